import type { Page } from '@playwright/test';
import type { UserInfo } from '../../app/scripts/present/services/records';
import { login, register } from './api';

// A test can start as a signed-in resident: an account registered through the REST interface, put
// into the app's store as a sign-in would have.

export interface TestUser {
  userName: string;
  password: string;
  mail: string;
  userInfo: UserInfo;
}

let counter = 0;
/** A fresh account, registered and signed in through the REST interface. */
export async function newUser(prefix = 'e2e'): Promise<TestUser> {
  const id = `${prefix}${Date.now().toString(36)}${(counter++).toString(36)}${Math.floor(Math.random() * 1e4)}`;
  const userName = id.slice(0, 20);
  const password = 'Pass-' + id.slice(-8);
  const mail = `${userName}@example.com`;
  const reg = await register({ userName, password, mail });
  if (reg.status !== 'ok') throw new Error('registration refused: ' + reg.content);
  return { userName, password, mail, userInfo: await signedIn({ userName, password }) };
}

/** The user's `userInfo` from a sign-in through the REST interface; a refusal throws. */
export async function signedIn(account: { userName: string; password: string }): Promise<UserInfo> {
  const body = await login(account);
  if (body.status !== 'ok' || !body.userInfo) throw new Error(`sign-in of ${account.userName} refused`);
  return body.userInfo;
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
