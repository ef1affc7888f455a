/**
 * MapLibre counts zoom on a 512-pixel world, one level below the tile servers' count for the same
 * scale; both map views convert the zooms they are given with this.
 */
export function maplibreZoom(zoom: number): number {
  return zoom - 1;
}
