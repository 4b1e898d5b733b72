import { test, expect, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { shot } from '../../support/page';

// The widget gallery lives in development builds only: this file builds one and serves it from
// disk under /devapp/ on the site's own origin, beside the real server's production app.
const appDir = fileURLToPath(new URL('../../../app/', import.meta.url));
const SITE = 'http://veroz.localhost:8080';
let devDist = '';

test.describe.configure({ mode: 'serial' });
test.use({
  geolocation: { latitude: 30.2722, longitude: 109.4881 },
  // A page fulfilled from disk has no address of its own, so Chromium counts it as outside the
  // machine and asks before it reaches the loopback upload host; the served app needs no such grant.
  permissions: ['geolocation', 'local-network-access'],
});

test.beforeAll(async () => {
  test.setTimeout(180_000);
  devDist = mkdtempSync(join(tmpdir(), 'veroz-gallery-'));
  execFileSync('npx', ['vite', 'build', '--mode', 'development', '--outDir', devDist, '--emptyOutDir'], {
    cwd: appDir,
    stdio: 'ignore',
    // NODE_ENV, not the mode, decides import.meta.env.DEV in a build.
    env: { ...process.env, NODE_ENV: 'development' },
  });
});

async function openGallery(page: Page) {
  await page.route(`${SITE}/devapp/**`, async (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/devapp\//, '');
    const more = /^gallery-more\/page\/(\d+)$/.exec(path);
    if (more) {
      // Page 1 holds two rows, every later page is empty: the button then reads 没有更多.
      const body = more[1] === '1' ? JSON.stringify([{ id: 1 }, { id: 2 }]) : '';
      return route.fulfill({ status: 200, contentType: 'application/json', body });
    }
    const file = normalize(join(devDist, path));
    if (!file.startsWith(devDist) || !existsSync(file)) return route.fulfill({ status: 404 });
    return route.fulfill({ path: file });
  });
  await page.goto(`${SITE}/devapp/app.html#/dev/gallery`);
  await expect(page.getByText('组件样例')).toBeVisible();
}

/** A 1000 × 500 picture drawn in the page: a left half orange, a right half blue. */
async function widePicture(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 1000;
    c.height = 500;
    const g = c.getContext('2d')!;
    g.fillStyle = '#fd9934';
    g.fillRect(0, 0, 500, 500);
    g.fillStyle = '#3f81c1';
    g.fillRect(500, 0, 500, 500);
    return c.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(data, 'base64');
}

test('stars, the filter bar, the fading header and the text widgets', async ({ page }) => {
  await openGallery(page);
  await shot(page, 'gallery-top');

  const drawn = (score: string) =>
    page.locator(`[data-score="${score}"] [data-stars]`).getAttribute('data-stars');
  expect(await drawn('3.5')).toBe('FFFHE');
  expect(await drawn('7')).toBe('FFFFF');
  await expect(page.locator('[data-score="4.2"]')).toContainText('4.5分');

  const tap = page.locator('[data-section="star-tap"]');
  await expect(tap.locator('[data-tap-score]')).toHaveText('绑定值 0'); // built afresh at 0
  await tap.getByRole('radio', { name: '4星' }).tap();
  await expect(tap).toContainText('4星');
  await expect(tap.locator('[data-tap-score]')).toHaveText('绑定值 4');

  // Single-level filter with 9 choices: a panel of 70% of the screen; a choice is reported and closes it.
  const shop = page.locator('[data-filter-bar="shop"]');
  await shop.scrollIntoViewIfNeeded();
  await shop.getByRole('button', { name: '类别' }).tap();
  const panel = shop.locator('[data-panel]');
  await expect(panel).toBeVisible();
  const height = await panel.evaluate((p) => p.getBoundingClientRect().height / window.innerHeight);
  expect(height).toBeCloseTo(0.7, 1);
  await shot(page, 'gallery-filter-open');
  await shop.getByRole('button', { name: '智能排序' }).tap();
  await expect(panel).toBeVisible();
  await panel.getByRole('button', { name: '评价最好' }).tap();
  await expect(page.locator('[data-selections] li').first()).toHaveText('["智能排序","评价最好"]');
  await expect(panel).toBeHidden();
  // Opened again on the same filter, the chosen row still carries its orange mark.
  await shop.getByRole('button', { name: '智能排序' }).tap();
  // The mark is the theme orange; the row's text takes the darker text shade to stay readable.
  await expect(panel.getByRole('button', { name: '评价最好' })).toHaveCSS(
    'border-bottom-color',
    'rgb(253, 153, 52)',
  );
  await expect(panel.getByRole('button', { name: '评价最好' })).toHaveCSS('color', 'rgb(173, 90, 0)');
  await expect(panel.getByRole('button', { name: '离我最近' })).toHaveCSS('color', 'rgb(68, 68, 68)');
  await shop.getByRole('button', { name: '智能排序' }).tap();
  await expect(panel).toBeHidden();

  // Two-level filter: an empty right column until a group is tapped; the payload carries the group.
  const message = page.locator('[data-filter-bar="message"]');
  await message.getByRole('button', { name: '类别' }).tap();
  await expect(message.locator('[data-right] [data-choice]')).toHaveCount(0);
  await message.getByRole('button', { name: '寻找招领' }).tap();
  await message.getByRole('button', { name: '寻物' }).tap();
  await expect(page.locator('[data-selections] li').first()).toHaveText('["类别","寻物","寻找招领"]');
  await expect(message.locator('[data-panel]')).toBeHidden();

  // The fading header is half orange at 96 px of scrolling, fully orange from 128 px.
  const fade = page.locator('[data-fade-body]');
  await fade.scrollIntoViewIfNeeded();
  await fade.evaluate((el) => el.scrollTo(0, 96));
  await expect(page.locator('[data-fade-head]')).toHaveCSS('background-color', 'rgba(253, 153, 52, 0.5)');
  await fade.evaluate((el) => el.scrollTo(0, 200));
  await expect(page.locator('[data-fade-head]')).toHaveCSS('background-color', 'rgb(253, 153, 52)');

  // A 16:9 box on the phone's width; a two-line cut text; the full text in a pop-over.
  const box = await page.locator('[data-hight]').boundingBox();
  expect(box!.height).toBeCloseTo((box!.width * 9) / 16, 0);
  await expect(page.locator('[data-platform]')).toContainText('android');
  const cut = await page.locator('[data-row]').textContent();
  expect(cut!.endsWith('...')).toBe(true);
  await page.locator('[data-detail]').tap();
  const pop = page.locator('.mum-detail-pop');
  await expect(pop).toBeVisible();
  await expect(pop).toContainText('凭此信息可在入口处领取纪念品一份');
  await shot(page, 'gallery-detail');
  await page.getByRole('heading', { name: 'mumItem 已读' }).tap();
  await expect(pop).toHaveCount(0);

  const row = page.locator('[data-item]').first();
  await row.tap();
  await row.tap();
  await expect(row.locator('.van-cell__title')).toHaveCSS('color', 'rgb(110, 112, 115)');
  await expect(page.locator('[data-item]').nth(1).locator('.van-cell__title')).not.toHaveCSS(
    'color',
    'rgb(110, 112, 115)',
  );

  // 更多 loads page 1, then an empty answer ends the list.
  await page.locator('[data-more]').getByRole('button').tap();
  await expect(page.locator('[data-more-count]')).toHaveText('已加载 2 条');
  await page.locator('[data-more]').getByRole('button').tap();
  await expect(page.locator('[data-more]')).toContainText('没有更多');

  // Rich text keeps its text and a tel link, loses the script, the handler and the javascript link.
  const rich = page.locator('[data-rich]');
  await expect(rich).toContainText('欢迎光临土家腊肉馆');
  await expect(rich.getByRole('link', { name: '拨打电话' })).toHaveAttribute('href', 'tel:07188888888');
  await expect(rich.locator('script')).toHaveCount(0);
  await expect(rich.locator('[onerror]')).toHaveCount(0);
  expect(await rich.getByText('危险链接').getAttribute('href')).toBeNull();
  expect(await page.evaluate(() => (window as { __richTextRan?: boolean }).__richTextRan)).toBeUndefined();
});

test('device services: loading, notice, position, sharing, a cropped picture uploaded', async ({ page }) => {
  await openGallery(page);
  const device = page.locator('[data-section="device"]');
  await device.scrollIntoViewIfNeeded();

  // The loading indicator: no backdrop, its box's corner 25 px left of and 50 px above the centre.
  await device.getByRole('button', { name: '显示加载' }).tap();
  const loading = page.locator('.mum-loading');
  await expect(loading).toBeVisible();
  const { x, y } = (await loading.boundingBox())!;
  const size = await page.evaluate(() => ({ w: window.innerWidth, h: window.innerHeight }));
  expect(x).toBeCloseTo(size.w / 2 - 25, 0);
  expect(y).toBeCloseTo(size.h / 2 - 50, 0);
  await shot(page, 'gallery-loading');
  await device.getByRole('button', { name: '提示' }).tap(); // still usable while it shows
  await expect(page.locator('.van-toast')).toContainText('这是一条提示');
  await device.getByRole('button', { name: '隐藏加载' }).tap();
  await expect(loading).toBeHidden();

  await device.getByRole('button', { name: '定位' }).tap();
  await expect(device.locator('[data-out="location"]')).toContainText('30.2722, 109.4881');

  // A browser has no share bridge: nothing is shown and the service says false.
  await device.getByRole('button', { name: '分享' }).tap();
  await expect(device.locator('[data-out="share"]')).toContainText('此设备没有分享通道');

  // The phone is Android: the sheet offers the camera only; cancelling it calls nothing.
  await device.getByRole('button', { name: '选择照片' }).tap();
  const sheet = page.locator('.van-action-sheet');
  await expect(sheet).toContainText('获取照片');
  await expect(sheet.locator('.van-action-sheet__item')).toHaveText(['"照相机"获取']);
  await expect(page.locator('.van-popup-slide-bottom-enter-active')).toHaveCount(0);
  await shot(page, 'gallery-sheet');
  await sheet.getByText('取消').tap();
  await expect(sheet).toBeHidden();
  await expect(device.locator('[data-out="picture"]')).toHaveCount(0);

  const picture = await widePicture(page);
  await device.getByRole('button', { name: '选择照片' }).tap();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet').getByText('"照相机"获取').tap();
  await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: picture });

  // The crop frame starts centred on the 2:1 picture; dragged to the left it takes the orange half.
  const frame = page.locator('[data-crop-frame]');
  await expect(frame).toBeVisible();
  await shot(page, 'gallery-crop');
  const f = (await frame.boundingBox())!;
  expect(f.width / f.height).toBeCloseTo(4 / 3, 1);
  await page.mouse.move(f.x + f.width / 2, f.y + f.height / 2);
  await page.mouse.down();
  await page.mouse.move(f.x + f.width / 2 - 400, f.y + f.height / 2, { steps: 8 });
  await page.mouse.up();
  await page.getByRole('button', { name: '确定' }).tap();

  const chosen = device.locator('[data-out="picture"]');
  await expect(chosen).toBeVisible();
  const made = await chosen.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const [r, gr, b] = g.getImageData(20, 150, 1, 1).data;
    return { w: img.naturalWidth, h: img.naturalHeight, left: [r, gr, b] };
  });
  expect(made).toEqual({ w: 400, h: 300, left: [253, 153, 52] });

  await device.getByRole('button', { name: '上传' }).tap();
  await expect(device.locator('[data-out="uploaded"]')).toHaveText(/\S+\.png$/);
  await expect(device.locator('[data-out="progress"]')).toHaveText('进度 1.00');
  const uploaded = device.locator('[data-out="uploaded-picture"]');
  await expect
    .poll(() => uploaded.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(400);
  await uploaded.scrollIntoViewIfNeeded();
  await shot(page, 'gallery-uploaded');
});

test('a route change hides the loading indicator', async ({ page }) => {
  await openGallery(page);
  await page.locator('[data-action="loading-show"]').tap();
  await expect(page.locator('.mum-loading')).toBeVisible();
  await page.evaluate(() => (location.hash = '#/tab/me/meSettings/meAbout'));
  await expect(page).toHaveURL(/meAbout$/);
  await expect(page.locator('.mum-loading')).toBeHidden();
});
