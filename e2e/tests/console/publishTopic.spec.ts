/*
 * Drives the operator console in a desktop browser and checks the outcome on an emulated phone.
 * Each test makes an operator of its own with operatorAccount and signs in through the form. The
 * first test carries two values to its end: the title it typed and the id it reads from the
 * address after publishing, which it then looks for in the audit log, the phone's topic list and
 * the search. The second takes one account through a refusal, a busy answer, a sign-in and a
 * sign-out on the same page, so its steps depend on their order.
 */
import { devices, expect, test, type Page } from '@playwright/test';
import { CONSOLE, operatorAccount, PNG } from './support';

// An operator signs in to the console at a desk, publishes a topic with a picture, and a phone sees
// it from the business-news home and in the search.
test.use({ ...devices['Desktop Chrome'], viewport: { width: 1440, height: 900 } });

/**
 * Only the exact value '1' turns screenshots on; otherwise shot returns without touching the page,
 * so no check may rely on it.
 */
const shots = process.env.E2E_SHOTS === '1';
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `/tmp/shots/console-${name}.png`, fullPage: true });
};

test('an operator publishes a topic with a picture; a phone finds it from the home and in search', async ({
  page,
  browser,
}) => {
  const op = await operatorAccount('editor');
  // The time in base 36 keeps the title apart from those of earlier runs. The fixed beginning must
  // keep 硒茶节 in it, because that is the word the phone searches for at the end.
  const title = `硒茶节专题${Date.now().toString(36)}`;

  await page.goto(CONSOLE);
  await expect(page).toHaveURL(/\/console\/signin/);
  await shot(page, 'signin');
  await page.getByLabel('名称').fill(op.name);
  await page.getByLabel('密码', { exact: true }).fill(op.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('heading', { name: '概览' })).toBeVisible();
  await expect(page.locator('canvas')).toBeVisible();
  await shot(page, 'dashboard');

  await page.getByRole('menuitem', { name: '专题' }).click();
  await expect(page.locator('.el-table__row').first()).toBeVisible();
  await shot(page, 'topics');
  await page.getByRole('button', { name: '新建专题' }).click();
  await page.locator('input[name="name"]').fill(title);
  await page.locator('textarea[name="abstract"]').fill('恩施硒茶节期间全城茶馆优惠');
  // A drawing with a script in it is no picture: the operator reads why, and the cover stays empty.
  await page.getByLabel('上传封面').setInputFiles({
    name: 'cover.svg',
    mimeType: 'image/svg+xml',
    buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
  });
  await expect(page.locator('.el-message--error')).toContainText('只能上传 PNG、JPEG、GIF 或 WebP 图片');
  // Counted only after the error message has shown; a count of zero taken sooner would pass before
  // the upload had been handled at all.
  await expect(page.locator('.picture img')).toHaveCount(0);
  await page.getByLabel('上传封面').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.locator('.picture img')).toBeVisible();
  const editor = page.locator('.ProseMirror');
  await editor.click();
  // Keystrokes go to whatever has the focus, so the click into the editor has to come first.
  await page.keyboard.type('明前玉露，一年只有这几天。');
  await page.getByLabel('插入图片').setInputFiles({ name: 'tea.png', mimeType: 'image/png', buffer: PNG });
  await expect(editor.locator('img')).toBeVisible();
  // The preview shows what the server will store.
  const preview = page.frameLocator('iframe[title="手机预览"]');
  await expect(preview.getByText('明前玉露，一年只有这几天。')).toBeVisible();
  await expect(preview.locator('.body img')).toBeVisible();
  await page.getByRole('button', { name: '发布' }).click();
  // The new page's address becomes the topic's own once it is stored.
  await page.waitForURL(
    (u) => /^\/console\/topics\/[A-Za-z0-9_-]+$/.test(u.pathname) && !u.pathname.endsWith('/new'),
  );
  await shot(page, 'topic-edit');
  // The last piece of the path is the id: /console/topics/abc gives abc. The wait above rules out
  // /new explicitly because its letters would fit the pattern too, and this line would then read
  // "new" as the id.
  const id = new URL(page.url()).pathname.split('/').pop()!;

  // The audit log has the creation, in words, and its action filter lists the same words.
  await page.getByRole('menuitem', { name: '操作日志' }).click();
  const created = page.locator('.el-table__row').filter({ hasText: id });
  await expect(created).toContainText('新建');
  await expect(created).toContainText('专题');
  // The log shows actions in words, so the raw name signIn must appear in no row. The checks on
  // the created row come first and make sure the table has loaded.
  await expect(page.locator('.el-table__row').filter({ hasText: 'signIn' })).toHaveCount(0);
  // The pattern needs the select's whole text to be 操作; a plain string would also match a select
  // that merely contains it.
  await page.locator('.el-select', { hasText: /^操作$/ }).click();
  await page.getByRole('option', { name: '登录', exact: true }).click();
  await expect(page.locator('.el-table__row').first()).toContainText('登录会话');
  // With the filter on sign-ins the creation row has to disappear. The line before waits for a
  // sign-in row to lead the table.
  await expect(page.locator('.el-table__row').filter({ hasText: id })).toHaveCount(0);
  await shot(page, 'audit');

  // A context of its own has separate cookies and storage, so the phone does not share the
  // operator's session. The Pixel 7 settings also turn touch on, which tap() needs.
  const phone = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  try {
    const app = await phone.newPage();
    await app.goto(`http://veroz.localhost:${process.env.VEROZ_SITE_PORT || 8080}/app/app.html#/tab/huangye`);
    await app.locator('[data-more-topics]').tap();
    // Taking the first row is part of the check: the topic just published must lead the list.
    const row = app.locator('[data-topic]').first();
    await expect(row).toContainText(title);
    await row.tap();
    // The id can go into the pattern unescaped, since waitForURL accepted only letters, digits, _
    // and -.
    await expect(app).toHaveURL(new RegExp(`zhuantiDetail/${id}$`));
    await expect(app.locator('[data-name]')).toHaveText(title);
    await expect(app.locator('.mum-rich-text')).toContainText('明前玉露');
    await expect(app.locator('.mum-rich-text img')).toHaveJSProperty('complete', true);

    await app.goto(`http://veroz.localhost:${process.env.VEROZ_SITE_PORT || 8080}/app/app.html#/tab/huangye`);
    await app.getByRole('button', { name: '搜索', exact: true }).first().tap();
    const field = app.locator('[data-dialog="search"]').getByPlaceholder('搜索');
    await field.fill('硒茶节');
    await field.press('Enter');
    await expect(
      app.locator('[data-dialog="search"] .mum-search__row').filter({ hasText: title }),
    ).toBeVisible();
  } finally {
    await phone.close();
  }
});

