// The map for screens in the browser: maplibre-gl is most of a megabyte (and 70 KB of stylesheet), and
// only the director's map needs it, so it loads when that screen first draws a map rather than with the app.
import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadChunk } from '../platform/chunk_reload';
import { loadMapStylesheet } from '../platform/map_stylesheet';
import { appMapLook, type AppMapViewProps } from './theme/map_look';

export type { MapPoint, MapViewHandle } from '../platform/map_view_types';
export type { AppMapViewProps as MapViewProps } from './theme/map_look';

// The stylesheet comes with the map's chunk, fetched beside it.
const LoadedMapView = lazy(() =>
  loadChunk(() => Promise.all([import('../platform/map_view'), loadMapStylesheet()])).then(([m]) => ({
    default: m.MapView,
  })),
);

export function MapView(props: AppMapViewProps) {
  return (
    <Suspense fallback={<View style={styles.fill} testID={props.testID} />}>
      <LoadedMapView {...appMapLook()} {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
