/*
 * Checks the in-memory token buckets, alone and paired by address and account, against a clock
 * moved by hand. Refills are therefore plain arithmetic, and no test has to sleep. Each test
 * builds its own clock and limiter, so no tries carry over.
 */
import { describe, expect, it } from 'vitest';
import { createAccountLimiter, createRateLimiter } from './rateLimit';

function clock() {
  let t = 1_000_000;
  return { now: () => t, advance: (ms: number) => (t += ms) };
}

describe('rate limiter', () => {
  it('allows a burst of the limit, then refills over the window', () => {
    const c = clock();
    const rl = createRateLimiter({ limit: 3, windowMs: 60_000 }, c.now);
    expect([rl.take('a'), rl.take('a'), rl.take('a'), rl.take('a')]).toEqual([true, true, true, false]);
    expect(rl.take('b')).toBe(true);
    c.advance(20_000); // a third of the window gives back one try
    expect(rl.take('a')).toBe(true);
    expect(rl.take('a')).toBe(false);
    // A full window would refill three tokens, and the level is capped at the limit, so a fourth
    // take still fails.
    c.advance(60_000);
    expect([rl.take('a'), rl.take('a'), rl.take('a'), rl.take('a')]).toEqual([true, true, true, false]);
  });

  it('refused tries do not push the refill further away', () => {
    const c = clock();
    const rl = createRateLimiter({ limit: 1, windowMs: 1000 }, c.now);
    rl.take('a');
    // A refused take moves the bucket's time forward but also stores the level reached: ten steps
    // of 50 ms build up half a token, and the last 500 ms bring the other half.
    for (let i = 0; i < 10; i++) {
      c.advance(50);
      rl.take('a');
    }
    c.advance(500);
    expect(rl.take('a')).toBe(true);
  });

  it('forgets keys that have filled up again, so idle keys cost no memory', () => {
    const c = clock();
    const rl = createRateLimiter({ limit: 5, windowMs: 60_000 }, c.now);
    // Pruning runs only when a new key meets a map of 50,000, so the first fresh key triggers the
    // sweep, by which time each old bucket is full again.
    for (let i = 0; i < 50_000; i++) rl.take(`k${i}`);
    c.advance(60_000);
    for (let i = 0; i < 10_000; i++) rl.take(`fresh${i}`);
    expect(rl.size).toBeLessThanOrEqual(10_000);
  });

  it('never forgets a spent bucket, however many fresh keys flood in', () => {
    const c = clock();
    const rl = createRateLimiter({ limit: 2, windowMs: 60_000 }, c.now);
    rl.take('victim');
    rl.take('victim');
    // The clock stands still, so the sweeps at 50,000 and 100,000 keys find no full bucket and
    // drop nothing, the victim's included.
    for (let i = 0; i < 120_000; i++) rl.take(`junk${i}`);
    expect(rl.take('victim')).toBe(false);
  });

  it('an account limit holds across addresses, whatever the letter case', () => {
    const c = clock();
    const al = createAccountLimiter({ limit: 100, windowMs: 60_000 }, { limit: 2, windowMs: 60_000 }, c.now);
    expect(al.take('10.0.0.1', 'Demo')).toBe(true);
    expect(al.take('10.0.0.2', 'demo')).toBe(true);
    expect(al.take('10.0.0.3', 'DEMO')).toBe(false);
    expect(al.take('10.0.0.3', 'other')).toBe(true);
  });

  it('a refused address spends nothing on the account', () => {
    const c = clock();
    // The first try leaves one of the account's two tokens. Were the ten refusals charged to the
    // account, the second address would fail below.
    const al = createAccountLimiter({ limit: 1, windowMs: 60_000 }, { limit: 2, windowMs: 60_000 }, c.now);
    expect(al.take('10.0.0.1', 'demo')).toBe(true);
    for (let i = 0; i < 10; i++) expect(al.take('10.0.0.1', 'demo')).toBe(false);
    expect(al.take('10.0.0.2', 'demo')).toBe(true);
  });
});
