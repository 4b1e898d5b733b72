// Rate limits kept in the database, as several processes share them: a try is taken in one statement,
// so tries at the same moment never take more than the bucket holds.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountLimitsRepo } from '../src/repos/accountLimits';
import { testServer, type TestServer } from './helper';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

describe('rate limits in the database', () => {
  const bucket = { limit: 3, windowMs: 60_000 };
  const t = 1_000_000;

  it('hold a key back once its tries are spent, and refill over the window', async () => {
    const limits = accountLimitsRepo(server.db);
    const taken = [];
    for (let i = 0; i < 5; i++) taken.push(await limits.take('rate:test', 'a', bucket, t));
    // A third of the window refills one try.
    taken.push(await limits.take('rate:test', 'a', bucket, t + 20_000));
    taken.push(await limits.take('rate:test', 'a', bucket, t + 20_000));
    expect(taken).toEqual([true, true, true, false, false, true, false]);
    expect(await limits.take('rate:test', 'b', bucket, t)).toBe(true);
  });

  it('give tries at the same moment no more than the bucket holds', async () => {
    const limits = accountLimitsRepo(server.db);
    const taken = await Promise.all(
      Array.from({ length: 10 }, () => limits.take('rate:test', 'c', bucket, t)),
    );
    expect(taken.filter(Boolean)).toHaveLength(3);
  });
});
