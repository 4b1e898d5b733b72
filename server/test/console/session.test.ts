// Console sessions: who may open the console API, the cookie it sets, CSRF, expiry and sign-out.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../helper';
import { signedIn } from '../users';
import { consoleServer, ORIGIN, operator, signIn, site } from './operators';

/**
 * Shared by the tests of the file except the rate-limit one, which starts its own. Its rate limits
 * are set very high by consoleServer, so the many sign-ins here are not throttled.
 */
let server: TestServer;
beforeAll(async () => {
  server = await consoleServer();
});
afterAll(() => server.close());
// The expiry tests fake the clock. Restoring it here, and not at the end of those tests, also
// covers a test that fails halfway, so that later sessions do not run on a frozen date.
afterEach(() => vi.useRealTimers());

/**
 * Stands in for "nothing was changed": tests take it before a refused request and compare it
 * afterwards.
 */
const auditCount = async () => (await server.db.value('SELECT count(*) FROM audit_log')) as number;

// Every route of the console API, with a body good enough to pass its schema.
const ROUTES: { method: 'GET' | 'POST' | 'PUT' | 'DELETE'; url: string; payload?: object }[] = [
  { method: 'GET', url: '/console/api/session' },
  { method: 'DELETE', url: '/console/api/session' },
  { method: 'DELETE', url: '/console/api/sessions' },
  { method: 'GET', url: '/console/api/dashboard' },
  { method: 'GET', url: '/console/api/audit' },
  { method: 'GET', url: '/console/api/audit/choices' },
  { method: 'GET', url: '/console/api/shops' },
  { method: 'POST', url: '/console/api/preview', payload: { content: '<p>x</p>' } },
  { method: 'POST', url: '/console/api/pictures' },
  ...['topics', 'notices', 'activities', 'videos', 'goods'].flatMap((path) => [
    { method: 'GET' as const, url: `/console/api/${path}` },
    { method: 'GET' as const, url: `/console/api/${path}/abc` },
    { method: 'POST' as const, url: `/console/api/${path}`, payload: {} },
    { method: 'PUT' as const, url: `/console/api/${path}/abc`, payload: {} },
    { method: 'DELETE' as const, url: `/console/api/${path}/abc` },
  ]),
  { method: 'GET', url: '/console/api/residents' },
  { method: 'GET', url: '/console/api/residents/abc' },
  { method: 'GET', url: '/console/api/residents/abc/orders' },
  { method: 'GET', url: '/console/api/residents/abc/reports' },
  { method: 'POST', url: '/console/api/residents/abc/reset-code' },
  { method: 'PUT', url: '/console/api/residents/abc/ban' },
  { method: 'DELETE', url: '/console/api/residents/abc/ban' },
  { method: 'GET', url: '/console/api/approvals/shop' },
  { method: 'GET', url: '/console/api/approvals/craftsman/abc' },
  { method: 'PUT', url: '/console/api/approvals/craftsman/abc', payload: {} },
  { method: 'POST', url: '/console/api/approvals/shop/abc/approve' },
  { method: 'POST', url: '/console/api/approvals/shop/abc/reject', payload: { reason: '资料不全' } },
  { method: 'GET', url: '/console/api/reports' },
  { method: 'POST', url: '/console/api/reports/message/abc/hide' },
  { method: 'GET', url: '/console/api/caution/words' },
  { method: 'PUT', url: '/console/api/caution/words', payload: { words: ['押金'] } },
  { method: 'GET', url: '/console/api/caution/messages' },
  { method: 'POST', url: '/console/api/caution/messages/abc/clear' },
];