test('the console refuses a wrong password and keeps its pages behind the sign-in', async ({ page }) => {
  const op = await operatorAccount('guard');
  await page.goto(`${CONSOLE}audit`);
  // The slash of the remembered page may arrive encoded or plain. This next value is why the
  // sign-in further down is expected to land on 操作日志.
  await expect(page).toHaveURL(/\/console\/signin\?next=(%2F|\/)audit$/);
  await page.getByLabel('名称').fill(op.name);
  await page.getByLabel('密码', { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('名称或密码错误')).toBeVisible();
  // A server whose password checks are all taken says so; one browser within the sign-in limits cannot
  // fill that queue, so this one answer is the server's busy answer as it sends it.
  await page.route(
    '**/console/api/session',
    (route) =>
      route.fulfill({
        status: 503,
        headers: { 'retry-after': '5' },
        contentType: 'application/json',
        body: JSON.stringify({ error: '服务器繁忙，请稍后再试' }),
      }),
    { times: 1 },
  );
  // The form still holds the wrong password, which does not matter here: the route answers this
  // request itself. It serves one request only, so the next attempt reaches the real server.
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByText('服务器繁忙，请稍后再试')).toBeVisible();
  await page.getByLabel('密码', { exact: true }).fill(op.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('heading', { name: '操作日志' })).toBeVisible();
  await page.getByRole('button', { name: '退出', exact: true }).click();
  await expect(page).toHaveURL(/\/console\/signin/);
  // Asking for a page directly after signing out shows that the session has ended, and not just
  // that the view changed.
  await page.goto(`${CONSOLE}dashboard`);
  await expect(page).toHaveURL(/\/console\/signin/);
});
