// Tells a picture by its first bytes; the client's file name and content type are never trusted.

export type PictureKind = 'png' | 'jpg' | 'gif' | 'webp';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(buf: Uint8Array, bytes: number[], at = 0): boolean {
  if (buf.length < at + bytes.length) return false;
  return bytes.every((b, i) => buf[at + i] === b);
}

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** The picture format of the bytes, or null when they are not a PNG, JPEG, GIF or WebP picture. */
export function sniffPicture(buf: Uint8Array): PictureKind | null {
  if (startsWith(buf, PNG) && startsWith(buf, ascii('IHDR'), 12)) return 'png';
  if (startsWith(buf, [0xff, 0xd8, 0xff]) && buf.length > 4) return 'jpg';
  if ((startsWith(buf, ascii('GIF87a')) || startsWith(buf, ascii('GIF89a'))) && buf.length > 13) return 'gif';
  if (
    startsWith(buf, ascii('RIFF')) &&
    startsWith(buf, ascii('WEBP'), 8) &&
    startsWith(buf, ascii('VP8'), 12)
  ) {
    return 'webp';
  }
  return null;
}
