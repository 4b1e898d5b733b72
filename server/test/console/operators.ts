// Console sessions for server tests: an operator made as the command line makes one, signed in
// through the console API the way the console page does.
import type { InjectOptions } from 'fastify';
import { addOperator } from '../../src/console/session';
import { testServer, type TestServer } from '../helper';

export const ORIGIN = 'http://veroz.localhost:8080';

export interface Console {
  name: string;
  cookie: string;
  csrfToken: string;
  /** A request as the signed-in console page makes it (cookie, Origin and token), overridable per case. */
  call(opts: InjectOptions & { url: string }): ReturnType<typeof site>;
}

let n = 0;

/** A test server whose console accepts changes from ORIGIN. */
export function consoleServer(env: Record<string, string> = {}): Promise<TestServer> {
  return testServer({
    VEROZ_CONSOLE_ORIGIN: ORIGIN,
    VEROZ_RATE_PER_ADDRESS: '100000',
    VEROZ_RATE_PER_ACCOUNT: '100000',
    ...env,
  });
}

/** An operator's account; with a shop, a merchant's account of that shop. */
export async function operator(
  server: TestServer,
  name = `op${n++}`,
  shopId: string | null = null,
): Promise<{ name: string; password: string }> {
  const password = `pw-${name}-long-enough`;
  await addOperator(server.db, name, password, server.settings.scryptCost, shopId);
  return { name, password };
}

export async function site(server: TestServer, opts: InjectOptions & { url: string }) {
  return await server.apps.site.inject(opts);
}

export async function signIn(
  server: TestServer,
  name?: string,
  shopId: string | null = null,
): Promise<Console> {
  const op = await operator(server, name, shopId);
  const res = await site(server, {
    method: 'POST',
    url: '/console/api/session',
    headers: { origin: ORIGIN },
    payload: { name: op.name, password: op.password },
  });
  if (res.statusCode !== 200) throw new Error(`sign-in refused: ${res.body}`);
  const set = String(res.headers['set-cookie']);
  const cookie = set.split(';')[0];
  const csrfToken = res.json().csrfToken as string;
  return {
    name: op.name,
    cookie,
    csrfToken,
    call: (opts) =>
      site(server, {
        ...opts,
        headers: { origin: ORIGIN, cookie, 'x-csrf-token': csrfToken, ...(opts.headers ?? {}) },
      }),
  };
}