describe('who may open the console API', () => {
  // The console origin is sent and the bodies fit their schemas, so the missing session is left as
  // the reason for the refusal. A new console route should be added to the table to be covered
  // here.
  it.each(ROUTES)('signed out, $method $url answers 401 and changes nothing', async (route) => {
    const before = await auditCount();
    const res = await site(server, { ...route, headers: { origin: ORIGIN } });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: '请先登录' });
    expect(await auditCount()).toBe(before);
  });

  it("a resident's app token opens nothing, wherever it is put", async () => {
    const ann = await signedIn(server, 'ann');
    // The token is tried as a bearer, as the console cookie, and as cookie and CSRF token
    // together. The request is a GET, which needs no CSRF token, so the second case fails on the
    // cookie itself.
    for (const headers of [
      { authorization: `Bearer ${ann.token}` },
      { cookie: `veroz_console=${ann.token}` },
      { cookie: `veroz_console=${ann.token}`, 'x-csrf-token': ann.token },
    ]) {
      const res = await site(server, { method: 'GET', url: '/console/api/dashboard', headers });
      expect(res.statusCode).toBe(401);
    }
  });

  it("a resident's name and password do not sign in to the console", async () => {
    const ann = await signedIn(server, 'ann');
    const res = await site(server, {
      method: 'POST',
      url: '/console/api/session',
      headers: { origin: ORIGIN },
      payload: { name: ann.userName, password: ann.password },
    });
    expect(res.statusCode).toBe(401);
    // A refused sign-in must not set a cookie, or the caller would hold a session id despite the
    // 401.
    expect(res.headers['set-cookie']).toBeUndefined();
  });
});

