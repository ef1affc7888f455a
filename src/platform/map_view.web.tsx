// The browser's map: maplibre-gl in the style its caller gives. The marker is drawn by React into an
// element that maplibre-gl keeps over its point.
import 'maplibre-gl/dist/maplibre-gl.css';

import { Map as MaplibreMap, Marker } from 'maplibre-gl';
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { maplibreZoom } from './maplibre_zoom';
import type { MapViewComponent, MapViewProps } from './map_view_types';

export function MapView({
  ref,
  mapStyle,
  initialCenter,
  initialZoom,
  marker,
  markerContent,
  markerSize,
  onReady,
  testID,
}: MapViewProps) {
  const container = useRef<View>(null);
  const map = useRef<MaplibreMap | null>(null);
  const pin = useRef<Marker | null>(null);
  const loaded = useRef(false);
  const [markerElement] = useState(() => document.createElement('div'));
  // The style, the first centre and the ready callback are read once, when the map is made.
  const start = useRef({ mapStyle, initialCenter, initialZoom, marker, onReady });

  useEffect(() => {
    const element = container.current as unknown as HTMLElement | null;
    if (!element) return;
    const { mapStyle: style, initialCenter: c, initialZoom: zoom, marker: m } = start.current;
    // Browsers do not let a page set User-Agent, so the tile requests go out as the browser sends them.
    const created = new MaplibreMap({
      container: element,
      style,
      center: [c.longitude, c.latitude],
      zoom: maplibreZoom(zoom),
      dragPan: true,
      dragRotate: true,
      scrollZoom: true,
      touchZoomRotate: true,
      touchPitch: true,
      doubleClickZoom: true,
      keyboard: true,
    });
    pin.current = new Marker({ element: markerElement, anchor: 'center' })
      .setLngLat([m.longitude, m.latitude])
      .addTo(created);
    created.on('load', () => {
      loaded.current = true;
      start.current.onReady();
    });
    map.current = created;
    return () => {
      loaded.current = false;
      map.current = null;
      pin.current = null;
      created.remove();
    };
  }, [markerElement]);

  useEffect(() => {
    pin.current?.setLngLat([marker.longitude, marker.latitude]);
  }, [marker.latitude, marker.longitude]);

  useImperativeHandle(
    ref,
    () => ({
      moveCenter(point) {
        if (!loaded.current || !map.current) return false;
        map.current.setCenter([point.longitude, point.latitude]);
        return true;
      },
      centerAt(point, zoom) {
        map.current?.jumpTo({ center: [point.longitude, point.latitude], zoom: maplibreZoom(zoom) });
      },
    }),
    [],
  );

  return (
    <View ref={container} style={styles.fill} testID={testID}>
      {createPortal(
        <View style={[styles.marker, { width: markerSize, height: markerSize }]}>{markerContent}</View>,
        markerElement,
      )}
    </View>
  );
}

MapView satisfies MapViewComponent;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  marker: { alignItems: 'center', justifyContent: 'center' },
});
