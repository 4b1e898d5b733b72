import { test, expect, type Page } from '@playwright/test';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CommunityMessage } from '../../../app/scripts/present/services/records';
import { read } from '../../support/api';
import { shot, unique } from '../../support/page';
import { newUser, signInPage } from '../../support/session';

// A phone on a mountain line: the second opening comes from the phone's own copy, the lists and
// details last seen stay readable without signal, a form filled offline waits for the resident, and
// a new release arrives at the next opening.

/** Resolves once the app's service worker controls the page (it registers after the first screen). */
async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((done) =>
      navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
    );
  });
}

const mark = (page: Page) => page.locator('.mum-offline');

test('a second visit draws the home from the service worker', async ({ page }) => {
  await page.goto('app.html#/tab/huangye');
  await expect(page.locator('.hy-home__place')).toBeVisible();
  await workerInCharge(page);

  const fromWorker = new Map<string, boolean>();
  page.on('response', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/app/')) fromWorker.set(url.pathname, r.fromServiceWorker());
  });
  await page.reload();
  await expect(page.locator('.hy-home__place')).toBeVisible();
  const files = [...fromWorker.keys()];
  expect(files).toContain('/app/app.html');
  expect(files.some((f) => f.endsWith('.js'))).toBe(true);
  expect(
    files.filter((f) => !fromWorker.get(f)),
    'files the network served',
  ).toEqual([]);
  await expect(mark(page)).toBeHidden();
});

test('without signal the app opens and shows the list and the detail seen before, marked 离线', async ({
  page,
  context,
}) => {
  await page.goto('app.html#/tab/bianmin/xiaoxilist');
  const row = page.locator('[data-message-row]').first();
  await expect(row).toBeVisible();
  await workerInCharge(page);
  // Seen once more with the worker in charge, so its answers are kept.
  await page.reload();
  await expect(row).toBeVisible();
  const first = (await row.textContent()) ?? '';
  await row.tap();
  await expect(page.locator('[data-main-text]')).toBeVisible();
  const detailUrl = page.url();
  const detail = (await page.locator('[data-main-text]').textContent()) ?? '';

  await context.setOffline(true);
  await page.goto('app.html#/tab/bianmin/xiaoxilist');
  await page.reload();
  await expect(page.locator('[data-message-row]').first()).toHaveText(first);
  await expect(mark(page)).toHaveText(/^离线 · (刚才|\d+分钟前)的内容$/);
  await shot(page, 'offline-list');

  await page.goto(detailUrl);
  await expect(page.locator('[data-main-text]')).toHaveText(detail);
  await expect(mark(page)).toHaveText(/^离线 · (刚才|\d+分钟前)的内容$/);
  await shot(page, 'offline-detail');

  await context.setOffline(false);
  await page.reload();
  await expect(page.locator('[data-main-text]')).toHaveText(detail);
  await expect(mark(page)).toBeHidden();
});

test('a message written offline keeps its text, says it needs the network, and is sent once when online', async ({
  page,
  context,
}) => {
  const user = await newUser('offl');
  await signInPage(page, user);
  await page.goto('app.html#/tab/bianmin/fabu');
  await workerInCharge(page);
  const text = unique('山里停电了请问哪里有发电机');
  const open = async () => {
    await page.locator('[data-tile]', { hasText: /^\s*咨询·求助\s*$/ }).tap();
    await page.locator('[data-next]').tap();
    await expect(page).toHaveURL(/normal\/ZXQZ$/);
  };
  await open();
  await context.setOffline(true);
  await page.getByPlaceholder('此时此地，想跟大家分享什么').fill(text);
  await page.getByPlaceholder('请输入地点').fill('龙凤镇');
  await page.getByPlaceholder('请输入联系方式').fill('13972700003');

  // What reached the back end: a request the phone could not send ends as failed, never as finished.
  const sent: string[] = [];
  page.on('requestfinished', (r) => {
    if (r.method() === 'POST' && r.url().includes('publishPost')) sent.push(r.url());
  });
  const { userName, token } = user.userInfo;
  const published = async () =>
    (
      await read<CommunityMessage[]>(userName, 'instrument', 'bianminmsglistget', userName, token, 0).catch(
        () => [],
      )
    ).filter((m) => m.content === text).length;
  await page.locator('[data-submit]').tap();
  await expect(page.getByText('网络不可用，请联网后重试')).toBeVisible();
  await expect(mark(page)).toContainText('离线');
  await shot(page, 'offline-write');

  // Away and back: nothing typed is lost.
  await page.getByText('返回').first().tap();
  await expect(page).toHaveURL(/fabu$/);
  await open();
  await expect(page.getByPlaceholder('此时此地，想跟大家分享什么')).toHaveValue(text);
  await expect(page.getByPlaceholder('请输入地点')).toHaveValue('龙凤镇');
  expect(sent, 'nothing left the phone while offline').toEqual([]);
  expect(await published()).toBe(0);

  await context.setOffline(false);
  await page.waitForTimeout(1500); // no queue: nothing goes out until the resident taps again
  expect(sent).toEqual([]);
  await page.locator('[data-submit]').tap();
  await expect(page).toHaveURL(/fabu$/);
  await page.waitForTimeout(1500);
  expect(sent).toHaveLength(1);

  expect(await published(), 'one message on the server').toBe(1);
});

