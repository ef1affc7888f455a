// The map for screens: the platform's map view (MapLibre on the phone) in the app's look.
import { MapView as PlatformMapView } from '../platform/map_view';
import { appMapLook, type AppMapViewProps } from './theme/map_look';

export type { MapPoint, MapViewHandle } from '../platform/map_view_types';
export type { AppMapViewProps as MapViewProps } from './theme/map_look';

export function MapView(props: AppMapViewProps) {
  return <PlatformMapView {...appMapLook()} {...props} />;
}
