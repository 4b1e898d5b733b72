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
    async take(kind: string, key: string, bucket: Bucket, now: number): Promise<boolean> {
      const taken = await db.transaction(
        async (tx) => {
          const tokens = await level(tx, kind, key, bucket, now);
          await tx.run(WRITE, { kind, key, tokens: tokens >= 1 ? tokens - 1 : tokens, at: now });
          return tokens >= 1;
        },
        { immediate: true, serialize: `limit:${kind}:${key}` },
      );
      if (++spends % SWEEP_EVERY === 0) await db.run(SWEEP, kind, now - bucket.windowMs);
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
