// Seeded pictures: coloured tiles with a simple shape per kind of thing, drawn once per look and
// shared by every record that gets the same look.
import { Canvas, hex, mix, type RGB } from '../pictures/draw';

export type PictureKind = 'shop' | 'goods' | 'face' | 'craftsman' | 'activity' | 'cover' | 'video' | 'notice';

/**
 * Twelve base colours. The count feeds LOOKS and the arithmetic in draw(), so adding a colour
 * changes which tile a given look number stands for.
 */
const PALETTE = [
  '#fd9934',
  '#eb483a',
  '#00bb9c',
  '#f4c600',
  '#3f81c1',
  '#ff9700',
  '#e89abe',
  '#11cd6e',
  '#56abe4',
  '#8e6fd8',
  '#c07a4a',
  '#5a9e6f',
].map(hex);
const WHITE: RGB = [255, 255, 255];
const DARK: RGB = [60, 52, 48];

/** How many different looks each kind has. */
export const LOOKS = PALETTE.length * 3;

/**
 * Lives as long as the process. Keys use the reduced look, so it holds at most 36 tiles for each
 * of the 8 kinds, 288 in all.
 */
const cache = new Map<string, Buffer>();

/** The PNG of a kind in one of its looks (0 ≤ look < LOOKS). */
export function paint(kind: PictureKind, look: number): Buffer {
  // A look past the end wraps round: 40 becomes 4 and shares the tile of look 4. Negative numbers
  // do not wrap into the range, so callers must stay at 0 or above.
  const key = `${kind}:${look % LOOKS}`;
  let png = cache.get(key);
  if (!png) {
    png = draw(kind, look % LOOKS).png();
    cache.set(key, png);
  }
  // Every caller with the same look gets the same Buffer object, so it must be treated as
  // read-only.
  return png;
}

function draw(kind: PictureKind, look: number): Canvas {
  // A look holds two choices, the colour as the remainder and a shape variant from 0 to 2 as the
  // quotient. Look 29 gives colour 5 ('#ff9700') and variant 2.
  const base = PALETTE[look % PALETTE.length];
  const variant = Math.floor(look / PALETTE.length);
  const light = mix(base, WHITE, 0.55);
  const deep = mix(base, DARK, 0.25);
  // The cases cover every PictureKind, and there is no default. A new kind therefore needs its own
  // case here, which strict type checking reports as a missing return.
  switch (kind) {
    case 'shop': {
      const c = new Canvas(160, 160).gradient(light, base);
      // A shop front: awning, wall, door and window.
      c.rect(30, 70, 100, 62, WHITE, 0.95);
      // Five stripes of 22 pixels run from x = 26 to 136, beginning and ending with the deep
      // colour.
      for (let i = 0; i < 5; i++) c.rect(26 + i * 22, 52, 22, 20, i % 2 ? WHITE : deep);
      // The variant lowers the tip of the roof: y is 28, 32 or 36.
      c.triangle([26, 52], [134, 52], [80, 28 + variant * 4], deep);
      c.rect(44, 92, 26, 40, deep);
      c.rect(84, 90, 32, 22, light);
      return c;
    }
    case 'goods': {
      const c = new Canvas(160, 160).gradient(mix(base, WHITE, 0.7), light);
      c.circle(80, 84, 52, WHITE);
      c.circle(80, 84, 40, mix(base, WHITE, 0.85));
      // The variant picks what lies on the plate: a disc, a rounded block or a triangle.
      if (variant === 0) c.circle(80, 80, 22, base);
      else if (variant === 1) c.roundRect(56, 62, 48, 40, 10, base);
      else c.triangle([56, 100], [104, 100], [80, 58], base);
      return c;
    }
    case 'face':
    case 'craftsman': {
      const c = new Canvas(120, 120).gradient(light, mix(base, WHITE, 0.3));
      const skin: RGB = [250, 222, 196];
      // The centre lies below the 120-pixel canvas, so only the top of the circle, from y = 86
      // down, shows as shoulders.
      c.circle(60, 132, 46, deep);
      c.circle(60, 52, 26, skin);
      // Hair, or a work cap for craftsmen.
      if (kind === 'craftsman') {
        c.roundRect(30, 22, 60, 18, 8, base);
        c.rect(26, 36, 68, 6, deep);
      } else if (variant === 1) {
        c.roundRect(32, 22, 56, 20, 10, DARK);
      } else {
        c.roundRect(34, 24, 52, 14, 7, DARK);
      }
      c.circle(51, 54, 3, DARK);
      c.circle(69, 54, 3, DARK);
      return c;
    }
    case 'activity': {
      // Only the colour matters here; the three variants of an activity are drawn the same.
      const c = new Canvas(160, 160).gradient(base, deep);
      c.roundRect(34, 50, 92, 60, 12, WHITE);
      c.circle(50, 80, 6, base);
      c.rect(68, 68, 44, 8, base);
      c.rect(68, 84, 30, 8, light);
      return c;
    }
    case 'cover':
    case 'video':
    case 'notice': {
      // These three kinds share one landscape, wider than the other tiles. The variant moves the
      // sun and the height of the front hill, and the marks of a video or a notice are laid on top
      // at the end.
      const c = new Canvas(320, 180).gradient(mix(base, WHITE, 0.6), mix(base, WHITE, 0.15));
      // Hills of 恩施 and a sun.
      c.circle([56, 268, 236][variant], 44, 20, WHITE, 0.9);
      // Corners at x = -20 and 350 lie outside the picture, so the slopes run off its edges.
      c.triangle([-20, 180], [110, 70 + variant * 6], [220, 180], deep);
      c.triangle([120, 180], [230, 90], [350, 180], mix(base, DARK, 0.45));
      c.rect(0, 160, 320, 20, mix(base, DARK, 0.55));
      if (kind === 'video') {
        c.circle(160, 90, 30, WHITE, 0.9);
        c.triangle([150, 74], [150, 106], [178, 90], base);
      }
      if (kind === 'notice') {
        c.roundRect(110, 60, 100, 60, 10, WHITE, 0.92);
        c.rect(126, 76, 68, 7, base);
        c.rect(126, 92, 50, 7, light);
      }
      return c;
    }
  }
}
