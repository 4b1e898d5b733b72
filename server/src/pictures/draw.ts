// A tiny raster canvas: enough to draw coloured tiles with a simple shape for seeded pictures,
// the favicon and map tiles.
import { encodePng } from './png';

export type RGB = [number, number, number];

export function hex(colour: string): RGB {
  const n = parseInt(colour.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export function mix(a: RGB, b: RGB, t: number): RGB {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t].map(
    Math.round,
  ) as RGB;
}

export class Canvas {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  set(x: number, y: number, c: RGB, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const p = this.pixels;
    const a = Math.max(0, Math.min(1, alpha));
    p[i] = Math.round(p[i] * (1 - a) + c[0] * a);
    p[i + 1] = Math.round(p[i + 1] * (1 - a) + c[1] * a);
    p[i + 2] = Math.round(p[i + 2] * (1 - a) + c[2] * a);
    p[i + 3] = 255;
  }

  /** A vertical gradient over the whole canvas. */
  gradient(top: RGB, bottom: RGB): this {
    for (let y = 0; y < this.height; y++) {
      const c = mix(top, bottom, y / Math.max(1, this.height - 1));
      for (let x = 0; x < this.width; x++) this.set(x, y, c);
    }
    return this;
  }

  /** Fills every pixel whose centre the test accepts; edges get a little smoothing by 2×2 sampling. */
  shape(
    test: (x: number, y: number) => boolean,
    c: RGB,
    alpha = 1,
    box = [0, 0, this.width, this.height],
  ): this {
    const [bx0, by0, bx1, by1] = box;
    const xs = Math.max(0, Math.floor(bx0));
    const ys = Math.max(0, Math.floor(by0));
    const xe = Math.min(this.width, Math.ceil(bx1) + 1);
    const ye = Math.min(this.height, Math.ceil(by1) + 1);
    for (let y = ys; y < ye; y++) {
      for (let x = xs; x < xe; x++) {
        let hits = 0;
        for (const [dx, dy] of SAMPLES) if (test(x + dx, y + dy)) hits++;
        if (hits) this.set(x, y, c, (alpha * hits) / SAMPLES.length);
      }
    }
    return this;
  }

  rect(x0: number, y0: number, w: number, h: number, c: RGB, alpha = 1): this {
    return this.shape((x, y) => x >= x0 && x < x0 + w && y >= y0 && y < y0 + h, c, alpha, [
      x0,
      y0,
      x0 + w,
      y0 + h,
    ]);
  }

  circle(cx: number, cy: number, r: number, c: RGB, alpha = 1): this {
    return this.shape((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, c, alpha, [
      cx - r,
      cy - r,
      cx + r,
      cy + r,
    ]);
  }

  /** A filled triangle. */
  triangle(a: [number, number], b: [number, number], d: [number, number], c: RGB, alpha = 1): this {
    const side = (p: [number, number], q: [number, number], x: number, y: number) =>
      (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
    return this.shape(
      (x, y) => {
        const s1 = side(a, b, x, y);
        const s2 = side(b, d, x, y);
        const s3 = side(d, a, x, y);
        return (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0);
      },
      c,
      alpha,
      [
        Math.min(a[0], b[0], d[0]),
        Math.min(a[1], b[1], d[1]),
        Math.max(a[0], b[0], d[0]),
        Math.max(a[1], b[1], d[1]),
      ],
    );
  }

  roundRect(x0: number, y0: number, w: number, h: number, r: number, c: RGB, alpha = 1): this {
    return this.shape(
      (x, y) => {
        if (x < x0 || y < y0 || x >= x0 + w || y >= y0 + h) return false;
        const cx = Math.min(Math.max(x, x0 + r), x0 + w - r);
        const cy = Math.min(Math.max(y, y0 + r), y0 + h - r);
        return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
      },
      c,
      alpha,
      [x0, y0, x0 + w, y0 + h],
    );
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

const SAMPLES: [number, number][] = [
  [0.25, 0.25],
  [0.75, 0.25],
  [0.25, 0.75],
  [0.75, 0.75],
];
