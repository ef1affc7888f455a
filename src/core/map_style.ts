// The one map style of the app, read by the phone's MapLibre view and by maplibre-gl in the browser: a
// single raster basemap in Web Mercator, no vector data, no glyphs, no sprite, so no API key is needed.
import { AppConfig } from './config';
import { Palette } from './palette';

export const MAP_TILE_PATH = '/rastertiles/voyager/{z}/{x}/{y}.png';
/**
 * The zoom a map opens at, and comes back to when it first finds the courier. Zooms in the app count as
 * tile servers do, with 256-pixel tiles: at 15 a tile of level 15 is drawn at its own size.
 */
export const MAP_DEFAULT_ZOOM = 15;

/**
 * MapLibre counts zoom on a 512-pixel world, one level below the tile servers' count for the same
 * scale; both maps convert the app's zooms with this.
 */
export function maplibreZoom(zoom: number): number {
  return zoom - 1;
}
/** How the app names itself to tile servers, where the platform lets it set the header. */
export const MAP_USER_AGENT = 'Norvala/1.0 (courier map)';

export const MAP_SOURCE_ID = 'basemap';

/** The raster style for tiles from `tileOrigin`; a plain JSON value that both map libraries accept. */
export function rasterMapStyle(tileOrigin: string = AppConfig.mapTileOrigin) {
  return {
    version: 8 as const,
    sources: {
      [MAP_SOURCE_ID]: {
        type: 'raster' as const,
        tiles: [tileOrigin + MAP_TILE_PATH],
        tileSize: 256,
        minzoom: 0,
        maxzoom: 19,
        attribution: '© OpenStreetMap contributors © CARTO',
      },
    },
    layers: [
      { id: 'background', type: 'background' as const, paint: { 'background-color': Palette.page } },
      { id: MAP_SOURCE_ID, type: 'raster' as const, source: MAP_SOURCE_ID },
    ],
  };
}

export type RasterMapStyle = ReturnType<typeof rasterMapStyle>;
