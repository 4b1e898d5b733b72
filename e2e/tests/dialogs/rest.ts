import { API } from '../../support/session';

// Node does not resolve *.localhost as Chromium does, so tests reach the REST interface on loopback.
export const LOOPBACK_API = API.replace('//veroz.localhost', '//127.0.0.1');
const enc = encodeURIComponent;

export interface Account {
  userName: string;
  password: string;
  mail: string;
}

async function answer(path: string): Promise<{ status: string; content: string; userInfo?: unknown }> {
  return (await fetch(LOOPBACK_API + path)).json();
}

export const login = (a: Pick<Account, 'userName' | 'password'>) =>
  answer(`/${enc(a.userName)}/veroz/RenZheng/${enc(a.userName)}/${enc(a.password)}`);

export const register = (a: Account) =>
  answer(`/${enc(a.userName)}/veroz/RenZheng/${enc(a.userName)}/${enc(a.password)}/${enc(a.mail)}`);

let counter = 0;
/** A fresh account, registered through the REST interface. */
export async function freshAccount(prefix: string): Promise<Account> {
  const userName = `${prefix}${Date.now().toString(36)}${(counter++).toString(36)}`.slice(0, 16);
  const account = { userName, password: 'Pass-' + userName.slice(-6), mail: `${userName}@example.com` };
  const reg = await register(account);
  if (reg.status !== 'ok') throw new Error('registration refused: ' + reg.content);
  return account;
}

/** A GET of the REST interface as the app would send it, answered with its envelope. */
export const read = (path: string) => answer(path);
