/*
 * Drives the operator's content and resident pages in a desktop browser and measures how much the
 * console loads at first. Four kinds of content go through one helper that fills a form, checks
 * the phone preview, publishes and finds the new row; a phone context then looks for the notice in
 * the app. The resident test files a report through the API first, so that the console has
 * something to show. The size test adds up the bytes of finished requests for the sign-in page and
 * for the overview.
 */
import { devices, expect, test, type Page } from '@playwright/test';
import { READER, reportItem, shopWithGoods } from '../../support/api';
import { newUser } from '../../support/session';
import { CONSOLE, operatorAccount, signInConsole } from './support';

// The operator's other pages against the real server: publishing a notice the convenience home shows,
// an activity, a video, a supermarket item, and finding a resident to send a reset code.
test.use({ ...devices['Desktop Chrome'], viewport: { width: 1440, height: 900 } });

/**
 * Pictures are taken only with E2E_SHOTS=1; otherwise the call returns without doing anything.
 */
const shot = async (page: Page, name: string) => {
  if (process.env.E2E_SHOTS === '1')
    await page.screenshot({ path: `/tmp/shots/console-${name}.png`, fullPage: true });
};

/**
 * The caller's fill runs while the dialog is open and must type expectRow somewhere, because that
 * text is looked for first in the preview and then in the table.
 */
