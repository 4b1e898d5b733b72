// A console sign-in that finds the password-hashing queue full answers "busy, try again" with the
// time to wait, instead of failing. (Its own file: the cap on the queue is one per process.)
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINE, type TestServer } from '../helper';
import { consoleServer, ORIGIN, operator, site } from './operators';

let server: TestServer;
beforeAll(async () => {
  server = await consoleServer({ VEROZ_HASH_QUEUE: '4', VEROZ_SCRYPT_N: '16384' });
});
afterAll(() => server.close());

const signIn = (name: string, password: string) =>
  site(server, {
    method: 'POST',
    url: '/console/api/session',
    headers: { origin: ORIGIN },
    payload: { name, password },
  });

// As for the app's sign-in, the flood reaches the queue at once only where the reads before the hash
// answer at once (SQLite); the queue itself is the same on either engine.
describe.skipIf(ENGINE === 'postgres')('console sign-in past the hashing queue', () => {
  it('answers 503 with Retry-After and a plain message, writes no session, and signs the operator in after', async () => {
    const op = await operator(server);
    const sessions = await server.db.value('SELECT count(*) FROM operator_sessions');
    const flood = await Promise.all(
      Array.from({ length: 40 }, (_, i) => signIn(`nobody${i}`, 'whatever-long-1')),
    );
    const busy = flood.filter((r) => r.statusCode === 503);
    expect(busy.length).toBeGreaterThanOrEqual(40 - 4 - 2);
    for (const r of busy) {
      expect(r.json()).toEqual({ error: '服务器繁忙，请稍后再试' });
      expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
      expect(r.headers['set-cookie']).toBeUndefined();
    }
    expect(flood.every((r) => [401, 503].includes(r.statusCode))).toBe(true);
    expect(await server.db.value('SELECT count(*) FROM operator_sessions')).toBe(sessions);
    expect((await signIn(op.name, op.password)).statusCode).toBe(200);
  });
});
