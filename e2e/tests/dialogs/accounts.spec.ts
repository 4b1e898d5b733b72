/*
 * Works the app's login, registration and password dialogs by touch, together with the settings
 * pages behind the me tab. The small helpers find a dialog or a toast and lead a visitor to the
 * login form; the tests then check both the refusal and the success of each form. Accounts come
 * from three places: the seeded demo account, one registered in the dialog itself, and one made by
 * newUser for the reset. The reset also depends on the mail outbox, from which latestCode reads
 * the code the dialog asked for.
 */
import { test, expect, type Page } from '@playwright/test';
import { DEMO, login } from '../../support/api';
import { latestCode } from '../../support/outbox';
import { shot } from '../../support/page';
import { newUser } from '../../support/session';

// Signing in, registering and resetting a password through the dialogs, from the me tab.

/** The seeded demo account, which the server signs in as it stands. */
async function demoAccount() {
  // Signing in over REST first makes a missing seed fail here with its own message, and not later
  // as a puzzling refusal in the dialog.
  expect((await login(DEMO)).status, 'the seed carries the demo account').toBe('ok');
  return DEMO;
}

/**
 * Both helpers return locators that are looked up only when used, so a test may hold one before
 * the dialog or toast exists.
 */
const dialog = (page: Page, name: string) => page.locator(`[data-dialog="${name}"]`);
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });

async function openMe(page: Page) {
  await page.goto('app.html#/tab/me/meMain');
  // Callers start from a visitor; a session left over in the page would fail here. Only the
  // visible name counts.
  await expect(page.locator('[data-name]:visible')).toHaveText('尚未登录');
}

/**
 * Expects a visitor on the me tab, where tapping the face opens the login dialog. It returns right
 * after the tap on 登录 without waiting for an outcome, so the caller has to check for success or
 * refusal.
 */
async function signIn(page: Page, userName: string, password: string) {
  await page.locator('[data-face]').tap();
  const login = dialog(page, 'login');
  await expect(login).toBeVisible();
  await login.locator('input[name="name"]').fill(userName);
  await login.locator('input[name="passWord"]').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).tap();
}

test('a visitor signs in with the demo account, sees name and join date, signs out and is the same visitor again', async ({
  page,
}) => {
  const demo = await demoAccount();
  // Browsing first: the convenience home's requests give the phone its anonymous id.
  await page.goto('app.html#/tab/bianmin');
  // The id is stored some time after the page opens, so this polls until the key has a value. It
  // is kept to be compared after the sign-out.
  const visitor = await (await page.waitForFunction(() => localStorage.getItem('guid'))).jsonValue();
  // A UUID written with its four hyphens has 36 characters.
  expect(visitor).toHaveLength(36);
  await page.locator('[data-tab="tab-me"]:visible').tap();
  await expect(page.locator('[data-name]:visible')).toHaveText('尚未登录');
  await expect(page.locator('[data-date]')).toHaveText('');
  await shot(page, 'me-visitor');

  await page.locator('[data-face]').tap();
  await expect(dialog(page, 'login')).toBeVisible();
  await shot(page, 'dialog-login');
  // Empty fields send nothing.
  await dialog(page, 'login').getByRole('button', { name: '登录', exact: true }).tap();
  await expect(toast(page, '用户名或密码不能为空')).toBeVisible();

  await dialog(page, 'login').locator('input[name="name"]').fill(demo.userName);
  await dialog(page, 'login').locator('input[name="passWord"]').fill(demo.password);
  await dialog(page, 'login').getByRole('button', { name: '登录', exact: true }).tap();
  await expect(dialog(page, 'login')).toBeHidden();
  await expect(page.locator('[data-name]:visible')).toHaveText('demo');
  // Month and day may have one digit or two, as in 2024年3月5日加入.
  await expect(page.locator('[data-date]')).toHaveText(/^\d{4}年\d{1,2}月\d{1,2}日加入$/);
  await shot(page, 'me-signed-in');

  await page.locator('[data-settings]').tap();
  await expect(page).toHaveURL(/meSettings$/);
  await expect(page.locator('[data-name]:visible')).toHaveText('demo');
  await shot(page, 'me-settings');
  await page.locator('[data-logout]').tap();
  await expect(page).toHaveURL(/meMain$/);
  await expect(page.locator('[data-name]:visible')).toHaveText('尚未登录');
  // Signing out leaves the key in place with the text null in it. A removed key would give the
  // value null, not this string, and fail the check.
  expect(await page.evaluate(() => localStorage.getItem('$$$userInfo'))).toBe('null');

  // Back-end calls of a screen opened now use the anonymous id made before the sign-in.
  const request = page.waitForRequest((r) => {
    const url = new URL(r.url());
    // The first piece of the path names the user, so it must be the visitor's id again and not
    // demo.
    return url.port === '9099' && url.pathname.startsWith(`/${visitor}/`);
  });
  // Changing only the hash moves to another screen inside the running app, without loading the
  // page again.
  await page.evaluate(() => (location.hash = '#/tab/bianmin/gongjiang'));
  await request;
  expect(await page.evaluate(() => localStorage.getItem('guid'))).toBe(visitor);
});