async function publish(page: Page, menu: string, noun: string, fill: () => Promise<void>, expectRow: string) {
  await page.getByRole('menuitem', { name: menu }).click();
  await page.getByRole('button', { name: `新建${noun}` }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await fill();
  // The phone preview beside the form follows what is typed.
  await expect(dialog.frameLocator('[data-phone-preview]').getByText(expectRow).first()).toBeVisible();
  await shot(page, `${noun}-preview`);
  await dialog.getByRole('button', { name: '发布' }).click();
  // A closed dialog means the entry was accepted; a refused one leaves it open.
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(page.locator('.el-table__row').filter({ hasText: expectRow }).first()).toBeVisible();
}

test('an operator publishes a notice, an activity, a video and a supermarket item; the phone shows the notice', async ({
  page,
  browser,
}) => {
  const op = await operatorAccount('content');
  await signInConsole(page, op);
  // One tag marks all four entries of this run, so that rows left by earlier runs do not match.
  const tag = Date.now().toString(36);

  await publish(
    page,
    '便民公告',
    '公告',
    async () => {
      await page.locator('input[name="name"]').fill(`停水通知${tag}`);
      await page.locator('textarea[name="content"]').fill('明日舞阳坝片区停水');
    },
    `停水通知${tag}`,
  );
  await shot(page, 'notices');

  await publish(
    page,
    '商家活动',
    '活动',
    async () => {
      await page.getByRole('dialog').locator('.el-select').first().click();
      // The options are looked up in the whole page, not in the dialog, and :visible passes over
      // the lists of selects that are closed.
      await page.locator('.el-select-dropdown__item:visible').first().click();
      await page.locator('input[name="name"]').fill(`周末特惠${tag}`);
    },
    `周末特惠${tag}`,
  );
  await shot(page, 'activities');

  await publish(
    page,
    '便民教你',
    '视频',
    async () => {
      await page.locator('input[name="name"]').fill(`修空调${tag}`);
      await page.locator('input[name="videoUrl"]').fill('http://video-one.example/v/1');
    },
    `修空调${tag}`,
  );

  // A player page outside the allow-list is refused with the reason.
  await page.getByRole('button', { name: '新建视频' }).click();
  await page.locator('input[name="name"]').fill('外站视频');
  await page.locator('input[name="videoUrl"]').fill('http://evil.example/v/1');
  // The publish helper does not fit here, as it waits for the dialog to close. After the refusal
  // the dialog is still open and has to be cancelled before the menu is used again.
  await page.getByRole('dialog').getByRole('button', { name: '发布' }).click();
  await expect(page.getByText('播放地址不在允许的资源站点之内')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
  await shot(page, 'videos');

  await publish(
    page,
    '特约超市',
    '商品',
    async () => {
      await page.getByRole('dialog').locator('.el-select').first().click();
      await page.locator('.el-select-dropdown__item:visible').first().click();
      await page.locator('input[name="name"]').fill(`恩施玉露${tag}`);
    },
    `恩施玉露${tag}`,
  );
  await shot(page, 'goods');

  const phone = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  try {
    const app = await phone.newPage();
    // The app's address is derived from the console's: host/console/ loses its last part and
    // becomes host/app/app.html.
    await app.goto(`${CONSOLE.replace('/console/', '')}/app/app.html#/tab/bianmin`);
    // The notice only has to be present in the page, so the check also holds while it is out of
    // view.
    await expect(app.getByText(`停水通知${tag}`).first()).toBeAttached();
  } finally {
    await phone.close();
  }
});

test('an operator finds a resident by mail, sees the reports they made and sends a reset code', async ({
  page,
}) => {
  const resident = await newUser('cres');
  const { shop } = await shopWithGoods(READER);
  const sent = await reportItem(resident, {
    kind: 'shop',
    id: shop.objectId,
    reason: '虚假信息',
    note: '店已经关门了',
  });
  expect(sent.status).toBe('ok');
  const op = await operatorAccount('people');
  await signInConsole(page, op);
  await page.getByRole('menuitem', { name: '居民' }).click();
  await page.getByPlaceholder('用户名、昵称或邮箱').fill(resident.mail);
  await page.getByRole('button', { name: '查找' }).click();
  const row = page.locator('.el-table__row').filter({ hasText: resident.userName });
  // Looking up the mail must leave exactly one row with this user name; the steps below act on
  // that row.
  await expect(row).toHaveCount(1);
  await shot(page, 'residents');
  await row.getByRole('button', { name: '查看' }).click();
  await expect(page.getByText(resident.mail).first()).toBeVisible();
  await page.getByRole('tab', { name: '举报' }).click();
  const reported = page.locator('.el-table__row').filter({ hasText: shop.name });
  // The console joins reason and note with a full-width colon, and the report is still pending
  // because no operator has handled it.
  await expect(reported).toContainText('虚假信息：店已经关门了');
  await expect(reported).toContainText('待处理');
  await shot(page, 'resident-reports');
  await page.getByRole('tab', { name: '订单' }).click();
  // The resident was created for this test and has ordered nothing, so the orders tab must show
  // its empty text.
  await expect(page.getByText('暂无记录')).toBeVisible();
  await page.getByRole('button', { name: '发送密码重置验证码' }).click();
  // Sending the code needs a second confirmation; the notice appears only after this click.
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText(`验证码已发送到 ${resident.mail}`)).toBeVisible();
  await shot(page, 'resident');
});

/** Every byte a fresh page pulls in (compressed as sent) while it opens `url` and draws `ready`. */
async function firstLoad(page: Page, url: string, ready: () => Promise<void>) {
  const files: { url: string; bytes: number }[] = [];
  // The listener is attached before the navigation so that the first document counts too. A
  // request whose sizes cannot be read is left out of the sum.
  page.on('requestfinished', async (req) => {
    const sizes = await req.sizes().catch(() => null);
    if (sizes) files.push({ url: req.url(), bytes: sizes.responseBodySize + sizes.responseHeadersSize });
  });
  await page.goto(url);
  await ready();
  // Waiting for the network to fall quiet lets files that arrive after the visible content count
  // as well.
  await page.waitForLoadState('networkidle');
  return files.reduce((sum, f) => sum + f.bytes, 0);
}

test('the console’s first pages stay under 300 KB compressed: the sign-in and, signed in, the overview', async ({
  page,
  browser,
}) => {
  const signInBytes = await firstLoad(page, `${CONSOLE}signin`, () =>
    expect(page.getByRole('button', { name: '登录' })).toBeVisible(),
  );
  // The lower bound catches a measurement that recorded next to nothing and would otherwise pass
  // the limit, which is 300 * 1024 = 307,200 bytes.
  expect(signInBytes).toBeGreaterThan(10_000);
  expect(signInBytes).toBeLessThan(300 * 1024);

  // Signed in, a desk with nothing cached opens the console on the overview, its chart included.
  await signInConsole(page, await operatorAccount('size'));
  // The new context takes over the session through the storage state but not the browser cache, so
  // files already fetched while signing in are downloaded and counted again.
  const desk = await browser.newContext({
    ...devices['Desktop Chrome'],
    storageState: await page.context().storageState(),
  });
  try {
    const overview = await desk.newPage();
    // Ready means that the chart's canvas is visible too, so whatever the chart needs to draw is
    // part of the total.
    const bytes = await firstLoad(overview, CONSOLE, async () => {
      await expect(overview.getByRole('heading', { name: '概览' })).toBeVisible();
      await expect(overview.locator('canvas').first()).toBeVisible();
    });
    // The figures are recorded before the limit is checked, so they are available even when the
    // check fails.
    test.info().annotations.push({ type: 'bytes', description: `sign-in ${signInBytes}, overview ${bytes}` });
    console.log(
      `console first load: sign-in ${(signInBytes / 1024).toFixed(1)} KB, overview ${(bytes / 1024).toFixed(1)} KB`,
    );
    expect(bytes).toBeLessThan(300 * 1024);
  } finally {
    await desk.close();
  }
});
