import type { ReactElement, ReactNode, Ref } from 'react';

/** A point in degrees (WGS 84), as the server reports positions. */
export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** What a screen may do with a map once it is on screen. */
export interface MapViewHandle {
  /** Moves the centre to the point and keeps the zoom the user chose; false while nothing is drawn yet. */
  moveCenter(point: MapPoint): boolean;
  /** Centres the map on the point at the given zoom (counted as tile servers count, core/map_style). */
  centerAt(point: MapPoint, zoom: number): void;
}

/**
 * A street map of the app's raster style (core/map_style) with every gesture on, and one marker: the
 * given content in a square box centred on its point.
 */
export interface MapViewProps {
  ref?: Ref<MapViewHandle>;
  initialCenter: MapPoint;
  initialZoom: number;
  marker: MapPoint;
  markerContent: ReactElement;
  markerSize: number;
  /** The map's accessible name ("Карта: …"). */
  label: string;
  /** The marker's accessible name (whom or what it shows). */
  markerLabel: string;
  /** The map has loaded its style and can be moved. */
  onReady: () => void;
  testID?: string;
}

export type MapViewComponent = (props: MapViewProps) => ReactNode;