test('a wrong password is refused; a new account registered in the dialog then signs in', async ({
  page,
}) => {
  const demo = await demoAccount();
  await openMe(page);
  await signIn(page, demo.userName, demo.password + '-wrong');
  await expect(toast(page, '用户名或密码错误！')).toBeVisible();
  await expect(dialog(page, 'login')).toBeVisible();
  await expect(dialog(page, 'login').locator('input[name="name"]')).toHaveValue('demo');

  // Base 36 time has 8 characters, so the name has at most 1 + 8 + 4 = 13; the cut at 16 is only
  // an upper bound.
  const userName = ('r' + Date.now().toString(36) + Math.floor(Math.random() * 1e4)).slice(0, 16);
  await dialog(page, 'login').getByRole('button', { name: '立即注册' }).tap();
  const registry = dialog(page, 'registry');
  await expect(registry).toBeVisible();
  await expect(registry.getByText('注册即表示同意云禾数码的服务条款、隐私政策')).toBeVisible();
  await registry.locator('input[name="userName"]').fill(userName);
  await registry.locator('input[name="passWord"]').fill('Pass-word-1');
  await registry.getByRole('button', { name: '注册', exact: true }).tap();
  // The mail address is still missing, so the form is refused. It stays open with its values, and
  // only the address has to be added.
  await expect(toast(page, '请完善注册信息！')).toBeVisible();
  await registry.locator('input[name="address"]').fill(`${userName}@example.com`);
  await shot(page, 'dialog-registry');
  await registry.getByRole('button', { name: '注册', exact: true }).tap();
  await expect(registry).toBeHidden();
  // Registering does not sign anyone in: it leads back to the login dialog, and the page behind
  // still shows a visitor.
  await expect(dialog(page, 'login')).toBeVisible();
  await expect(page.locator('[data-name]:visible')).toHaveText('尚未登录');

  await dialog(page, 'login').locator('input[name="name"]').fill(userName);
  await dialog(page, 'login').locator('input[name="passWord"]').fill('Pass-word-1');
  await dialog(page, 'login').getByRole('button', { name: '登录', exact: true }).tap();
  await expect(dialog(page, 'login')).toBeHidden();
  await expect(page.locator('[data-name]:visible')).toHaveText(userName);
});

