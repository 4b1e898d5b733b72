// What one address may upload: a number of tries a minute and a number of bytes an hour, counted in
// the database so a restart does not reset them; and a cap on all the uploaded pictures held.
import type { DB } from '../db/database';
import { imagesRepo } from '../repos/images';

export interface UploadLimits {
  perMinute: number;
  bytesPerHour: number;
  storeMaxBytes: number;
}

export type Admission = { id: number } | { status: number; error: string };

export interface UploadGuard {
  /** Asked before the body is read: the attempt's id, or the refusal to answer at once. */
  admit(address: string): Promise<Admission>;
  /** The bytes the attempt sent, counted against the address's budget. */
  received(id: number, bytes: number): Promise<void>;
}

export const TOO_OFTEN = '上传太频繁，请稍后再试';
export const STORE_FULL = '图片存储空间已满，请稍后再试';

export function uploadGuard(db: DB, limits: UploadLimits, now = Date.now): UploadGuard {
  return {
    admit(address) {
      // Counted and noted in one transaction, so uploads at the same moment cannot all pass the count.
      return db.transaction(
        async (tx): Promise<Admission> => {
          const images = imagesRepo(tx);
          const t = now();
          const { tries, bytes } = await images.recent(address, t - 60_000, t - 3_600_000);
          if (tries >= limits.perMinute || bytes >= limits.bytesPerHour)
            return { status: 429, error: TOO_OFTEN };
          if ((await images.storedUploadBytes()) >= limits.storeMaxBytes)
            return { status: 507, error: STORE_FULL };
          return { id: await images.attempt(address, t) };
        },
        { immediate: true, serialize: `upload:${address}` },
      );
    },
    received: (id, bytes) => imagesRepo(db).attemptBytes(id, bytes),
  };
}
