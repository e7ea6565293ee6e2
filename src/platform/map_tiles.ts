// The raster tiles of the map: the OpenStreetMap standard tile service unless the build names another.

export const kDefaultTiles = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The tile address template with {z}, {x} and {y}, from VITE_MAP_TILES. */
export function tileTemplate(): string {
  return (import.meta.env.VITE_MAP_TILES ?? '').trim() || kDefaultTiles;
}

/** Whether a request is for a tile of `template`: same origin, and the path of a zoom/column/row tile. */
export function isTileRequest(url: URL, template = tileTemplate()): boolean {
  let base: URL;
  try {
    base = new URL(template.replace(/\{[a-z]\}/g, '0'));
  } catch {
    return false;
  }
  return url.origin === base.origin && /\/\d+\/\d+\/\d+\.png$/.test(url.pathname);
}
