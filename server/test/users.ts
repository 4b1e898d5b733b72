// Accounts for server tests, made through the REST interface the way the app makes them.
import { outboxDir } from '../src/mail/mailer';
import { latestCodeIn } from '../src/mail/outbox';
import type { TestServer } from './helper';

export interface SignedIn {
  userName: string;
  password: string;
  mail: string;
  token: string;
  objectId: string;
  nickName: string;
}

const enc = encodeURIComponent;
let n = 0;

export async function signedIn(server: TestServer, prefix = 'u'): Promise<SignedIn> {
  const userName = `${prefix}${process.pid % 1000}${n++}x`;
  const password = 'secret-' + userName;
  const mail = `${userName}@example.com`;
  const reg = await server.get(
    `/${enc(userName)}/veroz/RenZheng/${enc(userName)}/${enc(password)}/${enc(mail)}`,
  );
  if ((reg.body as { status: string }).status !== 'ok')
    throw new Error('registration refused: ' + JSON.stringify(reg.body));
  const login = await server.get(`/${enc(userName)}/veroz/RenZheng/${enc(userName)}/${enc(password)}`);
  const info = (login.body as { userInfo: { token: string; objectId: string; nickName: string } }).userInfo;
  return { userName, password, mail, token: info.token, objectId: info.objectId, nickName: info.nickName };
}

/** A POST the way the app sends it: JSON text under "multipart/form-data;" with no boundary. */
export async function post(server: TestServer, url: string, body: unknown) {
  const res = await server.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'multipart/form-data;' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  let json: { status?: string; content?: string } = {};
  try {
    json = res.json();
  } catch {
    // not JSON
  }
  return { statusCode: res.statusCode, ...json };
}

/** The write body of a record, signed by the user. */
export function bodyOf(user: Pick<SignedIn, 'userName' | 'token'>, record: object, regionId = true) {
  return {
    userName: user.userName,
    token: user.token,
    ...(regionId ? { regionId: 'veroz' } : {}),
    content: JSON.stringify(record),
  };
}

/** The code mailed to the address at `after` (ms) or later; the mail goes out just after the answer. */
export async function mailedCode(server: TestServer, address: string, after: number): Promise<string> {
  const dir = outboxDir(server.settings.dataDir);
  for (let i = 0; i < 200; i++) {
    const code = latestCodeIn(dir, address, after);
    if (code) return code;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`no code mailed to ${address}`);
}