describe('signing in', () => {
  it('sets an HttpOnly SameSite=Strict cookie for the console only, a new id each time', async () => {
    const op = await operator(server);
    // Collects the cookies of two sign-ins by the same operator. A reused id would collapse in the
    // set and leave a size of 1 instead of 2.
    const ids = new Set<string>();
    for (let i = 0; i < 2; i++) {
      const res = await site(server, {
        method: 'POST',
        url: '/console/api/session',
        headers: { origin: ORIGIN },
        payload: op,
      });
      expect(res.statusCode).toBe(200);
      const cookie = String(res.headers['set-cookie']);
      expect(cookie).toMatch(/HttpOnly/);
      expect(cookie).toMatch(/SameSite=Strict/);
      expect(cookie).toMatch(/Path=\/console\//);
      // Keeps the name=value part and drops the attributes. The value after the equals sign is
      // what is searched for in the stored hashes below.
      ids.add(cookie.split(';')[0]);
      expect(res.json()).toMatchObject({ operator: { name: op.name, role: 'operator' } });
    }
    expect(ids.size).toBe(2);
    // Only the hash of the id is stored.
    const stored = (await server.db.column('SELECT idHash FROM operator_sessions')) as string[];
    for (const id of ids) expect(stored).not.toContain(id.split('=')[1]);
  });

  // Both cases must give the same status and the same text, so that the answer does not reveal
  // whether an operator of that name exists.
  it.each([
    ['a wrong password', (op: { name: string }) => ({ name: op.name, password: 'not-the-password' })],
    ['an unknown name', () => ({ name: 'nobody-here', password: 'whatever-long' })],
  ])('refuses %s alike', async (_case, body) => {
    const op = await operator(server);
    const res = await site(server, {
      method: 'POST',
      url: '/console/api/session',
      headers: { origin: ORIGIN },
      payload: body(op),
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: '名称或密码错误' });
  });

  it('refuses a sign-in from a foreign page', async () => {
    const op = await operator(server);
    // The second case sends no Origin header at all, which is refused just like a foreign one.
    // Name and password are right in both, so the 403 is due to the origin.
    for (const headers of [{ origin: 'http://evil.example' }, {}]) {
      const res = await site(server, { method: 'POST', url: '/console/api/session', headers, payload: op });
      expect(res.statusCode).toBe(403);
    }
  });

  it('is rate-limited per account as the app sign-in is', async () => {
    // Needs its own server, as the shared one allows far too many attempts. The address limit of
    // 100 stays out of reach, so the account limit of 2 is the one that takes effect.
    const limited = await consoleServer({ VEROZ_RATE_PER_ADDRESS: '100', VEROZ_RATE_PER_ACCOUNT: '2' });
    try {
      const op = await operator(limited);
      const tries = [];
      for (let i = 0; i < 3; i++)
        tries.push(
          (
            await site(limited, {
              method: 'POST',
              url: '/console/api/session',
              headers: { origin: ORIGIN },
              payload: { name: op.name, password: 'wrong-password' },
            })
          ).statusCode,
        );
      // Two wrong passwords use up the allowance of 2, and the third attempt is stopped by the
      // limit before it can be answered as a wrong password.
      expect(tries).toEqual([401, 401, 429]);
      // The right password waits as well.
      const right = await site(limited, {
        method: 'POST',
        url: '/console/api/session',
        headers: { origin: ORIGIN },
        payload: op,
      });
      expect(right.statusCode).toBe(429);
    } finally {
      // In a finally block, so that this extra server is closed even when an expectation above
      // fails.
      await limited.close();
    }
  });
});

describe('CSRF', () => {
  // A complete, valid change. The refusal cases and the passing case share it, so they differ in
  // nothing but their headers.
  const change = {
    method: 'POST' as const,
    url: '/console/api/notices',
    payload: { name: '', coverFaceImgUrl: '', content: '停水通知' },
  };

  // Each entry overrides one header of an otherwise correct request, since call spreads the
  // caller's headers last. The port belongs to the origin, so the same host on 9099 counts as
  // foreign.
  it.each([
    ['without the token', { 'x-csrf-token': '' }],
    ['with a wrong token', { 'x-csrf-token': 'x'.repeat(43) }],
    ['from another origin', { origin: 'http://evil.example' }],
    ['from a page on another port', { origin: 'http://veroz.localhost:9099' }],
    ['without an origin', { origin: '' }],
  ])('a change %s is refused and writes nothing', async (_case, headers) => {
    const op = await signIn(server);
    // Read after signing in, so that an entry made by the sign-in could not disturb the
    // comparison.
    const before = await auditCount();
    const res = await op.call({ ...change, headers });
    expect(res.statusCode).toBe(403);
    expect(await auditCount()).toBe(before);
  });

  // The counterpart to the refusals above: with the default headers the same body is accepted,
  // which shows that the headers caused them.
  it('the same change with the token from the console origin goes through', async () => {
    const op = await signIn(server);
    const res = await op.call(change);
    expect(res.statusCode).toBe(201);
  });

  it("one session's token does not serve another session", async () => {
    const a = await signIn(server);
    const b = await signIn(server);
    // Both tokens are valid, but b's is sent with a's cookie. The 403 shows that a token is bound
    // to its session and is not merely checked for being known.
    const res = await a.call({ ...change, headers: { 'x-csrf-token': b.csrfToken } });
    expect(res.statusCode).toBe(403);
  });
});

describe('session expiry (fixed clock)', () => {
  // Months count from zero here, so 2 is March. The tests add minutes to this start, and its exact
  // value does not matter to them.
  const T0 = Date.UTC(2026, 2, 9, 1, 0, 0);
  const MIN = 60_000;
  // Asking for the dashboard is more than a probe: an accepted request also restarts the idle
  // time, which both tests below depend on.
  const dashboard = (op: Awaited<ReturnType<typeof signIn>>) =>
    op.call({ method: 'GET', url: '/console/api/dashboard' }).then((r) => r.statusCode);

  it('ends after 30 idle minutes', async () => {
    // Only Date is faked. Real timers keep running, so the awaited server calls still complete
    // while the time of day stands still.
    vi.useFakeTimers({ toFake: ['Date'], now: T0 });
    const op = await signIn(server);
    vi.setSystemTime(T0 + 29 * MIN);
    expect(await dashboard(op)).toBe(200);
    // Idle counts from the last request.
    vi.setSystemTime(T0 + 58 * MIN);
    // 58 minutes after sign-in but 29 after the last request, so the session lives. Counted from
    // sign-in it would have ended at 30.
    expect(await dashboard(op)).toBe(200);
    vi.setSystemTime(T0 + 88 * MIN);
    // 88 minus 58 is exactly 30 idle minutes, so the limit itself already ends the session, not
    // just the time beyond it.
    expect(await dashboard(op)).toBe(401);
    // Gone for good, even if the clock went back.
    vi.setSystemTime(T0 + 60 * MIN);
    // At minute 60 the last accepted request, at 58, is just 2 minutes old, so by the clock alone
    // the session would be valid again. It stays refused because the expiry was made final when it
    // was found.
    expect(await dashboard(op)).toBe(401);
  });

  it('ends 12 hours after sign-in however busy', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: T0 });
    const op = await signIn(server);
    let t = T0;
    // Steps of 20 minutes stay below the idle limit. The last request falls at minute 700, because
    // 700 + 20 is not less than 720.
    while (t + 20 * MIN < T0 + 12 * 60 * MIN) {
      t += 20 * MIN;
      vi.setSystemTime(t);
      expect(await dashboard(op)).toBe(200);
    }
    // Minute 720 is 20 minutes after the last request, so idleness cannot explain the refusal. It
    // also shows that exactly 12 hours is already too late.
    vi.setSystemTime(T0 + 12 * 60 * MIN);
    expect(await dashboard(op)).toBe(401);
  });
});

