// The map for screens: the platform's map view (MapLibre on the phone, maplibre-gl in the browser).
export { MapView } from '../platform/map_view';
export type { MapPoint, MapViewHandle, MapViewProps } from '../platform/map_view_types';
