// Pictures the hosts draw on request: the favicon and plain map tiles.
import { Canvas, hex } from './draw';
import { pngToIco } from './png';

const ORANGE = hex('#fd9934');
const WHITE = hex('#ffffff');

/** The app's mark: a white pin on the theme orange. */
export function faviconIco(): Buffer {
  const size = 32;
  const c = new Canvas(size, size);
  c.roundRect(0, 0, size, size, 7, ORANGE);
  c.circle(16, 13, 8, WHITE);
  c.triangle([9, 16], [23, 16], [16, 28], WHITE);
  c.circle(16, 13, 3.5, ORANGE);
  return pngToIco(c.png(), size);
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