test('a forgotten password is reset with the mailed code, then the new one signs in', async ({ page }) => {
  // The password is changed for good, so this needs an account of its own; using demo would break
  // the tests that sign in with it.
  const user = await newUser('rec');
  await page.goto('app.html#/tab/me/meSettings');
  await page.getByText('修改密码').tap();
  const recover = dialog(page, 'recover');
  await expect(recover).toBeVisible();
  const codeButton = recover.getByRole('button', { name: '获得验证码' });
  await codeButton.tap();
  await expect(toast(page, '请输入邮箱')).toBeVisible();

  await recover.locator('input[name="mailAddress"]').fill(user.mail);
  // Codes mailed earlier are to be ignored. The second taken off leaves room for a mail time
  // slightly before the tap, for instance one cut to whole seconds.
  const asked = Date.now() - 1000;
  await codeButton.tap();
  // The button's label changes once a code is asked for, so codeButton no longer finds it. The
  // pattern accepts any single digit, while the check for 8 below shows that the countdown really
  // runs.
  const counting = recover.getByRole('button', { name: /^重新发送\(\d\)$/ });
  await expect(counting).toBeDisabled();
  await expect(recover.getByRole('button', { name: '重新发送(8)' })).toBeDisabled();
  await shot(page, 'dialog-recover');
  const code = await latestCode(user.mail, { after: asked });

  // Pressed with code and new password still empty: the refusal must not use up the mailed code,
  // which is entered next.
  await recover.getByRole('button', { name: '重置密码' }).tap();
  await expect(toast(page, '请完善修改信息！')).toBeVisible();
  await recover.locator('input[name="veri"]').fill(code);
  await recover.locator('input[name="newPassWord"]').fill('New-pass-42');
  await recover.getByRole('button', { name: '重置密码' }).tap();
  await expect(toast(page, '修改成功!')).toBeVisible();
  await expect(recover).toBeHidden();

  await page.goto('app.html#/tab/me/meMain');
  // The old password must stop working before the new one is tried.
  await signIn(page, user.userName, user.password);
  await expect(toast(page, '用户名或密码错误！')).toBeVisible();
  // The refused dialog stays open with the user name filled in, so only the password is replaced.
  await dialog(page, 'login').locator('input[name="passWord"]').fill('New-pass-42');
  await dialog(page, 'login').getByRole('button', { name: '登录', exact: true }).tap();
  await expect(dialog(page, 'login')).toBeHidden();
  await expect(page.locator('[data-name]:visible')).toHaveText(user.userName);
});

test('settings lead to the about and feedback pages; the message screen is empty', async ({ page }) => {
  await page.goto('app.html#/tab/me/meMain');
  await page.locator('[data-settings]').tap();
  const vibration = page.getByRole('switch', { name: '震动提示' });
  // The switch starts off, which gives the tap a definite change to show.
  await expect(vibration).toHaveAttribute('aria-checked', 'false');
  await vibration.tap();
  await expect(vibration).toHaveAttribute('aria-checked', 'true');
  // 登出 does nothing for a visitor.
  await page.locator('[data-logout]').tap();
  await expect(page).toHaveURL(/meSettings$/);

  await page.getByText('关于我们').tap();
  await expect(page).toHaveURL(/meSettings\/meAbout$/);
  for (const line of ['v 1.0.0.1', '吃喝玩乐', '大街小巷', '我同你一起 熟悉这座城市']) {
    await expect(page.getByText(line, { exact: true })).toBeVisible();
  }
  await shot(page, 'me-about');
  // Scoped to the about page, so that a navigation bar of another page in the document is not
  // tapped instead.
  await page.locator('.me-about-page .van-nav-bar__left').tap();
  await expect(page).toHaveURL(/meSettings$/);

  await page.getByText('意见反馈').tap();
  const text = page.getByPlaceholder('您的建议将有助于我们改善产品，提供更好的用户体验');
  await text.fill('希望多些本地美食');
  await page.getByRole('button', { name: '提交' }).tap();
  // Submitting leaves the visitor on the feedback page.
  await expect(page).toHaveURL(/meFeedBack$/);
  await shot(page, 'me-feedback');

  await page.goto('app.html#/tab/me/meMessage');
  await expect(page.getByText('暂无消息')).toBeVisible();
});
