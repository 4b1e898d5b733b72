// Stored pictures in the sizes the app shows them: each size and format is drawn once, on first
// request, written beside the store and served from disk after. Only the fixed sizes are drawn, so the
// work a stranger can cause is bounded by the pictures we hold.
import { mkdir, open, readFile, rename, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { PICTURE_SIZES, type PictureSize } from '../../../app/scripts/present/services/pictureSizes';

/** Where the drawn sizes live: a folder of the store no picture name can reach. */
export const SIZES_DIR = 'sizes';

export type SizedFormat = 'webp' | 'png' | 'jpg' | 'gif';

/** True when an Accept header names WebP (not merely any image: older browsers send that too). */
export function acceptsWebp(accept: string | undefined): boolean {
  return (accept ?? '').split(',').some((part) => {
    const [type, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (type !== 'image/webp') return false;
    const q = params.find((p) => p.startsWith('q='));
    return !q || Number(q.slice(2)) > 0;
  });
}

/** The format a size is drawn in: WebP where the browser takes it, else the picture's own kind. */
export function sizedFormat(name: string, webp: boolean): SizedFormat {
  if (webp) return 'webp';
  const kind = name.slice(name.lastIndexOf('.') + 1);
  // A browser without WebP gets a stored WebP as PNG, which keeps any transparency.
  return kind === 'jpg' || kind === 'gif' || kind === 'png' ? kind : 'png';
}

async function draw(source: Buffer, size: PictureSize, format: SizedFormat): Promise<Buffer> {
  const { width, height } = PICTURE_SIZES[size];
  // The picture covers the box (the screens crop it to their frame), never drawn larger than stored.
  // Moving pictures stay moving where the format can; otherwise their first frame is drawn.
  const animated = format === 'webp' || format === 'gif';
  const image = sharp(source, { animated, failOn: 'error' }).resize({
    width,
    height,
    fit: 'outside',
    withoutEnlargement: true,
  });
  if (format === 'webp') return image.webp({ quality: 78 }).toBuffer();
  if (format === 'jpg') return image.jpeg({ quality: 80, mozjpeg: true }).toBuffer();
  if (format === 'gif') return image.gif().toBuffer();
  return image.png({ compressionLevel: 9, palette: true }).toBuffer();
}

async function writeWhole(path: string, bytes: Buffer): Promise<void> {
  const tmp = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  const file = await open(tmp, 'wx', 0o644);
  try {
    await file.writeFile(bytes);
  } catch (err) {
    await file.close();
    await unlink(tmp).catch(() => {});
    throw err;
  }
  await file.close();
  await rename(tmp, path);
}

export interface SizedPictures {
  /**
   * The file (relative to the store) of `name` in `size` and `format`, drawn now if it is not yet;
   * null when there is no such stored picture or it does not decode.
   */
  file(name: string, size: PictureSize, format: SizedFormat): Promise<string | null>;
}

/** `name` must already be a name the store issues: it becomes part of a path here. */
export function sizedPictures(imagesDir: string): SizedPictures {
  const drawing = new Map<string, Promise<string | null>>();

  async function make(name: string, size: PictureSize, format: SizedFormat): Promise<string | null> {
    const source = join(imagesDir, name);
    const relative = join(SIZES_DIR, `${name.slice(0, name.lastIndexOf('.'))}.${size}.${format}`);
    const target = join(imagesDir, relative);
    const [stored, drawn] = await Promise.all([
      stat(source).catch(() => null),
      stat(target).catch(() => null),
    ]);
    if (!stored) return null;
    // A size drawn before the picture was last written (a seed drawn again) is drawn anew.
    if (drawn && drawn.mtimeMs >= stored.mtimeMs) return relative;
    let bytes: Buffer;
    try {
      bytes = await draw(await readFile(source), size, format);
    } catch {
      return null;
    }
    await mkdir(join(imagesDir, SIZES_DIR), { recursive: true });
    await writeWhole(target, bytes);
    return relative;
  }

  return {
    file(name, size, format) {
      // Requests for a size being drawn wait for that one drawing.
      const key = `${name}/${size}/${format}`;
      let pending = drawing.get(key);
      if (!pending) {
        pending = make(name, size, format).finally(() => drawing.delete(key));
        drawing.set(key, pending);
      }
      return pending;
    },
  };
}
