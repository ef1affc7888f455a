// The map for screens in the browser: maplibre-gl is most of a megabyte, and only the director's map
// needs it, so it loads when that screen first draws a map rather than with the app.
import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MapViewProps } from '../platform/map_view_types';

export type { MapPoint, MapViewHandle, MapViewProps } from '../platform/map_view_types';

const LoadedMapView = lazy(() => import('../platform/map_view').then((m) => ({ default: m.MapView })));

export function MapView(props: MapViewProps) {
  return (
    <Suspense fallback={<View style={styles.fill} testID={props.testID} />}>
      <LoadedMapView {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
