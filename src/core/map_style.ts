// The one map style of the app, read by the phone's MapLibre view and by maplibre-gl in the browser: a
// single raster basemap in Web Mercator, no vector data, no glyphs, no sprite, so no API key is needed.
import type { RasterMapStyle, TileRequestIdentity } from '../platform/map_view_types';
import { AppConfig } from './config';
import { Palette } from './palette';

export const MAP_TILE_PATH = '/rastertiles/voyager/{z}/{x}/{y}.png';
/**
 * The zoom a map opens at, and comes back to when it first finds the courier. Zooms in the app count as
 * tile servers do, with 256-pixel tiles: at 15 a tile of level 15 is drawn at its own size.
 */
export const MAP_DEFAULT_ZOOM = 15;

/** How the app names itself to tile servers, where the platform lets it set the header. */
export const MAP_USER_AGENT = 'Norvala/1.0 (courier map)';

export const MAP_SOURCE_ID = 'basemap';

/** The raster style for tiles from `tileOrigin`; a plain JSON value that both map libraries accept. */
export function rasterMapStyle(tileOrigin: string = AppConfig.mapTileOrigin): RasterMapStyle {
  return {
    version: 8,
    sources: {
      [MAP_SOURCE_ID]: {
        type: 'raster',
        tiles: [tileOrigin + MAP_TILE_PATH],
        tileSize: 256,
        minzoom: 0,
        maxzoom: 19,
        attribution: '© OpenStreetMap contributors © CARTO',
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': Palette.page } },
      { id: MAP_SOURCE_ID, type: 'raster', source: MAP_SOURCE_ID },
    ],
  };
}

/** Who asks the app's tile server for tiles, for the map views that may say so. */
export function tileRequestIdentity(tileOrigin: string = AppConfig.mapTileOrigin): TileRequestIdentity {
  return { origin: tileOrigin, userAgent: MAP_USER_AGENT };
}