describe('signing out', () => {
  it('ends this session only', async () => {
    const op = await operator(server);
    // Signs the same operator in twice through site. The signIn helper would create a new account
    // each time, and the test needs two sessions of one account.
    const first = await site(server, {
      method: 'POST',
      url: '/console/api/session',
      headers: { origin: ORIGIN },
      payload: op,
    });
    const second = await site(server, {
      method: 'POST',
      url: '/console/api/session',
      headers: { origin: ORIGIN },
      payload: op,
    });
    const cookie = (r: typeof first) => String(r.headers['set-cookie']).split(';')[0];
    // Signing out is a change like the others, so it sends the CSRF token that belongs to the
    // first session along with its cookie.
    const out = await site(server, {
      method: 'DELETE',
      url: '/console/api/session',
      headers: { origin: ORIGIN, cookie: cookie(first), 'x-csrf-token': first.json().csrfToken },
    });
    expect(out.statusCode).toBe(204);
    const get = (r: typeof first) =>
      site(server, { method: 'GET', url: '/console/api/session', headers: { cookie: cookie(r) } }).then(
        (x) => x.statusCode,
      );
    expect(await get(first)).toBe(401);
    // The second session belongs to the same operator and must survive, which sets this route
    // apart from the one that ends all sessions.
    expect(await get(second)).toBe(200);
  });

  it('everywhere ends every session of the operator and is audited', async () => {
    const a = await signIn(server, 'everywhere1');
    const res = await site(server, {
      method: 'POST',
      url: '/console/api/session',
      headers: { origin: ORIGIN },
      payload: { name: a.name, password: `pw-${a.name}-long-enough` },
    });
    const other = String(res.headers['set-cookie']).split(';')[0];
    expect((await a.call({ method: 'DELETE', url: '/console/api/sessions' })).statusCode).toBe(204);
    // Both the session that asked and the one that did not are tried, so the caller's own session
    // has to end as well.
    for (const cookie of [a.cookie, other]) {
      const r = await site(server, { method: 'GET', url: '/console/api/session', headers: { cookie } });
      expect(r.statusCode).toBe(401);
    }
    const entry = (await server.db.get(
      `SELECT operatorName, after FROM audit_log WHERE action = 'signOutEverywhere' ORDER BY id DESC`,
    )) as { operatorName: string; after: string };
    expect(entry.operatorName).toBe(a.name);
    // The details are stored as JSON text. The count is 2 because it includes the session that
    // made the request.
    expect(JSON.parse(entry.after)).toEqual({ sessionsEnded: 2 });
  });
});
