// The password-hashing queue is capped: past the cap a sign-in answers "busy" at once instead of
// waiting behind a flood. (Its own file: the cap is one per process.)
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINE, testServer, type TestServer } from './helper';
import { signedIn } from './users';

let server: TestServer;
beforeAll(async () => {
  server = await testServer({
    VEROZ_RATE_PER_ADDRESS: '100000',
    VEROZ_RATE_PER_ACCOUNT: '100000',
    VEROZ_LOGIN_FAILURES_PER_HOUR: '100000',
    VEROZ_HASH_QUEUE: '4',
    VEROZ_SCRYPT_N: '16384',
  });
});
afterAll(() => server.close());

const enc = encodeURIComponent;
const login = (u: string, p: string) =>
  server
    .get(`/${enc(u)}/veroz/RenZheng/${enc(u)}/${enc(p)}`)
    .then((r) => r.body as { status: string; content: string });

// The flood must reach the queue at once, as it does when the reads before the hash answer at once
// (SQLite); on PostgreSQL each sign-in's round trips spread it out and early hashes finish meanwhile.
// The queue itself is the same on either engine.
describe.skipIf(ENGINE === 'postgres')('hashing queue', () => {
  it('answers a flood past the cap "busy" at once, counts no failure, and serves the owner after', async () => {
    const owner = await signedIn(server, 'owner');
    const flood = await Promise.all(Array.from({ length: 40 }, (_, i) => login(`nobody${i}`, 'whatever-1')));
    const busy = flood.filter((a) => a.content === '服务器繁忙，请稍后再试');
    expect(busy.length).toBeGreaterThanOrEqual(40 - 4 - 2);
    expect(busy.every((a) => a.status === 'fail')).toBe(true);
    expect(flood.filter((a) => a.content === '用户名或密码错误').length).toBeLessThanOrEqual(6);
    expect((await login(owner.userName, owner.password)).status).toBe('ok');
  });
});
