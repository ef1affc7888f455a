// What every map of the app draws with: the raster style of its tile server, and the app's name in
// the tile requests where the platform lets it set one. Both builds' map widgets hand it to the
// platform's view, which knows nothing of the app's settings.
import { rasterMapStyle, tileRequestIdentity } from '../../core/map_style';
import type { MapViewProps, RasterMapStyle, TileRequestIdentity } from '../../platform/map_view_types';

/** A map as screens ask for it: the look comes from the app. */
export type AppMapViewProps = Omit<MapViewProps, 'mapStyle' | 'tileRequests'>;

let look: { mapStyle: RasterMapStyle; tileRequests: TileRequestIdentity } | undefined;

/** Made on the first map, once the app's configuration is read, then shared. */
export function appMapLook() {
  look ??= { mapStyle: rasterMapStyle(), tileRequests: tileRequestIdentity() };
  return look;
}
