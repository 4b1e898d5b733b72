/*
 * Walks the two activity lists of the app, the newest ones across shops and those of a single
 * shop, and compares them with what the test reads from the back end itself. The first test
 * records which page numbers the app asks for, so that paging and refreshing are judged by
 * requests as well as by rows. The second looks for a shop that has activities before it opens any
 * page.
 */
import { test, expect } from '@playwright/test';
import type { LatestActivity, ShopActivity } from '../../../app/scripts/present/services/records';
import { READER, answer, read, type Named, type Shop } from '../../support/api';
import { shot } from '../../support/page';

test('the newest activities page on scrolling and refresh by pulling down', async ({ page }) => {
  // Page numbers in the order the app asked for them. The listener keeps this very array, which is
  // why it is emptied later through its length and not replaced.
  const asked: number[] = [];
  page.on('request', (r) => {
    const m = /\/huangye\/activity\/grouptime\/(\d+)$/.exec(r.url());
    if (m && r.url().includes('/veroz/')) asked.push(Number(m[1]));
  });
  const first = await read<LatestActivity[]>(READER, 'huangye', 'activity', 'grouptime', 0);
  const shopName = first[0].merchantShopName;
  expect(shopName, 'the newest activity names its shop').toBeTruthy();

  await page.goto('app.html#/tab/huangye/activityList');
  await expect(page.locator('.van-nav-bar__title')).toHaveText('活动');
  await expect(page.locator('[data-activity]').first()).toContainText(shopName!);
  // Opening the list asks two pages without any scrolling. Their order isn't fixed, so a sorted
  // copy is compared.
  await expect.poll(() => asked.slice().sort()).toEqual([0, 1]);
  await shot(page, 'huangye-activity-list');

  // Scroll to the end until the list ends, a page at a time.
  for (let i = 0; i < 30 && !(await page.getByText('已经加载全部').isVisible()); i++) {
    await page.locator('.mum-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(150);
  }
  await expect(page.getByText('已经加载全部')).toBeVisible();
  // Pages 0 and 1 were asked on opening, so page 2 shows that scrolling fetched more.
  expect(asked).toContain(2);
  const rows = await page.locator('[data-activity]').count();
  expect(rows).toBeGreaterThan(10);
  await shot(page, 'huangye-activity-list-end');

  // Pulling down empties the list and asks pages 0 and 1 again.
  asked.length = 0;
  // The pull component takes a downward drag as a refresh just when the list stands at its top.
  await page.locator('.mum-content').evaluate((el) => el.scrollTo(0, 0));
  const box = await page.locator('.van-pull-refresh__track').boundingBox();
  if (!box) throw new Error('no pull-to-refresh');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  // On touchend no finger is left on the screen, so touches is empty and the last position travels
  // in changedTouches.
  const pull = (type: string, at: number) =>
    page.locator('.van-pull-refresh__track').dispatchEvent(type, {
      touches: type === 'touchend' ? [] : [{ identifier: 1, clientX: x, clientY: at }],
      changedTouches: [{ identifier: 1, clientX: x, clientY: at }],
    });
  await pull('touchstart', y);
  // Seven moves, from 20 to 200 pixels in steps of 30, imitate a finger dragging.
  for (let d = 20; d <= 200; d += 30) await pull('touchmove', y + d);
  await pull('touchend', y + 200);
  await expect.poll(() => asked.slice().sort()).toEqual([0, 1]);
  await expect(page.locator('[data-activity]').first()).toContainText(shopName!);
  // Fewer rows than at the end of the list show that the old ones were dropped, not added to.
  expect(await page.locator('[data-activity]').count()).toBeLessThan(rows);
});

test("a shop's activities list its offers from the shop's detail", async ({ page }) => {
  const shops = await read<Named<Shop>[]>(READER, 'HuangYe', 'Shop', 'cyms', 'all', 'all', 'all', 0);
  let shop: Named<Shop> | undefined;
  // Takes the first shop whose activities answer with status ok and passes over the others.
  for (const s of shops) {
    if ((await answer(READER, 'HuangYe', 'Activity', 'Shop', s.objectId, 0)).status === 'ok') {
      shop = s;
      break;
    }
  }
  expect(shop, 'a seeded 餐饮美食 shop with activities').toBeDefined();
  const offers = await read<Named<ShopActivity>[]>(READER, 'HuangYe', 'Activity', 'Shop', shop!.objectId, 0);
  await page.goto('app.html#/tab/huangye/shopDetail/' + shop!.objectId);
  await expect(page.locator('[data-activity]')).toContainText(offers[0].name);
  await page.locator('[data-more-activities]').tap();
  await expect(page.locator('.van-nav-bar__title')).toHaveText('活动列表');
  // The expected count is the length of page 0, so the chosen shop's activities have to fit on one
  // page.
  await expect(page.locator('[data-activity]')).toHaveCount(offers.length);
  await expect(page.getByText('已加载全部')).toBeVisible();
  await shot(page, 'huangye-shop-activity-list');
  await page.locator('.van-nav-bar__left').tap();
  await expect(page).toHaveURL(new RegExp('shopDetail/' + shop!.objectId + '$'));
});
