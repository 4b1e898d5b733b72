// Pictures the hosts draw on request: the favicon and plain map tiles.
import { Canvas, hex } from './draw';
import { pngToIco } from './png';

const ORANGE = hex('#fd9934');
const WHITE = hex('#ffffff');

/**
 * The app's mark: a white pin on the theme orange, drawn on a 32-unit grid and scaled to `size`.
 * A maskable mark (for installed-app icons, which the phone may cut to a circle) fills the whole square
 * with orange and keeps the pin inside the middle 70 %, clear of any cut.
 */
export function appMark(size: number, maskable = false): Canvas {
  const c = new Canvas(size, size);
  const u = size / 32;
  if (maskable) c.rect(0, 0, size, size, ORANGE);
  else c.roundRect(0, 0, size, size, 7 * u, ORANGE);
  // The pin's own grid: shrunk about the middle for a maskable mark.
  const k = maskable ? 0.7 : 1;
  const at = (v: number) => (16 + (v - 16) * k) * u;
  c.circle(at(16), at(13), 8 * k * u, WHITE);
  c.triangle([at(9), at(16)], [at(23), at(16)], [at(16), at(28)], WHITE);
  c.circle(at(16), at(13), 3.5 * k * u, ORANGE);
  return c;
}

export function faviconIco(): Buffer {
  return pngToIco(appMark(32).png(), 32);
}

/**
 * How a tile looks, from its zoom and coordinates: blocks get finer as one zooms in, so the map still
 * reads as a town, and a river crosses some tiles, placed by the tile's coordinates so neighbours agree.
 */
export function tileLook(z: number, x: number, y: number): { step: number; river: boolean } {
  return { step: z >= 16 ? 64 : z >= 13 ? 128 : 256, river: (x + y) % 7 === 0 };
}

/**
 * A quiet tile for the map layer when no tile provider is configured: paper colour and a street grid
 * (a step of 0 draws the paper alone).
 */
export function drawTile({ step, river }: { step: number; river: boolean }): Buffer {
  const size = 256;
  const c = new Canvas(size, size).gradient(hex('#f3efe6'), hex('#efe9dd'));
  const road = hex('#ffffff');
  const edge = hex('#e2dccf');
  for (let i = 0; step > 0 && i <= size; i += step) {
    c.rect(i - 3, 0, 6, size, edge);
    c.rect(0, i - 3, size, 6, edge);
    c.rect(i - 2, 0, 4, size, road);
    c.rect(0, i - 2, size, 4, road);
  }
  if (river) c.rect(0, 120, size, 16, hex('#cfe3ee'));
  return c.png();
}
