// Per-key rate limits for the account operations and the writes: a token bucket per key, kept in memory
// by one process, or in the database where several processes and hosts share it (PostgreSQL).
import type { DB } from '../db/database';
import { accountLimitsRepo } from '../repos/accountLimits';

export interface RateLimit {
  /** Tries allowed in a burst, and refilled over one window. */
  limit: number;
  windowMs: number;
}

export interface RateLimiter {
  /** Counts one try for the key; false when the key has used up its tries. */
  take(key: string): boolean;
  readonly size: number;
}

interface Bucket {
  tokens: number;
  at: number;
}

/** Past this many keys the buckets that have filled up again are dropped, so idle keys cost no memory. */
const PRUNE_AT = 50_000;

export function createRateLimiter({ limit, windowMs }: RateLimit, now: () => number = Date.now): RateLimiter {
  const buckets = new Map<string, Bucket>();
  const perMs = limit / windowMs;
  let pruneAt = PRUNE_AT;

  function level(bucket: Bucket, t: number): number {
    return Math.min(limit, bucket.tokens + (t - bucket.at) * perMs);
  }

  // Only a full bucket is forgotten: forgetting one that is still spent would hand its key a fresh
  // burst, which is what a flood of junk keys between guesses would be after. A bucket is full again
  // one window after its last try, so the map holds at most the keys tried within one window.
  function prune(t: number): void {
    for (const [key, bucket] of buckets) if (level(bucket, t) >= limit) buckets.delete(key);
    // Still crowded with live buckets: wait until it has doubled before sweeping again.
    pruneAt = Math.max(PRUNE_AT, buckets.size * 2);
  }

  return {
    take(key) {
      const t = now();
      let bucket = buckets.get(key);
      if (!bucket) {
        if (buckets.size >= pruneAt) prune(t);
        bucket = { tokens: limit, at: t };
        buckets.set(key, bucket);
      }
      const tokens = level(bucket, t);
      bucket.at = t;
      if (tokens < 1) {
        bucket.tokens = tokens;
        return false;
      }
      bucket.tokens = tokens - 1;
      return true;
    },
    get size() {
      return buckets.size;
    },
  };
}

/** One limit per address and one per account; a try must pass both. */
export interface AccountLimiter {
  take(address: string, account: string): boolean | Promise<boolean>;
  /** The address alone: a try the account's own bucket does not hold back. */
  takeAddress(address: string): boolean | Promise<boolean>;
}

/** A limit whose buckets every process shares. */
export interface SharedLimiter {
  take(key: string): Promise<boolean>;
}

/** The buckets as rows of the database, under `kind` (e.g. "rate:login:address"). */
export function sharedRateLimiter(
  db: DB,
  kind: string,
  { limit, windowMs }: RateLimit,
  now: () => number = Date.now,
): SharedLimiter {
  const buckets = accountLimitsRepo(db);
  return { take: (key) => buckets.take(kind, key, { limit, windowMs }, now()) };
}

/** `createAccountLimiter` over buckets in the database, for several processes. */
export function sharedAccountLimiter(
  db: DB,
  kind: string,
  perAddress: RateLimit,
  perAccount: RateLimit,
  now?: () => number,
): AccountLimiter {
  const byAddress = sharedRateLimiter(db, `${kind}:address`, perAddress, now);
  const byAccount = sharedRateLimiter(db, `${kind}:account`, perAccount, now);
  return {
    async take(address, account) {
      if (!(await byAddress.take(address))) return false;
      return byAccount.take(account.toLowerCase());
    },
    takeAddress: (address) => byAddress.take(address),
  };
}

/** In memory when this process is the only one (SQLite), in the database when others share the city. */
export function accountLimiter(
  db: DB,
  kind: string,
  perAddress: RateLimit,
  perAccount: RateLimit,
  now?: () => number,
): AccountLimiter {
  return db.engine === 'sqlite'
    ? createAccountLimiter(perAddress, perAccount, now)
    : sharedAccountLimiter(db, kind, perAddress, perAccount, now);
}

export function createAccountLimiter(
  perAddress: RateLimit,
  perAccount: RateLimit,
  now?: () => number,
): AccountLimiter {
  const byAddress = createRateLimiter(perAddress, now);
  const byAccount = createRateLimiter(perAccount, now);
  return {
    take(address, account) {
      // The address is asked first and a refused address counts nothing on the account, so one
      // address cannot spend another's tries on an account; an account tried from many addresses
      // is held back by its own bucket.
      if (!byAddress.take(address)) return false;
      return byAccount.take(account.toLowerCase());
    },
    takeAddress: (address) => byAddress.take(address),
  };
}
