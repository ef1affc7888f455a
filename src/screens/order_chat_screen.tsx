import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';

import { Palette } from '../core/palette';
import type { RootStackParamList } from './navigation_types';

/** The chat of one order, reached from an order card: an empty page under the two-line title of the stack. */
export function OrderChatScreen(_props: StackScreenProps<RootStackParamList, 'OrderChat'>) {
  return <View style={styles.screen} testID="order-chat-screen" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.page },
});
