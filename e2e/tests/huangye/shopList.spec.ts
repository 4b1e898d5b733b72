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

test('a shop list without a position fix sends the fixed position and ends with "已加载全部"', async ({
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
  expect(sent[0]).toContain('/qtlb/all/all/[30.5308,114.3571]/0');
  for (let i = 0; i < 20 && !(await page.locator('[data-end]').isVisible()); i++) {
    await page.locator('.mum-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(200);
  }
  await expect(page.locator('[data-end]')).toHaveText('已加载全部');
  await shot(page, 'huangye-shop-list-end');
});
