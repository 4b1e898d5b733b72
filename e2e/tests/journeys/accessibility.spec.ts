/*
 * Runs axe over whole screens and over single pop-ups, compares the tab bar's colours with the
 * theme's variables, and measures text in a viewport of half width. The screen list is built at
 * run time because one address needs a shop's objectId from the back end; the axe test and the
 * zoom test share it. Screens and pop-ups are given time to come to rest before they are examined,
 * and pop-ups are scanned by their own selector, so a finding names the layer it belongs to.
 */
import { test, expect, type Page } from '@playwright/test';
import { AxeBuilder } from '@axe-core/playwright';
import { mkdirSync } from 'node:fs';
import { DEMO, post, read, shopWithGoods, type Named, type Shop } from '../../support/api';
import { unreadableText } from '../../support/page';
import { newUser, signedIn, signInPage } from '../../support/session';

// What assistive technology and older eyes meet on the busiest screens: no serious or critical axe
// finding, the chosen tab in the theme's colours, and text at 200 % zoom neither cut nor drawn over
// other text.

const SHOTS = process.env.JOURNEY_SHOTS || '/tmp/shots/journeys';
mkdirSync(SHOTS, { recursive: true });

/** The serious and critical axe findings on the page, or inside `within`, with where they are. */
async function seriousFindings(page: Page, within?: string): Promise<string[]> {
  let axe = new AxeBuilder({ page });
  // Without `within` axe scans the whole document; with it only that subtree, which keeps the
  // screen behind a pop-up out of the result.
  if (within) axe = axe.include(within);
  const { violations } = await axe.analyze();
  // One violation can hit several elements, so it is spread into one line per element: a rule
  // broken by two buttons gives two strings, each with its own selector. An empty array means
  // nothing serious was found, and a failing comparison prints the selectors to look at.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** The busiest screens, each with what shows once its data is drawn. */
async function busiestScreens(): Promise<[name: string, hash: string, ready: string][]> {
  // The shop detail screen takes the first shop of class `cyms`, so the back end needs at least
  // one; with an empty list `shop` is undefined and reading its objectId throws.
  const [shop] = await read<Named<Shop>[]>('a11y', 'HuangYe', 'Shop', 'cyms', 'all', 'all', 'all', 0);
  return [
    ['huangye', '#/tab/huangye', '[data-topic]'],
    ['shop-list', '#/tab/huangye/shopList/cyms', '[data-shop]'],
    ['shop-detail', `#/tab/huangye/shopDetail/${shop.objectId}`, '[data-name]:not(:empty)'],
    ['bianmin', '#/tab/bianmin', '[data-tile]'],
    ['message-list', '#/tab/bianmin/xiaoxilist', '[data-message-row]'],
  ];
}

async function openScreen(page: Page, hash: string, ready: string): Promise<void> {
  // Between two screens only the hash differs, so after the first visit this moves within the
  // loaded document instead of starting the app again.
  await page.goto('app.html' + hash);
  await expect(page.locator(ready).first()).toBeVisible();
  // Requests may still be running when the first element shows; waiting for a quiet network lets
  // late content in before the screen is examined.
  await page.waitForLoadState('networkidle');
  // Screens slide in; the finding is about the screen at rest.
  await page.waitForTimeout(400);
}

test('the five busiest screens have no serious or critical accessibility finding', async ({ page }) => {
  for (const [name, hash, ready] of await busiestScreens()) {
    await openScreen(page, hash, ready);
    // The screen's name is the assertion message, since the same line runs for each screen and the
    // failure would otherwise not say which one broke.
    expect(await seriousFindings(page), name).toEqual([]);
  }
});

test('the chosen tab shows its icon in the theme orange and its label in the text shade', async ({
  page,
}) => {
  await page.goto('app.html#/tab/huangye');
  const theme = await page.evaluate(() => {
    // A custom property read directly gives its text as written in the stylesheet. Setting it as
    // the colour of a probe element and reading the computed style gives the rgb() form, the same
    // form toHaveCSS compares with. The probe must be in the document to inherit the variables.
    const probe = document.createElement('span');
    document.body.append(probe);
    const colour = (v: string) => ((probe.style.color = `var(${v})`), getComputedStyle(probe).color);
    const found = { theme: colour('--theme'), text: colour('--theme-text') };
    probe.remove();
    return found;
  });
  // The fixed value anchors the test: the checks below compare the page with its own variable and
  // would still pass if the theme itself changed colour.
  expect(theme.theme).toBe('rgb(253, 153, 52)');
  for (const tab of ['tab-huangye', 'tab-bianmin', 'tab-me']) {
    await page.locator(`[data-tab="${tab}"]`).tap();
    const chosen = page.locator('.main-tabbar [aria-selected="true"]');
    // Waiting for the selected tab to be the tapped one comes first; otherwise the colour checks
    // could read the tab chosen before.
    await expect(chosen).toHaveAttribute('data-tab', tab);
    await expect(chosen.locator('.app-icon')).toHaveCSS('color', theme.theme);
    await expect(chosen.locator('.main-tabbar__title')).toHaveCSS('color', theme.text);
    // The others stay grey.
    for (const other of await page.locator('.main-tabbar [aria-selected="false"] .app-icon').all())
      await expect(other).not.toHaveCSS('color', theme.theme);
  }
});

test('the order pop-up and the order-success pop-up of a goods have no serious finding', async ({ page }) => {
  const user = await newUser('a11y');
  const {
    goods: [goods],
  } = await shopWithGoods(user.userName);
  await signInPage(page, user);
  await page.goto(`app.html#/tab/huangye/goodsDetail/${goods.objectId}`);
  await expect(page.locator('[data-name]')).toContainText(goods.name);
  await page.waitForLoadState('networkidle');
  // The page is scanned before the pop-up opens, so the two later scans can be limited to the
  // pop-ups.
  expect(await seriousFindings(page), 'goods detail').toEqual([]);

  await page.locator('[data-order]').tap();
  const form = page.locator('[data-order-form]');
  await expect(form).toBeVisible();
  // Visible does not mean at rest: a half-transparent pop-up would give axe blended colours and
  // false contrast findings.
  await page.waitForTimeout(400);
  expect(await seriousFindings(page, '[data-order-form]'), 'order pop-up').toEqual([]);

  await form.getByPlaceholder('收货地址').fill('恩施市舞阳大街 18 号');
  await form.getByPlaceholder('联系电话').fill('13907180001');
  await form.getByRole('button', { name: '确定' }).tap();
  const done = page.locator('[data-order-done]');
  await expect(done).toBeVisible();
  await page.waitForTimeout(400);
  expect(await seriousFindings(page, '[data-order-done]'), 'order-success pop-up').toEqual([]);
});

test('the review pop-up of a shop has no serious finding', async ({ page }) => {
  await signInPage(page, await newUser('a11y'));
  const [shop] = await read<Named<Shop>[]>('a11y', 'HuangYe', 'Shop', 'cyms', 'all', 'all', 'all', 0);
  // The last part of the address is Chinese text, so it is percent-encoded to stay one path
  // segment.
  await openScreen(
    page,
    `#/tab/huangye/shopComment/${shop.objectId}/${encodeURIComponent('商家')}`,
    '[data-review]',
  );
  await page.locator('[data-write]').tap();
  await expect(page.locator('[data-review-form]')).toBeVisible();
  await page.waitForTimeout(400);
  expect(await seriousFindings(page, '[data-review-form]'), 'review pop-up').toEqual([]);
});

test('my orders and their comment pop-up have no serious finding', async ({ page }) => {
  // This test signs in with the demo account instead of a new user because it needs existing
  // orders: at least one row, with a review button on one of them.
  const user = { ...DEMO, mail: '', userInfo: await signedIn(DEMO) };
  await signInPage(page, user);
  await openScreen(page, '#/tab/me/meOrder', '[data-order]');
  expect(await seriousFindings(page), 'my orders').toEqual([]);

  await page.locator('[data-order] [data-review]').first().tap();
  const dialog = page.locator('[data-comment-dialog]');
  await expect(dialog).toBeVisible();
  await page.waitForTimeout(400);
  expect(await seriousFindings(page, '[data-comment-dialog]'), 'comment pop-up').toEqual([]);
});

// 206 by 457 is half of 412 by 914, and 5.25 is twice 2.625, so a screenshot keeps the pixel size
// of the unzoomed phone while the layout gets half the room.
test.describe('at 200 % zoom', () => {
  // Zooming a phone's browser to 200 % halves the width the page lays out in and doubles every pixel.
  test.use({ viewport: { width: 206, height: 457 }, deviceScaleFactor: 5.25 });

  test('the busiest screens cut no text, draw none over other text, and fit the width', async ({ page }) => {
    const user = await newUser('zoom');
    const order = await shopWithGoods(user.userName);
    const info = user.userInfo;
    // The order is posted straight to the back end, since the orders screen is only taken as ready
    // once it shows a `[data-order]` row and a new user would have none.
    const ordered = await post(`${encodeURIComponent(info.userName)}/HuangYe/Order`, user, {
      regionId: 'veroz',
      merchantShopName: order.shop.name,
      merchantShopObjectId: order.shop.objectId,
      merchantCargoName: order.goods[0].name,
      merchantCargoObjectId: order.goods[0].objectId,
      customerName: info.userName,
      customerObjectId: info.objectId,
      merchantActivityObjectId: order.goods[0].activityObjectId,
      customerAddress: '舞阳大街 8 号',
      customerPhoneNumber: '13800000003',
      measureCount: 1,
    });
    expect(ordered.status).toBe('ok');
    await signInPage(page, user);
    const screens: [string, string, string][] = [
      ...(await busiestScreens()),
      ['me', '#/tab/me/meMain', '.van-nav-bar__title'],
      ['orders', '#/tab/me/meOrder', '[data-order]'],
    ];
    for (const [name, hash, ready] of screens) {
      await openScreen(page, hash, ready);
      await page.screenshot({ path: `${SHOTS}/8-zoom-200-${name}.png` });
      // The whole result is compared at once, so a failure lists the cut texts and the overlaps
      // together and tells whether the page is too wide.
      expect(await unreadableText(page), name).toEqual({ cut: [], overlaps: [], wide: false });
    }
  });
});
