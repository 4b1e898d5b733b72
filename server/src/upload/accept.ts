// The one check every uploaded picture passes, from the app or the console: its kind told by its bytes,
// then drawn anew, so nothing but a clean picture of that kind is ever stored.
import { reencodePicture } from './reencode';
import { sniffPicture, type PictureKind } from './sniff';

export const NOT_A_PICTURE = '只能上传 PNG、JPEG、GIF 或 WebP 图片';

/** The refusal of a file over the size limit. */
export const tooLarge = (maxBytes: number) => `图片不能超过 ${Math.floor(maxBytes / 1024 / 1024)} MB`;

/** The picture as it is to be stored, or null when the bytes are no picture we take. */
export async function acceptPicture(bytes: Buffer): Promise<{ kind: PictureKind; bytes: Buffer } | null> {
  const kind = sniffPicture(bytes);
  const clean = kind && (await reencodePicture(bytes, kind));
  return kind && clean ? { kind, bytes: clean } : null;
}
