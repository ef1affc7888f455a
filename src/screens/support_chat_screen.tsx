import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';

import { Palette } from '../core/palette';
import type { RootStackParamList } from './navigation_types';

/** The conversation inside one support ticket. */
export function SupportChatScreen(_props: StackScreenProps<RootStackParamList, 'SupportChat'>) {
  return <View style={styles.screen} testID="support-chat-screen" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.page },
});
