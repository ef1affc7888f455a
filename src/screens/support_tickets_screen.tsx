import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';

import { Palette } from '../core/palette';
import type { RootStackParamList } from './navigation_types';

/** The support tickets of the logged-in courier or director, under the role's support base path. */
export function SupportTicketsScreen({ route }: StackScreenProps<RootStackParamList, 'SupportTickets'>) {
  return <View style={styles.screen} testID={`support-tickets-screen${route.params.basePath}`} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.page },
});
