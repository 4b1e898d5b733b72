import type { Page } from '@playwright/test';

// Talks to the back end the way the app does, so a test can start as a signed-in resident.
// Node does not resolve veroz.localhost as the browser does; the server listens on loopback.
export const API = 'http://127.0.0.1:9099';
const enc = (s: string) => encodeURIComponent(s);

export interface TestUser {
  userName: string;
  password: string;
  mail: string;
  userInfo: Record<string, unknown>;
}

let counter = 0;
/** A fresh account, registered and signed in through the REST interface. */
export async function newUser(prefix = 'e2e'): Promise<TestUser> {
  const id = `${prefix}${Date.now().toString(36)}${(counter++).toString(36)}${Math.floor(Math.random() * 1e4)}`;
  const userName = id.slice(0, 20);
  const password = 'Pass-' + id.slice(-8);
  const mail = `${userName}@example.com`;
  const reg = await fetch(
    `${API}/${enc(userName)}/veroz/RenZheng/${enc(userName)}/${enc(password)}/${enc(mail)}`,
  );
  const regBody = (await reg.json()) as { status: string; content: string };
  if (regBody.status !== 'ok') throw new Error('registration refused: ' + regBody.content);
  const login = await fetch(`${API}/${enc(userName)}/veroz/RenZheng/${enc(userName)}/${enc(password)}`);
  const body = (await login.json()) as { status: string; userInfo?: Record<string, unknown> };
  if (body.status !== 'ok' || !body.userInfo) throw new Error('login refused');
  return { userName, password, mail, userInfo: body.userInfo };
}

/** Puts the user into the app's store before the app starts, as a sign-in would have. */
export async function signInPage(page: Page, user: TestUser): Promise<void> {
  await page.addInitScript((info) => {
    if (!sessionStorage.getItem('e2e-signed-in')) {
      localStorage.setItem('$$$userInfo', JSON.stringify(info));
      sessionStorage.setItem('e2e-signed-in', '1');
    }
  }, user.userInfo);
}
