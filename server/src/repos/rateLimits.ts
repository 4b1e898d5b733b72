// Token buckets of tries per key, shared by every server process: a bucket holds `limit` tries and
// refills over `windowMs`; a key without a row has a full bucket.
import type { DB } from '../db/database';

/** How often a take also sweeps away the rows that have filled up again. */
const SWEEP_EVERY = 500;

// The bucket's level now, refilled since its last try and capped at the limit (portable CASEs in
// place of min/max, whose names differ between engines).
const REFILLED = `rate_limits.tokens + CASE WHEN @now > rate_limits.at
  THEN (@now - rate_limits.at) * CAST(@perMs AS DOUBLE PRECISION) ELSE 0 END`;
const LEVEL = `CASE WHEN ${REFILLED} >= CAST(@limit AS DOUBLE PRECISION)
  THEN CAST(@limit AS DOUBLE PRECISION) ELSE ${REFILLED} END`;
// One statement reads, spends and answers, so two processes taking at once both count.
const TAKE = `INSERT INTO rate_limits (kind, key, tokens, at, granted)
  VALUES (@kind, @key, CAST(@limit AS DOUBLE PRECISION) - 1, @now, 1)
  ON CONFLICT (kind, key) DO UPDATE SET
    tokens = CASE WHEN ${LEVEL} >= 1 THEN ${LEVEL} - 1 ELSE ${LEVEL} END,
    granted = CASE WHEN ${LEVEL} >= 1 THEN 1 ELSE 0 END,
    at = @now
  RETURNING granted`;
const SWEEP = 'DELETE FROM rate_limits WHERE kind = ? AND at < ?';

export interface Bucket {
  limit: number;
  windowMs: number;
}

export function rateLimitsRepo(db: DB) {
  let takes = 0;
  return {
    /** Spends one try of the key's bucket; false when none was left. */
    async take(kind: string, key: string, { limit, windowMs }: Bucket, now: number): Promise<boolean> {
      // Not synced: a power cut may hand back the last second's tries, a process crash loses nothing.
      const granted = await db.transaction(
        (tx) => tx.value<number>(TAKE, { kind, key, limit, perMs: limit / windowMs, now }),
        { durable: false },
      );
      // A bucket is full again one window after its last try: forgetting it changes nothing.
      if (++takes % SWEEP_EVERY === 0) await db.run(SWEEP, kind, now - windowMs);
      return granted === 1;
    },
  };
}
