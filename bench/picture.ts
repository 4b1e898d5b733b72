// Small PNG pictures for upload benchmarks: each one different, and a check that one read back is whole
// (signature, every chunk's CRC, image data that inflates to the size its header promises).
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import sharp from 'sharp';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A 16 × 16 RGB picture whose colours follow from `seed`, so no two seeds give the same bytes. */
export function pngBytes(seed: number): Buffer {
  const size = 16;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const raw = Buffer.alloc(size * (1 + size * 3));
  let x = seed >>> 0 || 1;
  for (let row = 0; row < size; row++) {
    const at = row * (1 + size * 3);
    raw[at] = 0;
    for (let i = 0; i < size * 3; i++) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      raw[at + 1 + i] = x & 0xff;
    }
  }
  const text = Buffer.from(`Comment\0bench ${seed}`, 'latin1');
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('tEXt', text),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** True when the bytes are a whole PNG of the kind pngBytes makes (or any 8-bit RGB PNG). */
export function pngIsWhole(buf: Buffer): boolean {
  if (buf.length < 8 || !buf.subarray(0, 8).equals(SIGNATURE)) return false;
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  let ended = false;
  while (at + 12 <= buf.length) {
    const len = buf.readUInt32BE(at);
    const type = buf.toString('ascii', at + 4, at + 8);
    if (at + 12 + len > buf.length) return false;
    const data = buf.subarray(at + 8, at + 8 + len);
    if (crc32(buf.subarray(at + 4, at + 8 + len)) >>> 0 !== buf.readUInt32BE(at + 8 + len)) return false;
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
    } else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') {
      ended = true;
      break;
    }
    at += 12 + len;
  }
  if (!ended || !width || !height) return false;
  try {
    return inflateSync(Buffer.concat(idat)).length === height * (1 + width * 3);
  } catch {
    return false;
  }
}

/** True when both pictures decode to the same size and pixels; false when either does not decode. */
export async function samePixels(a: Buffer, b: Buffer): Promise<boolean> {
  try {
    const [x, y] = await Promise.all([a, b].map((p) => sharp(p).raw().toBuffer({ resolveWithObject: true })));
    return x.info.width === y.info.width && x.info.height === y.info.height && x.data.equals(y.data);
  } catch {
    return false;
  }
}
