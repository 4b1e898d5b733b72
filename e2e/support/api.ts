import type {
  CommunityMessage,
  Envelope,
  Goods,
  Shop,
  UserInfo,
  WriteBody,
} from '../../app/scripts/present/services/records';

// The journeys' own calls to the server: reading seeded records, signing in, and writing the records
// whose traces a screen then shows. Node does not resolve veroz.localhost as Chromium does; the
// server listens on loopback, so the test process calls it at 127.0.0.1.
export const API = 'http://127.0.0.1:9099';
const REGION = 'veroz';
const enc = (s: string | number) => encodeURIComponent(String(s));

/** The anonymous visitor the journeys read seeded records as. */
export const READER = '00000000-0000-4000-8000-00000000e2e0';

/** The seeded demo account, which has finished orders to review. */
export const DEMO = { userName: 'demo', password: process.env.VEROZ_DEMO_PASSWORD || 'enshi2026' };

/** A seeded record: the app's record type with the name the seed always gives it. */
export type Named<T> = T & { name: string };
export type { CommunityMessage, Goods, Shop };

/** The envelope of `GET /{visitor}/veroz/{segments…}`. */
export async function answer(visitor: string, ...segments: (string | number)[]): Promise<Envelope> {
  const url = `${API}/${enc(visitor)}/${REGION}/${segments.map(enc).join('/')}`;
  return (await (await fetch(url)).json()) as Envelope;
}

/** The payload of a read; a "fail" answer throws with its message. */
export async function read<T>(visitor: string, ...segments: (string | number)[]): Promise<T> {
  const got = await answer(visitor, ...segments);
  if (got.status !== 'ok') throw new Error(`${segments.join('/')}: ${got.content}`);
  return JSON.parse(got.content) as T;
}

export const login = (a: { userName: string; password: string }) =>
  answer(a.userName, 'RenZheng', a.userName, a.password);

export const register = (a: { userName: string; password: string; mail: string }) =>
  answer(a.userName, 'RenZheng', a.userName, a.password, a.mail);

/** A write as the app sends it: the signed-in user's name and token, the record as JSON text. */
export async function post(
  path: string,
  user: { userInfo: UserInfo },
  record: object,
  regionId = true,
): Promise<Envelope> {
  const body: WriteBody = {
    userName: user.userInfo.userName,
    token: user.userInfo.token,
    ...(regionId ? { regionId: REGION } : {}),
    content: JSON.stringify(record),
  };
  const response = await fetch(`${API}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'multipart/form-data;' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Envelope;
}

/** The author fields of a review or post written by the user. */
export const author = ({ userInfo }: { userInfo: UserInfo }) => ({
  alienName: userInfo.nickName,
  authorName: userInfo.userName,
  authorObjectId: userInfo.objectId,
});

/**
 * A back-end answer for `route.fulfill`, when a journey swaps a real record for one the seed cannot
 * hold: an "ok" envelope carrying the record as JSON text, readable from the app's origin.
 */
export const answered = (record: unknown) => ({
  status: 200,
  contentType: 'application/json; charset=utf-8',
  headers: { 'access-control-allow-origin': '*' },
  body: JSON.stringify({ status: 'ok', content: JSON.stringify(record) } satisfies Envelope),
});

/** What a message row shows as its text, whatever the message's form. */
export const rowText = (m: CommunityMessage) => m.content || m.jobDescirbe || m.jobIntension || '';

/** The first seeded shop that sells at least `least` goods, with its goods. */
export async function shopWithGoods(
  visitor: string,
  least = 1,
): Promise<{ shop: Named<Shop>; goods: Named<Goods>[] }> {
  for (const type of ['cyms', 'sxtc', 'shsq', 'lyyl', 'qtlb']) {
    const shops = await read<Named<Shop>[]>(visitor, 'HuangYe', 'Shop', type, 'all', 'all', 'all', 0);
    for (const shop of shops) {
      // A shop without goods answers "fail".
      const goods = await read<Named<Goods>[]>(visitor, 'HuangYe', 'Cargo', shop.objectId, 0).catch(() => []);
      if (goods.length >= least) return { shop, goods };
    }
  }
  throw new Error(`no seeded shop sells ${least} goods`);
}

/** A resident's 举报 as the app sends it: the token as a bearer, the body as JSON. */
export async function reportItem(
  user: { userInfo: UserInfo },
  body: { kind: string; id: string; reason: string; note?: string },
): Promise<Envelope> {
  const response = await fetch(`${API}/ext/veroz/report`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.userInfo.token}` },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Envelope;
}
