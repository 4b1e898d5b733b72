// The map tiles of the image host: only the city's area and zoom range, every one drawn ahead of time
// (a tile's look depends on a few of its traits only, so the whole set is a handful of pictures drawn
// at start), and a rate per address, so tiles never hold up the REST reads on the same process.
import { drawTile, tileLook } from '../pictures/icons';
import { CENTRE } from '../seed/city';

/** The zooms the app's map shows the city at: from the whole valley to a street. */
export const TILE_ZOOMS = { min: 10, max: 19 };
/** The city and its surroundings, in degrees around the centre (about 16 km each way). */
export const TILE_AREA = {
  north: CENTRE.lat + 0.15,
  south: CENTRE.lat - 0.15,
  west: CENTRE.lng - 0.15,
  east: CENTRE.lng + 0.15,
};

const column = (lng: number, z: number) => Math.floor(((lng + 180) / 360) * 2 ** z);
function row(lat: number, z: number): number {
  const phi = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * 2 ** z);
}

/** Whether the tile shows part of the city's area at a zoom the map uses. */
export function inCity(z: number, x: number, y: number): boolean {
  if (z < TILE_ZOOMS.min || z > TILE_ZOOMS.max) return false;
  const a = TILE_AREA;
  return x >= column(a.west, z) && x <= column(a.east, z) && y >= row(a.north, z) && y <= row(a.south, z);
}

/**
 * Every tile look drawn once; a tile is then a lookup. Beyond the city's area the map gets plain paper
 * (we hold no streets there), so a phone far away still sees a map rather than a broken one; zooms the
 * map never shows get nothing.
 */
export function cityTiles(): (z: number, x: number, y: number) => Buffer | null {
  const drawn = new Map<string, Buffer>();
  for (const step of [64, 128, 256])
    for (const river of [false, true]) drawn.set(`${step}/${river}`, drawTile({ step, river }));
  const paper = drawTile({ step: 0, river: false });
  return (z, x, y) => {
    if (z < TILE_ZOOMS.min || z > TILE_ZOOMS.max || x >= 2 ** z || y >= 2 ** z) return null;
    if (!inCity(z, x, y)) return paper;
    const look = tileLook(z, x, y);
    return drawn.get(`${look.step}/${look.river}`) ?? null;
  };
}

/**
 * Requests per address in one-minute windows. Held in memory: it guards the process's own time, and a
 * restart that resets it costs nothing. Windows past their minute are dropped as the table grows.
 */
export function perMinuteLimit(limit: number, now = Date.now) {
  const windows = new Map<string, { start: number; count: number }>();
  return (address: string): boolean => {
    const t = now();
    if (windows.size > 10_000) for (const [k, w] of windows) if (t - w.start >= 60_000) windows.delete(k);
    let w = windows.get(address);
    if (!w || t - w.start >= 60_000) {
      w = { start: t, count: 0 };
      windows.set(address, w);
    }
    w.count += 1;
    return w.count <= limit;
  };
}
