// The picture store: files under fresh random names, written whole before they are visible.
import { randomBytes } from 'node:crypto';
import { mkdir, open, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { PictureKind } from './sniff';

/** The names the store gives out, and the only names the image host serves. */
export const IMAGE_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

export function newImageName(kind: PictureKind): string {
  return `${randomBytes(16).toString('hex')}.${kind}`;
}

/** Writes the picture to a temporary name, syncs it and renames it into place; returns its new name. */
export async function storePicture(dir: string, bytes: Uint8Array, kind: PictureKind): Promise<string> {
  await mkdir(dir, { recursive: true });
  const name = newImageName(kind);
  const tmp = join(dir, `.${name}.tmp`);
  const file = await open(tmp, 'wx', 0o644);
  try {
    await file.writeFile(bytes);
    await file.sync();
  } catch (err) {
    await file.close();
    await unlink(tmp).catch(() => {});
    throw err;
  }
  await file.close();
  await rename(tmp, join(dir, name));
  return name;
}