test.describe('a new release', () => {
  const dist = join(import.meta.dirname, '../../../app/dist');
  const files = ['app.html', 'sw.js'];
  const before = new Map<string, string>();
  const put = (name: string, text: string) => {
    const file = join(dist, name);
    writeFileSync(file + '.next', text);
    renameSync(file + '.next', file);
  };
  test.afterEach(() => {
    for (const [name, text] of before) put(name, text);
  });

  test('reaches the phone at the next visit', async ({ page }) => {
    await page.goto('app.html#/tab/huangye');
    await expect(page.locator('.hy-home__place')).toBeVisible();
    await workerInCharge(page);
    expect(await page.locator('meta[name="veroz-release"]').count()).toBe(0);

    // The release: a start page that says so, and the worker that lists it under a new revision.
    for (const name of files) before.set(name, readFileSync(join(dist, name), 'utf8'));
    put(
      'app.html',
      before.get('app.html')!.replace('<head>', '<head><meta name="veroz-release" content="next">'),
    );
    const revision = Date.now().toString(16);
    const worker = before
      .get('sw.js')!
      .replace(/("revision":")[0-9a-f]+(","url":"app\.html")/, `$1${revision}$2`);
    expect(worker).not.toBe(before.get('sw.js'));
    put('sw.js', worker);

    // The visit that finds the new worker: it takes over once the new files are in, unasked.
    await page.reload();
    await expect
      .poll(
        () =>
          page.evaluate(async (revision) => {
            const r = await navigator.serviceWorker.getRegistration();
            if (!r?.active || r.installing || r.waiting) return false;
            for (const name of await caches.keys())
              for (const kept of await (await caches.open(name)).keys())
                if (kept.url.includes(revision)) return true;
            return false;
          }, revision),
        { timeout: 20_000 },
      )
      .toBe(true);

    // The next visit is the new release.
    await page.reload();
    await expect(page.locator('meta[name="veroz-release"]')).toHaveCount(1);
    await expect(page.locator('.hy-home__place')).toBeVisible();
  });
});

test.describe('a page left open across a release', () => {
  // The phone's copy would answer the old script; here the page meets the server alone.
  test.use({ serviceWorkers: 'block' });

  test('opens a screen whose script the new release no longer has by loading the page again', async ({
    page,
  }) => {
    await page.goto('app.html#/tab/huangye');
    await expect(page.locator('.hy-home__place')).toBeVisible();
    await page.evaluate(() => ((window as unknown as { beforeRelease: boolean }).beforeRelease = true));

    // The old release's script for the 便民 screen is gone from the server; the page loaded again
    // belongs to the new release, whose scripts are there.
    let loadedAgain = false;
    page.on('load', () => (loadedAgain = true));
    let refused = 0;
    await page.route(/\/assets\/bianmin-[\w-]+\.js$/, (route) =>
      loadedAgain ? route.continue() : (refused++, route.fulfill({ status: 404, body: '' })),
    );
    await page.evaluate(() => (location.hash = '#/tab/bianmin'));

    await expect(page.locator('.van-nav-bar__title')).toHaveText('便民');
    expect(refused).toBeGreaterThan(0);
    expect(loadedAgain).toBe(true);
    expect(page.url()).toContain('#/tab/bianmin');
    // It is a new page, not the old one carrying on.
    expect(
      await page.evaluate(() => (window as unknown as { beforeRelease?: boolean }).beforeRelease),
    ).toBeUndefined();
  });
});
