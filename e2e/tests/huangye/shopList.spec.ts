import { test, expect } from '@playwright/test';
import { READER, read, type Named, type Shop } from '../../support/api';
import { shot } from '../../support/page';

const HERE = { latitude: 30.2921, longitude: 109.4786 };
test.use({ geolocation: HERE, permissions: ['geolocation'] });

const metres = (text: string) => {
  const m = /^([\d.]+)(m|km)$/.exec(text.trim());
  return m ? Number(m[1]) * (m[2] === 'km' ? 1000 : 1) : Number.POSITIVE_INFINITY;
};
const position = `[${HERE.latitude},${HERE.longitude}]`;
const shopsUrl = (type: string, sort: string, page: number) => (url: string) =>
  decodeURIComponent(url).endsWith(`/HuangYe/Shop/${type}/${sort}/all/${position}/${page}`);

test('home → a category → the shop list, nearest first, a second page on scrolling, narrowed by the filter', async ({
  page,
}) => {
  const nearest = await read<Named<Shop>[]>(
    READER,
    'HuangYe',
    'Shop',
    'cyms',
    'distance',
    'all',
    position,
    0,
  );
  const second = await read<Named<Shop>[]>(READER, 'HuangYe', 'Shop', 'cyms', 'distance', 'all', position, 1);
  const schools = await read<Named<Shop>[]>(
    READER,
    'HuangYe',
    'Shop',
    'jyyl',
    'distance',
    'all',
    position,
    0,
  );
  expect(second.length, 'the seed holds a second page of 餐饮美食 shops').toBeGreaterThan(0);

  await page.goto('app.html#/tab/huangye');
  await expect(page.locator('[data-category]')).toHaveCount(8);
  await expect(page.locator('[data-activity]').first()).toBeVisible();
  await expect(page.locator('[data-topic]').first()).toBeVisible();
  await shot(page, 'huangye-home');

  const firstPage = page.waitForRequest((r) => shopsUrl('cyms', 'all', 0)(r.url()));
  await page.locator('[data-category="cyms"]').tap();
  await expect(page).toHaveURL(/shopList\/cyms$/);
  await firstPage;
  await expect(page.locator('[data-shop]').first()).toBeVisible();
  await shot(page, 'huangye-shop-list');

  const byDistance = page.waitForRequest((r) => shopsUrl('cyms', 'distance', 0)(r.url()));
  await page.locator('[data-filter]', { hasText: '智能排序' }).tap();
  await shot(page, 'huangye-shop-list-filter');
  await page.locator('[data-choice]', { hasText: '离我最近' }).tap();
  await byDistance;
  await expect(page.locator('[data-shop]').first()).toContainText(nearest[0].name);
  const shown = await page.locator('[data-shop] [data-distance]').allTextContents();
  const distances = shown.slice(0, 5).map(metres);
  expect(distances).toEqual([...distances].sort((a, b) => a - b));

  // Scrolling to the end asks the second page; only the rows on screen are drawn.
  const pageTwo = page.waitForRequest((r) => shopsUrl('cyms', 'distance', 1)(r.url()));
  await page.locator('.mum-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await pageTwo;
  await page.locator('.mum-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.locator('[data-shop]').last()).toBeVisible();
  const drawn = await page.locator('[data-shop]').count();
  expect(drawn).toBeLessThan(nearest.length + second.length);
  await shot(page, 'huangye-shop-list-scrolled');

  // Another category reloads the list from its first page.
  const narrowed = page.waitForRequest((r) => shopsUrl('jyyl', 'distance', 0)(r.url()));
  await page.locator('[data-filter]', { hasText: '类别' }).tap();
  await page.locator('[data-choice]', { hasText: '教育医疗' }).tap();
  await narrowed;
  await expect(page.locator('[data-shop]').first()).toContainText(schools[0].name);
  await expect(page.locator('[data-shop]').first()).toContainText('教育医疗');

  // Back goes to the home, not through history.
  await page.locator('.van-nav-bar__left').tap();
  await expect(page).toHaveURL(/#\/tab\/huangye$/);
});

test('a shop list without a position fix measures from the city centre and ends with "已加载全部"', async ({
  page,
  context,
}) => {
  await context.clearPermissions();
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/HuangYe/Shop/qtlb/')) sent.push(decodeURIComponent(r.url()));
  });
  await page.goto('app.html#/tab/huangye/shopList/qtlb');
  await expect.poll(() => sent.length).toBeGreaterThan(0);
  expect(sent[0]).toContain('/qtlb/all/all/[30.29,109.48]/0');
  for (let i = 0; i < 20 && !(await page.locator('[data-end]').isVisible()); i++) {
    await page.locator('.mum-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(200);
  }
  await expect(page.locator('[data-end]')).toHaveText('已加载全部');
  await shot(page, 'huangye-shop-list-end');
});

test('a fling faster than the rows can be drawn shows blank rows in the shape of a shop row, then their shops', async ({
  page,
}) => {
  // The page's quiet moments come when the test lets them, so the blank rows stay long enough to be seen.
  await page.addInitScript(() => {
    const waiting = new Map<number, IdleRequestCallback>();
    let next = 0;
    window.requestIdleCallback = (cb) => (waiting.set(++next, cb), next);
    window.cancelIdleCallback = (id) => void waiting.delete(id);
    (window as unknown as { quiet: () => number }).quiet = () => {
      const due = [...waiting.values()];
      waiting.clear();
      for (const cb of due) cb({ didTimeout: false, timeRemaining: () => 50 });
      return due.length;
    };
  });
  const pages = [];
  for (let n = 0; n < 4; n++)
    pages.push(...(await read<Named<Shop>[]>(READER, 'HuangYe', 'Shop', 'cyms', 'all', 'all', position, n)));
  expect(pages.length, 'the seed holds more 餐饮美食 shops than two screens').toBeGreaterThan(24);

  await page.goto('app.html#/tab/huangye/shopList/cyms');
  await expect(page.locator('[data-shop]').first()).toContainText(pages[0].name);
  const area = page.locator('.mum-content');
  const quietMoments = async () => {
    while (await page.evaluate(() => (window as unknown as { quiet: () => number }).quiet())) {
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    }
  };
  const frame = () => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  for (let i = 0; i < 10 && !(await page.locator('[data-end]').isVisible()); i++) {
    await area.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(200);
    await quietMoments();
  }
  await area.evaluate((el) => el.scrollTo(0, 0));
  await frame();
  await quietMoments();
  // Two scroll events in a row: the second goes ten rows on, past the rows drawn ahead.
  await area.evaluate((el) => el.scrollTo(0, 50));
  await frame();
  await area.evaluate((el) => el.scrollTo(0, 96 * 10));
  await frame();
  const blank = page.locator('.mum-list__row--blank');
  await expect(blank.first()).toBeVisible();
  // A blank row shows none of the shop it held before: nothing in it can be read or tapped.
  await expect(blank.first().locator('[data-shop]')).toBeHidden();
  await shot(page, 'huangye-shop-list-blank-rows');
  const index = Number(await blank.first().getAttribute('data-index'));
  await quietMoments();
  await expect(blank).toHaveCount(0);
  const row = page.locator(`.mum-list__row[data-index="${index}"] [data-shop]`);
  await expect(row).toBeVisible();
  await expect(row).toContainText(pages[index].name);
});
