import { View } from 'react-native';

/** The restaurant's figures of the day. */
export function StatsTab() {
  return <View testID="director-stats-tab" />;
}
