// Token buckets of failures per account, in the database: a bucket holds `limit` tries and refills
// over `windowMs`; a key without a row has a full bucket.
import type { DB } from '../db/database';

export interface Bucket {
  limit: number;
  windowMs: number;
}

const DEVICE_MEMORY_MS = 183 * 86_400_000;

/** How often a spend also sweeps away the rows that have filled up again. */
const SWEEP_EVERY = 500;

export function accountLimitsRepo(db: DB) {
  const read = db.prepare<[string, string], { tokens: number; at: number }>(
    'SELECT tokens, at FROM account_limits WHERE kind = ? AND key = ?',
  );
  const write = db.prepare(
    `INSERT INTO account_limits (kind, key, tokens, at) VALUES (@kind, @key, @tokens, @at)
     ON CONFLICT (kind, key) DO UPDATE SET tokens = excluded.tokens, at = excluded.at`,
  );
  const sweep = db.prepare('DELETE FROM account_limits WHERE kind = ? AND at < ?');
  const known = db.prepare<[string], 1>('SELECT 1 FROM known_devices WHERE device = ?').pluck();
  const remember = db.prepare(
    `INSERT INTO known_devices (device, lastSeen) VALUES (?, ?)
     ON CONFLICT (device) DO UPDATE SET lastSeen = excluded.lastSeen`,
  );
  const forgetOld = db.prepare('DELETE FROM known_devices WHERE lastSeen < ?');
  let spends = 0;

  function level(kind: string, key: string, { limit, windowMs }: Bucket, now: number): number {
    const row = read.get(kind, key);
    if (!row) return limit;
    return Math.min(limit, row.tokens + (Math.max(0, now - row.at) * limit) / windowMs);
  }

  return {
    /** True while the key has a try left. */
    allows: (kind: string, key: string, bucket: Bucket, now: number) => level(kind, key, bucket, now) >= 1,
    /** True when the device has signed in to the account before. */
    knowsDevice: (device: string) => known.get(device) === 1,
    /** Remembers a device that signed in; devices unseen for half a year are forgotten. */
    rememberDevice(device: string, now: number): void {
      remember.run(device, now);
      if (++spends % SWEEP_EVERY === 0) forgetOld.run(now - DEVICE_MEMORY_MS);
    },
    /** Counts one failure. */
    spend(kind: string, key: string, bucket: Bucket, now: number): void {
      const tokens = Math.max(0, level(kind, key, bucket, now) - 1);
      write.run({ kind, key, tokens, at: now });
      if (++spends % SWEEP_EVERY === 0) sweep.run(kind, now - bucket.windowMs);
    },
  };
}

export type AccountLimitsRepo = ReturnType<typeof accountLimitsRepo>;
