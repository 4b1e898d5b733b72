// The health read on every public listener, and the metrics read on its own loopback listener only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db/database';
import { HEALTH_PATH } from '../src/plugins/observe';
import { loadSettings } from '../src/settings';
import * as fx from './fixtures';
import { testServer, type TestServer } from './helper';
import { signedIn } from './users';

/**
 * Most tests here share one server, started once and closed after the last test, so its request
 * counters keep growing from test to test. A test that needs exact totals, or that breaks the
 * database, starts a server of its own. Requests go through inject, without a socket, except in
 * the last test, which needs real bound addresses.
 */
let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

/**
 * Keys into `server.apps`; `as const` keeps them literal so the lookup type-checks. The metrics
 * listener is left out because it must not answer the health path and can be null.
 */
const listeners = ['api', 'upload', 'images', 'site'] as const;

describe('health', () => {
  it.each(listeners)('answers on the %s listener while the database answers', async (name) => {
    const res = await server.apps[name].inject({ method: 'GET', url: HEALTH_PATH });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  // Each row is method, URL and expected status. The last row shows that a query string is
  // accepted but never echoed: its value decodes to a script tag, which must not appear in the
  // body.
  it.each([
    ['POST', '/healthz', 404],
    ['DELETE', '/healthz', 404],
    ['GET', '/healthz/../metrics', 404],
    ['GET', '/healthz/extra', 404],
    ['GET', '/healthz?probe=%3Cscript%3E', 200],
  ])('takes %s %s only as a read without input', async (method, url, code) => {
    for (const name of listeners) {
      const res = await server.apps[name].inject({ method: method as 'GET', url });
      // The second argument puts the listener's name into the failure message, since one row runs
      // over four listeners.
      expect(res.statusCode, name).toBe(code);
      expect(res.body, name).not.toContain('<script>');
    }
  });

  it('answers 503 once the database no longer answers', async () => {
    // A separate server, because closing the shared database would break the tests that follow.
    const other = await testServer();
    await other.db.close();
    const res = await other.apps.site.inject({ method: 'GET', url: HEALTH_PATH });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ status: 'unavailable' });
    await other.apps.close();
  });
});

