import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';

import { Palette } from '../core/palette';
import type { RootStackParamList } from './navigation_types';

/** Where the courier of one order is, for the restaurant's director. */
export function CourierMapScreen(_props: StackScreenProps<RootStackParamList, 'CourierMap'>) {
  return <View style={styles.screen} testID="courier-map-screen" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.page },
});
