import { View } from 'react-native';

/** The restaurant's couriers. */
export function CouriersTab() {
  return <View testID="director-couriers-tab" />;
}
