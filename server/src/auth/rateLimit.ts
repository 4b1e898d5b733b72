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

/** Beyond this many keys the full buckets are dropped, so a flood of fresh keys cannot grow memory. */
const MAX_KEYS = 50_000;

export function createRateLimiter({ limit, windowMs }: RateLimit, now: () => number = Date.now): RateLimiter {
  const buckets = new Map<string, Bucket>();
  const perMs = limit / windowMs;

  function level(bucket: Bucket, t: number): number {
    return Math.min(limit, bucket.tokens + (t - bucket.at) * perMs);
  }

  function prune(t: number): void {
    for (const [key, bucket] of buckets) if (level(bucket, t) >= limit) buckets.delete(key);
    // Still crowded: drop the oldest tenth at once (a Map iterates in insertion order), so pruning stays rare.
    if (buckets.size < MAX_KEYS * 0.9) return;
    for (const key of buckets.keys()) {
      if (buckets.size < MAX_KEYS * 0.9) break;
      buckets.delete(key);
    }
  }

  return {
    take(key) {
      const t = now();
      let bucket = buckets.get(key);
      if (!bucket) {
        if (buckets.size >= MAX_KEYS) prune(t);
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
      // Both are counted, so an address spraying many accounts is held back as well as one account tried from many addresses.
      const a = byAddress.take(address);
      const b = byAccount.take(account.toLowerCase());
      return a && b;
    },
  };
}
