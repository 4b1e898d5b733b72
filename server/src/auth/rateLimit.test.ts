import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../../test/helper';
import { createAccountLimiter, createRateLimiter } from './rateLimit';

function clock() {
  let t = 1_000_000;
  return { now: () => t, advance: (ms: number) => (t += ms) };
}

const takes = async (take: () => Promise<boolean>, n: number) => {
  const out: boolean[] = [];
  for (let i = 0; i < n; i++) out.push(await take());
  return out;
};

describe('rate limiter', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.close());
  let kinds = 0;
  const kind = () => `test${++kinds}`;

  it('allows a burst of the limit, then refills over the window', async () => {
    const c = clock();
    const rl = createRateLimiter(s.db, kind(), { limit: 3, windowMs: 60_000 }, c.now);
    expect(await takes(() => rl.take('a'), 4)).toEqual([true, true, true, false]);
    expect(await rl.take('b')).toBe(true);
    c.advance(20_000); // a third of the window gives back one try
    expect(await takes(() => rl.take('a'), 2)).toEqual([true, false]);
    c.advance(60_000);
    expect(await takes(() => rl.take('a'), 4)).toEqual([true, true, true, false]);
  });

  it('refused tries do not push the refill further away', async () => {
    const c = clock();
    const rl = createRateLimiter(s.db, kind(), { limit: 1, windowMs: 1000 }, c.now);
    await rl.take('a');
    for (let i = 0; i < 10; i++) {
      c.advance(50);
      await rl.take('a');
    }
    c.advance(500);
    expect(await rl.take('a')).toBe(true);
  });

  it('two limiters of one kind share their buckets (as two processes do), and tries at once all count', async () => {
    const k = kind();
    const one = createRateLimiter(s.db, k, { limit: 5, windowMs: 60_000 });
    const other = createRateLimiter(s.db, k, { limit: 5, windowMs: 60_000 });
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => (i % 2 ? one : other).take('x')));
    expect(answers.filter(Boolean)).toHaveLength(5);
    expect(await createRateLimiter(s.db, kind(), { limit: 5, windowMs: 60_000 }).take('x')).toBe(true);
  });

  it('an account limit holds across addresses, whatever the letter case', async () => {
    const c = clock();
    const al = createAccountLimiter(
      s.db,
      kind(),
      { limit: 100, windowMs: 60_000 },
      { limit: 2, windowMs: 60_000 },
      c.now,
    );
    expect(await al.take('10.0.0.1', 'Demo')).toBe(true);
    expect(await al.take('10.0.0.2', 'demo')).toBe(true);
    expect(await al.take('10.0.0.3', 'DEMO')).toBe(false);
    expect(await al.take('10.0.0.3', 'other')).toBe(true);
  });

  it('a refused address spends nothing on the account', async () => {
    const c = clock();
    const al = createAccountLimiter(
      s.db,
      kind(),
      { limit: 1, windowMs: 60_000 },
      { limit: 2, windowMs: 60_000 },
      c.now,
    );
    expect(await al.take('10.0.0.1', 'demo')).toBe(true);
    for (let i = 0; i < 10; i++) expect(await al.take('10.0.0.1', 'demo')).toBe(false);
    expect(await al.take('10.0.0.2', 'demo')).toBe(true);
  });
});
