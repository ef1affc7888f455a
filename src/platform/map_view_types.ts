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
  /** Centres the map on the point at the given zoom (counted as tile servers count, see `maplibreZoom`). */
  centerAt(point: MapPoint, zoom: number): void;
}

/** A MapLibre style of raster basemaps: a plain JSON value that both map libraries accept. */
export interface RasterMapStyle {
  readonly version: 8;
  readonly sources: Readonly<Record<string, RasterSource>>;
  readonly layers: (BackgroundLayer | RasterLayer)[];
}

export interface RasterSource {
  readonly type: 'raster';
  readonly tiles: string[];
  readonly tileSize: number;
  readonly minzoom: number;
  readonly maxzoom: number;
  readonly attribution: string;
}

export interface BackgroundLayer {
  readonly id: string;
  readonly type: 'background';
  readonly paint: { readonly 'background-color': string };
}

export interface RasterLayer {
  readonly id: string;
  readonly type: 'raster';
  readonly source: string;
}

/** How the app names itself to its tile server, where the platform lets it set the header. */
export interface TileRequestIdentity {
  /** Requests under this origin carry the header; no other request does. */
  readonly origin: string;
  readonly userAgent: string;
}

/**
 * A street map drawn in the style it is given, with every gesture on, and one marker: the given content
 * in a square box centred on its point. Zooms count as tile servers count them (256-pixel tiles).
 */
export interface MapViewProps {
  ref?: Ref<MapViewHandle>;
  /** Read once, when the map is made. */
  mapStyle: RasterMapStyle;
  tileRequests: TileRequestIdentity;
  initialCenter: MapPoint;
  initialZoom: number;
  marker: MapPoint;
  markerContent: ReactElement;
  markerSize: number;
  /** The map has loaded its style and can be moved. */
  onReady: () => void;
  testID?: string;
}

export type MapViewComponent = (props: MapViewProps) => ReactNode;
