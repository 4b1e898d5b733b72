// Merchants for server tests: a signed-in resident running an approved shop, and the calls of the
// merchant endpoints with a Bearer token.
import type { TestServer } from './helper';
import * as fx from './fixtures';
import { signedIn, type SignedIn } from './users';

export interface Answer<T = unknown> {
  statusCode: number;
  status?: string;
  /** The parsed payload of an "ok" answer, the message of a "fail". */
  content: T;
}

/** A merchant endpoint under /ext/veroz/; `token` null sends no Authorization header. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tests read answers loosely
export async function call<T = any>(
  server: TestServer,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  token: string | null,
  body?: unknown,
): Promise<Answer<T>> {
  const res = await server.inject({
    method,
    url: `/ext/veroz/${path}`,
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { payload: body as object }),
  });
  let json: { status?: string; content?: string } = {};
  try {
    json = res.json();
  } catch {
    // not JSON
  }
  let content: unknown = json.content;
  if (json.status === 'ok' && typeof content === 'string') content = JSON.parse(content);
  return { statusCode: res.statusCode, status: json.status, content: content as T };
}

export interface Merchant extends SignedIn {
  shopId: string;
  goodsId: string;
}

/** A resident who runs an approved shop with one goods item. */
export async function merchant(server: TestServer, prefix = 'm'): Promise<Merchant> {
  const user = await signedIn(server, prefix);
  const shopId = await fx.shop(server.db);
  await server.db.run('UPDATE shops SET ownerId = ? WHERE id = ?', user.objectId, shopId);
  return { ...user, shopId, goodsId: await fx.goods(server.db, shopId) };
}
