// The phone's map: MapLibre Native with the shared raster style.
import {
  Camera,
  Map,
  TransformRequestManager,
  ViewAnnotation,
  type CameraRef,
} from '@maplibre/maplibre-react-native';
import { useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppConfig } from '../core/config';
import { MAP_USER_AGENT, maplibreZoom, rasterMapStyle } from '../core/map_style';
import type { MapViewComponent, MapViewProps } from './map_view_types';

const escapeRegex = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Tile servers ask apps to name themselves; only requests to our tile server carry the header.
function identifyInTileRequests(): void {
  TransformRequestManager.addHeader({
    id: 'norvala-user-agent',
    match: `^${escapeRegex(AppConfig.mapTileOrigin)}/`,
    name: 'User-Agent',
    value: MAP_USER_AGENT,
  });
}

export function MapView({
  ref,
  initialCenter,
  initialZoom,
  marker,
  markerContent,
  markerSize,
  onReady,
  label,
  markerLabel,
  testID,
}: MapViewProps) {
  const camera = useRef<CameraRef>(null);
  // The camera only moves once the first frame is on screen.
  const drawn = useRef(false);
  const style = useMemo(() => rasterMapStyle(), []);
  useEffect(identifyInTileRequests, []);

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
      accessibilityLabel={label}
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
        <View
          style={[styles.marker, { width: markerSize, height: markerSize }]}
          accessible
          accessibilityLabel={markerLabel}
        >
          {markerContent}
        </View>
      </ViewAnnotation>
    </Map>
  );
}

MapView satisfies MapViewComponent;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  marker: { alignItems: 'center', justifyContent: 'center' },
});
