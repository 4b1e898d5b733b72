// Per-key rate limits for the account operations and the writes: token buckets in the database, so
// every server process answers from the same count.
import type { DB } from '../db/database';
import { rateLimitsRepo, type Bucket } from '../repos/rateLimits';

/** Tries allowed in a burst, and refilled over one window. */
export type RateLimit = Bucket;

export interface RateLimiter {
  /** Counts one try for the key; false when the key has used up its tries. */
  take(key: string): Promise<boolean>;
}

/** `kind` names the budget: keys of different kinds never share a bucket. */
export function createRateLimiter(
  db: DB,
  kind: string,
  limit: RateLimit,
  now: () => number = Date.now,
): RateLimiter {
  const repo = rateLimitsRepo(db);
  return { take: (key) => repo.take(kind, key, limit, now()) };
}

/** One limit per address and one per account; a try must pass both. */
export interface AccountLimiter {
  take(address: string, account: string): Promise<boolean>;
  /** The address alone: a try the account's own bucket does not hold back. */
  takeAddress(address: string): Promise<boolean>;
}

export function createAccountLimiter(
  db: DB,
  kind: string,
  perAddress: RateLimit,
  perAccount: RateLimit,
  now?: () => number,
): AccountLimiter {
  const byAddress = createRateLimiter(db, `${kind}:address`, perAddress, now);
  const byAccount = createRateLimiter(db, `${kind}:account`, perAccount, now);
  return {
    async take(address, account) {
      // The address is asked first and a refused address counts nothing on the account, so one
      // address cannot spend another's tries on an account; an account tried from many addresses
      // is held back by its own bucket.
      if (!(await byAddress.take(address))) return false;
      return byAccount.take(account.toLowerCase());
    },
    takeAddress: (address) => byAddress.take(address),
  };
}
