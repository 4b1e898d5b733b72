/*
 * Exercises the scrypt hashing with real hashes, at small costs wherever the cost itself is not
 * the point. The tests share the running count, the waiting cap and the dummy cache of one module,
 * so a test that lowers the cap has to put it back.
 */
import { describe, expect, it } from 'vitest';
import {
  capHashQueue,
  hashPassword,
  HashQueueFull,
  OWASP_COST,
  verifyAgainstDummy,
  verifyPassword,
} from './password';

const cheap = { N: 2 ** 4, r: 8, p: 1 };

describe('password hashing', () => {
  it('verifies the right password only, with a fresh salt per hash', async () => {
    const a = await hashPassword('enshi2026', cheap);
    const b = await hashPassword('enshi2026', cheap);
    expect(a).not.toBe(b);
    // The cost is written as log2 of N, so N = 16 appears as ln=4.
    expect(a).toMatch(/^scrypt\$ln=4,r=8,p=1\$/);
    expect(await verifyPassword('enshi2026', a)).toBe(true);
    expect(await verifyPassword('enshi2027', a)).toBe(false);
    expect(await verifyPassword('', a)).toBe(false);
  });

  it('reads the cost from the stored hash, so old hashes verify after the cost changes', async () => {
    const stored = await hashPassword('恩施 密码', { N: 2 ** 5, r: 8, p: 1 });
    expect(await verifyPassword('恩施 密码', stored)).toBe(true);
  });

  // The ln=99 row fits the two-digit pattern and is stopped by the ceiling of 20, before 2^99
  // could reach scrypt.
  it.each([
    ['not a hash'],
    ['scrypt$ln=4,r=8,p=1$c2FsdA$c2hvcnQ'], // a key of the wrong length
    ['scrypt$ln=99,r=8,p=1$c2FsdA$c2hvcnQ'],
    [''],
  ])('refuses a damaged stored hash %j', async (stored) => {
    expect(await verifyPassword('x', stored)).toBe(false);
  });

  // derive allows 256 * 2^17 * 8 bytes plus 1 MiB, 257 MiB in all, where the hash needs 128 MiB.
  it('can hash at the OWASP cost without running out of scrypt memory', async () => {
    const stored = await hashPassword('x', OWASP_COST);
    expect(await verifyPassword('x', stored)).toBe(true);
  });

  it('the dummy check answers false', async () => {
    expect(await verifyAgainstDummy('whatever', { N: 2 ** 5, r: 8, p: 1 })).toBe(false);
  });

  it('makes the dummy again after a full queue refused it, instead of failing every unknown name', async () => {
    // No other test here makes a dummy at this cost, so it is not cached yet and must go through
    // the queue.
    const cost = { N: 2 ** 6, r: 8, p: 1 };
    // Two slow hashes take both slots; with no room to wait, the first dummy is refused.
    const slow = [
      hashPassword('a', { N: 2 ** 14, r: 8, p: 1 }),
      hashPassword('b', { N: 2 ** 14, r: 8, p: 1 }),
    ];
    // Both hashes took their slots synchronously when called, so the cap can drop to 0 now without
    // refusing them.
    capHashQueue(0);
    try {
      await expect(verifyAgainstDummy('x', cost)).rejects.toBeInstanceOf(HashQueueFull);
    } finally {
      capHashQueue(Infinity);
    }
    await Promise.all(slow);
    expect(await verifyAgainstDummy('x', cost)).toBe(false);
  });
});
