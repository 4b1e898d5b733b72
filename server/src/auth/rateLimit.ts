// Per-key rate limits for the account operations: a token bucket per key, kept in memory.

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
  take(address: string, account: string): boolean;
  /** The address alone: a try the account's own bucket does not hold back. */
  takeAddress(address: string): boolean;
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
