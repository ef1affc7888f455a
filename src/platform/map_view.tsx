// The phone's map: MapLibre Native in the style its caller gives.
import {
  Camera,
  Map,
  TransformRequestManager,
  ViewAnnotation,
  type CameraRef,
} from '@maplibre/maplibre-react-native';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { maplibreZoom } from './maplibre_zoom';
import type { MapViewComponent, MapViewProps } from './map_view_types';

const escapeRegex = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Tile servers ask apps to name themselves; only requests to our tile server carry the header.
function identifyInTileRequests(origin: string, userAgent: string): void {
  TransformRequestManager.addHeader({
    id: 'norvala-user-agent',
    match: `^${escapeRegex(origin)}/`,
    name: 'User-Agent',
    value: userAgent,
  });
}

export function MapView({
  ref,
  mapStyle,
  tileRequests,
  initialCenter,
  initialZoom,
  marker,
  markerContent,
  markerSize,
  onReady,
  testID,
}: MapViewProps) {
  const camera = useRef<CameraRef>(null);
  // The camera only moves once the first frame is on screen.
  const drawn = useRef(false);
  // The style is read once, when the map is made, as in the browser.
  const [style] = useState(mapStyle);
  const { origin, userAgent } = tileRequests;
  useEffect(() => identifyInTileRequests(origin, userAgent), [origin, userAgent]);

  useImperativeHandle(
    ref,
    () => ({
      moveCenter(point) {
        if (!drawn.current || !camera.current) return false;
        camera.current.jumpTo({ center: [point.longitude, point.latitude] });
        return true;
      },
      centerAt(point, zoom) {
        camera.current?.jumpTo({ center: [point.longitude, point.latitude], zoom: maplibreZoom(zoom) });
      },
    }),
    [],
  );

  return (
    <Map
      style={styles.fill}
      testID={testID}
      mapStyle={style}
      dragPan
      touchZoom
      doubleTapZoom
      doubleTapHoldZoom
      touchRotate
      touchPitch
      onDidFinishLoadingMap={onReady}
      onDidFinishRenderingFrame={() => {
        drawn.current = true;
      }}
    >
      <Camera
        ref={camera}
        initialViewState={{
          center: [initialCenter.longitude, initialCenter.latitude],
          zoom: maplibreZoom(initialZoom),
        }}
      />
      <ViewAnnotation lngLat={[marker.longitude, marker.latitude]} anchor="center">
        <View style={[styles.marker, { width: markerSize, height: markerSize }]}>{markerContent}</View>
      </ViewAnnotation>
    </Map>
  );
}

MapView satisfies MapViewComponent;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  marker: { alignItems: 'center', justifyContent: 'center' },
});
