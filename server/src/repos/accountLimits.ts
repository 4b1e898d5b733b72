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

const READ = 'SELECT tokens, at FROM account_limits WHERE kind = ? AND key = ?';
const WRITE = `INSERT INTO account_limits (kind, key, tokens, at) VALUES (@kind, @key, @tokens, @at)
  ON CONFLICT (kind, key) DO UPDATE SET tokens = excluded.tokens, at = excluded.at`;
const SWEEP = 'DELETE FROM account_limits WHERE kind = ? AND at < ?';
const KNOWN = 'SELECT 1 FROM known_devices WHERE device = ?';
const REMEMBER = `INSERT INTO known_devices (device, lastSeen) VALUES (?, ?)
  ON CONFLICT (device) DO UPDATE SET lastSeen = excluded.lastSeen`;
const FORGET_OLD = 'DELETE FROM known_devices WHERE lastSeen < ?';
// A try taken in one statement, under the row's own lock: the bucket refilled up to @limit, less one,
// only while a whole try is left. No row comes back when there is none (the row stays as it was, which
// refills the same).
const REFILLED = `a.tokens + (CASE WHEN @at > a.at THEN @at - a.at ELSE 0 END) * CAST(@limit AS DOUBLE PRECISION) / @window`;
const LEVEL = `CASE WHEN ${REFILLED} < @limit THEN ${REFILLED} ELSE CAST(@limit AS DOUBLE PRECISION) END`;
const TAKE = `INSERT INTO account_limits AS a (kind, key, tokens, at) VALUES (@kind, @key, @limit - 1, @at)
  ON CONFLICT (kind, key) DO UPDATE SET tokens = ${LEVEL} - 1, at = @at WHERE ${LEVEL} >= 1
  RETURNING 1`;

export function accountLimitsRepo(db: DB) {
  let spends = 0;

  async function level(
    on: DB,
    kind: string,
    key: string,
    { limit, windowMs }: Bucket,
    now: number,
  ): Promise<number> {
    const row = await on.get<{ tokens: number; at: number }>(READ, kind, key);
    if (!row) return limit;
    return Math.min(limit, row.tokens + (Math.max(0, now - row.at) * limit) / windowMs);
  }

  return {
    /** True while the key has a try left. */
    allows: async (kind: string, key: string, bucket: Bucket, now: number) =>
      (await level(db, kind, key, bucket, now)) >= 1,
    /** True when the device has signed in to the account before. */
    knowsDevice: async (device: string) => (await db.value(KNOWN, device)) === 1,
    /** Remembers a device that signed in; devices unseen for half a year are forgotten. */
    async rememberDevice(device: string, now: number): Promise<void> {
      await db.run(REMEMBER, device, now);
      if (++spends % SWEEP_EVERY === 0) await db.run(FORGET_OLD, now - DEVICE_MEMORY_MS);
    },
    /** Takes one try if the key has one left; false, and nothing taken, when it has none. */
    async take(kind: string, key: string, { limit, windowMs }: Bucket, now: number): Promise<boolean> {
      const taken = (await db.value(TAKE, { kind, key, limit, window: windowMs, at: now })) !== undefined;
      if (++spends % SWEEP_EVERY === 0) await db.run(SWEEP, kind, now - windowMs);
      return taken;
    },
    /** Counts one failure. */
    async spend(kind: string, key: string, bucket: Bucket, now: number): Promise<void> {
      // Read and written in one transaction, so two failures at once both count.
      await db.transaction(
        async (tx) => {
          const tokens = Math.max(0, (await level(tx, kind, key, bucket, now)) - 1);
          await tx.run(WRITE, { kind, key, tokens, at: now });
        },
        { immediate: true, serialize: `limit:${kind}:${key}` },
      );
      if (++spends % SWEEP_EVERY === 0) await db.run(SWEEP, kind, now - bucket.windowMs);
    },
  };
}

export type AccountLimitsRepo = ReturnType<typeof accountLimitsRepo>;
