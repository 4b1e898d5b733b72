import { test, expect, type Page } from '@playwright/test';
import { READER, read, type Shop } from '../../support/api';

// A cold start: the start page draws a still copy of the first screen from its early data while the
// app's code is held back; once the code runs, the real screen takes its place with its main content
// where the copy had it, and only one of the two is left.

/** The boxes of the first `n` elements matching `selector` that hold text or a picture. */
const boxes = (page: Page, selector: string, n = 3) =>
  page.evaluate(
    ([sel, count]) =>
      Array.from(document.querySelectorAll(sel))
        .slice(0, count)
        .map((e) => {
          const r = e.getBoundingClientRect();
          return {
            x: Math.round(r.x),
            y: Math.round(r.y),
            width: Math.round(r.width),
            height: Math.round(r.height),
          };
        }),
    [selector, n] as const,
  );

/** Opens `hash` cold with the app's code held until `release` is called. */
async function openHeld(page: Page, hash: string): Promise<() => Promise<void>> {
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  await page.route(/\/assets\/app-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('app.html' + hash);
  return () => Promise.resolve(release());
}

test.describe('the start page', () => {
  let shop: Shop;
  test.beforeAll(async () => {
    shop = (await read<Shop[]>(READER, 'HuangYe', 'Shop', 'cyms', 'all', 'all', 'all', 0))[0];
  });

  const screens: [name: string, hash: () => string, copy: string, real: string][] = [
    [
      'business-news home',
      () => '#/tab/huangye',
      '.predraw__activity-text',
      '[data-activity] .hy-activity__text',
    ],
    ['shop list', () => '#/tab/huangye/shopList/cyms', '.predraw__shop-picture', '[data-shop] img'],
    [
      'shop detail',
      () => '#/tab/huangye/shopDetail/' + shop.objectId,
      '.predraw__picture',
      '.shop-detail__picture',
    ],
    [
      'convenience home',
      () => '#/tab/bianmin',
      '.predraw__message-text',
      '[data-message-row] .message-row__text',
    ],
    [
      'message list',
      () => '#/tab/bianmin/xiaoxilist',
      '.predraw__message-text',
      '[data-message-row] .message-row__text',
    ],
  ];

  for (const [name, hash, copy, real] of screens) {
    test(`${name}: the copy drawn before the app is replaced by the screen in the same place`, async ({
      page,
    }) => {
      // Every frame from the copy's first on shows the copy or the screen's own content, never neither:
      // watched on a slow phone, where the screen takes frames to draw.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.addInitScript((sel) => {
        const blank: number[] = [];
        (window as unknown as { blankFrames: number[] }).blankFrames = blank;
        let seen = false;
        let frame = 0;
        const look = () => {
          const copy = !!document.getElementById('predraw');
          seen ||= copy;
          if (seen && !copy && !document.querySelector(sel)) blank.push(frame);
          if (++frame < 600) requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }, real);
      const release = await openHeld(page, hash());
      await expect(page.locator('#predraw')).toBeVisible();
      await expect(page.locator(copy).first()).toBeVisible();
      const before = await boxes(page, copy);
      expect(before.length).toBeGreaterThan(0);

      await release();
      await expect(page.locator(real).first()).toBeVisible();
      // The copy leaves once the screen has drawn itself: one of each on the page, nothing doubled.
      await expect(page.locator('#predraw')).toHaveCount(0);
      await expect(page.locator('.main-tabbar--shell')).toHaveCount(0);
      const after = await boxes(page, real, before.length);
      expect(after).toEqual(before);
      expect(await page.evaluate(() => (window as unknown as { blankFrames: number[] }).blankFrames)).toEqual(
        [],
      );
    });
  }

  test('the copy shows the shop named by the address, its name as text', async ({ page }) => {
    const release = await openHeld(page, '#/tab/huangye/shopDetail/' + shop.objectId);
    await expect(page.locator('#predraw .predraw__name')).toHaveText(shop.name!);
    await release();
    await expect(page.locator('[data-name]')).toHaveText(shop.name!);
    await expect(page.getByText(shop.name!, { exact: true })).toHaveCount(1);
  });

  test('a deep link to a screen without a copy draws no home, and the app still starts', async ({ page }) => {
    const release = await openHeld(page, '#/tab/me/meMain');
    await expect(page.locator('.main-tabbar--shell')).toBeVisible();
    // Nothing of the home is drawn for another screen's address, whatever the early script has done.
    await page.waitForTimeout(300);
    await expect(page.locator('#predraw')).toHaveCount(0);
    await release();
    await expect(page).toHaveURL(/#\/tab\/me\/meMain$/);
    await expect(page.locator('.main-tabbar--shell')).toHaveCount(0);
    await expect(page.locator('[data-tab="tab-me"]:visible')).toBeVisible();
  });
});
