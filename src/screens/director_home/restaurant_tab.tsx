import { StyleSheet, View } from 'react-native';

import type { RestaurantRecord } from '../../models/restaurant';

export interface RestaurantTabProps {
  /** The restaurant record as last loaded; absent until the first load succeeds. */
  restaurant: RestaurantRecord | undefined;
  /** Loads the record again; the tab calls it after every successful save or upload. */
  reload: () => Promise<void>;
}

/** The restaurant's settings: its frame, which the settings form fills. */
export function RestaurantTab(_props: RestaurantTabProps) {
  return <View style={styles.fill} testID="director-restaurant-tab" />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
