// Every accepted picture is decoded and drawn anew, so what is stored is a clean image of its kind
// (no trailing markup, no metadata such as the place a photo was taken), turned upright and no
// larger than twice the 400 × 300 the app shows, which keeps sharp phone screens sharp.
import sharp from 'sharp';
import type { PictureKind } from './sniff';

export const MAX_WIDTH = 800;
export const MAX_HEIGHT = 600;
/** Pictures claiming more pixels than this are refused before they are decoded. */
const MAX_INPUT_PIXELS = 40_000_000;

/** The picture re-encoded in its own kind, or null when its bytes do not decode as that kind. */
export async function reencodePicture(bytes: Buffer, kind: PictureKind): Promise<Buffer | null> {
  try {
    const animated = kind === 'gif' || kind === 'webp';
    const input = sharp(bytes, { animated, limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
    const { format } = await input.metadata();
    if (format !== (kind === 'jpg' ? 'jpeg' : kind)) return null;
    const drawn = input
      .rotate()
      .resize({ width: MAX_WIDTH, height: MAX_HEIGHT, fit: 'inside', withoutEnlargement: true });
    if (kind === 'png') return await drawn.png({ compressionLevel: 9 }).toBuffer();
    if (kind === 'jpg') return await drawn.jpeg({ quality: 82 }).toBuffer();
    if (kind === 'gif') return await drawn.gif().toBuffer();
    return await drawn.webp({ quality: 80 }).toBuffer();
  } catch {
    return null;
  }
}