describe('metrics', () => {
  it('counts requests by route pattern and status, with latencies and the queues', async () => {
    const user = await signedIn(server, 'm');
    // Puts the user's name into a requested path, so the checks below can prove that paths are not
    // copied into labels.
    await server.get(`/${user.userName}/veroz/instrument/nope`);
    await server.apps.site.inject({ method: 'GET', url: '/no/such/page' });
    const res = await server.apps.metrics!.inject({ method: 'GET', url: '/metrics' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = res.body;
    // Route patterns, never the names, passwords or tokens of the paths asked for.
    expect(text).not.toContain(user.userName);
    expect(text).not.toContain(user.password);
    // The count is exactly 1 because this is the only sign-in on the shared server.
    expect(text).toContain(
      'veroz_requests_total{listener="api",method="GET",route="/:visitor/veroz/RenZheng/:user/:password",status="200"} 1',
    );
    // Any count will do here, as the health tests above may already have added 404 answers on the
    // site listener.
    expect(text).toMatch(
      /veroz_requests_total\{listener="site",method="GET",route="\(unmatched\)",status="404"\} \d+/,
    );
    expect(text).toMatch(/veroz_request_duration_seconds_bucket\{listener="api",[^}]*le="\+Inf"\} \d+/);
    expect(text).toContain('# TYPE veroz_request_duration_seconds histogram');
    expect(text).toContain('veroz_write_queue_length 0');
    expect(text).toContain('veroz_password_hash_queue_length 0');
    expect(text).toContain('veroz_password_hashes_running 0');
    // If the metric is missing, the optional chain gives undefined and Number gives NaN, which
    // fails the comparison instead of passing unnoticed.
    const bytes = Number(/veroz_database_bytes (\d+)/.exec(text)?.[1]);
    expect(bytes).toBeGreaterThan(4096);
  });

  it('counts every answer of the REST listener once, those answered before any route included', async () => {
    const fresh = await testServer();
    const shop = await fx.shop(fresh.db);
    const origin = fresh.settings.appOrigins[0];
    const detail = '/:visitor/veroz/HuangYe/Shop/:shopId';
    // Each key is the middle of a label set: the route, its closing quote, then the status without
    // its closing quote. `count` supplies the text on both sides. Requests may share a key, as the
    // plain and the gzip read do.
    const asked: [string, { method?: 'GET' | 'OPTIONS'; url: string; headers?: Record<string, string> }][] = [
      [`${detail}",status="200`, { url: `/v/veroz/HuangYe/Shop/${shop}` }],
      [
        `${detail}",status="200`,
        { url: `/v/veroz/HuangYe/Shop/${shop}`, headers: { 'accept-encoding': 'gzip' } },
      ],
      [`${detail}",status="400`, { url: `/v%7F/veroz/HuangYe/Shop/${shop}` }],
      ['(unmatched)",status="404', { url: '/v/veroz/no/such/read' }],
      [
        '*",status="204',
        { method: 'OPTIONS', url: '/v/veroz/x', headers: { origin, 'access-control-request-method': 'GET' } },
      ],
    ];
    for (const [, request] of asked) await fresh.apps.api.inject(request);
    // A response may tell of its end once more after the answer is read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const text = (await fresh.apps.metrics!.inject({ method: 'GET', url: '/metrics' })).body;
    // Escapes the star and parentheses so they match literally: `(unmatched)` becomes
    // `\(unmatched\)`. The method is matched loosely because the keys don't carry it. A series
    // that is absent yields NaN, which equals no expected count.
    const count = (series: string) =>
      Number(
        new RegExp(
          `veroz_requests_total\\{listener="api",method="\\w+",route="${series.replace(/[*()]/g, '\\$&')}"\\} (\\d+)`,
        ).exec(text)?.[1],
      );
    // The expected count is how often a key occurs in `asked`: 2 for the shop read with status
    // 200, 1 for each of the others. A request counted twice or not at all fails, and the pairs
    // name the series concerned.
    expect(asked.map(([series]) => [series, count(series)])).toEqual(
      asked.map(([series]) => [series, asked.filter(([s]) => s === series).length]),
    );
    // The duration series has no status label, so this sum covers all three reads of the shop
    // route, the 400 included.
    const seconds = Number(
      /veroz_request_duration_seconds_sum\{listener="api",method="GET",route="\/:visitor\/veroz\/HuangYe\/Shop\/:shopId"\} (\S+)/.exec(
        text,
      )?.[1],
    );
    expect(seconds).toBeGreaterThan(0);
    expect(seconds).toBeLessThan(5);
    await fresh.close();
  });

  it.each([
    ['POST', '/metrics'],
    ['GET', '/metrics/../healthz'],
    ['GET', '/healthz'],
    ['GET', '/'],
  ])('its listener answers nothing else: %s %s', async (method, url) => {
    const res = await server.apps.metrics!.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
  });

  it('is not on the public listeners', async () => {
    for (const name of listeners) {
      const res = await server.apps[name].inject({ method: 'GET', url: '/metrics' });
      expect(res.statusCode, name).toBe(404);
    }
  });

  it('listens on loopback even when the public listeners bind every address, and can be off', async () => {
    // Port 0 lets the system pick a free port, so the real address has to come from `listen()` or
    // the bound socket.
    const env = {
      VEROZ_DATA_DIR: server.settings.dataDir,
      VEROZ_LOG_LEVEL: 'silent',
      VEROZ_LISTEN: '0.0.0.0',
      VEROZ_API_PORT: '0',
      VEROZ_UPLOAD_PORT: '0',
      VEROZ_IMAGE_PORT: '0',
      VEROZ_SITE_PORT: '0',
      VEROZ_METRICS_PORT: '0',
    };
    const db = await openDatabase(server.settings);
    const apps = await buildApp(loadSettings(env), db);
    try {
      const at = await apps.listen();
      // The cast holds only once the app is listening on TCP; before that `address()` returns
      // null.
      const bound = (app: typeof apps.site) => (app.server.address() as { address: string }).address;
      expect(bound(apps.site)).toBe('0.0.0.0');
      expect(bound(apps.metrics!)).toBe('127.0.0.1');
      const res = await fetch(`${at.metrics}/metrics`);
      expect(await res.text()).toContain('veroz_database_bytes');
    } finally {
      // Runs even when an expectation fails, so no listener stays open. The database stays open
      // because the second app below uses it too.
      await apps.close();
    }
    // With the port set to `off` there is no metrics app at all, which is why the other tests need
    // the `!` on `metrics`.
    const off = await buildApp(loadSettings({ ...env, VEROZ_METRICS_PORT: 'off' }), db);
    expect(off.metrics).toBeNull();
    await off.close();
    await db.close();
  });
});
