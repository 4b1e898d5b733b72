/*
 * Exercises the shop list: sorting, filtering and paging with a known position, the fallback
 * without one, and drawing during a very fast scroll. Expected shops are read from the back end
 * with the same category, sort and position that the page uses, then compared with rows and
 * request addresses. The list keeps just part of its rows in the document, so the last test finds
 * rows by their index and measures places in steps of 96 pixels.
 */
import { test, expect } from '@playwright/test';
import { READER, read, type Named, type Shop } from '../../support/api';
import { shot } from '../../support/page';

/**
 * Serves both as the browser's position and as the position in the expected addresses, so the two
 * can't drift apart.
 */
const HERE = { latitude: 30.2921, longitude: 109.4786 };
test.use({ geolocation: HERE, permissions: ['geolocation'] });

/**
 * Turns a shown distance into a number: "350m" gives 350 and "1.2km" gives 1200. Text of another
 * form becomes infinity and so sorts last.
 */
const metres = (text: string) => {
  const m = /^([\d.]+)(m|km)$/.exec(text.trim());
  return m ? Number(m[1]) * (m[2] === 'km' ? 1000 : 1) : Number.POSITIVE_INFINITY;
};
const position = `[${HERE.latitude},${HERE.longitude}]`;
/**
 * Returns a test for a request address. The address is decoded first, because the brackets and
 * comma of the position may be sent encoded. For cyms, distance and page 1 it accepts an address
 * ending in /HuangYe/Shop/cyms/distance/all/[30.2921,109.4786]/1.
 */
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
  // Without a second page the scrolling step further down would wait for a request that never
  // comes.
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
  // This takes the texts as they are at that moment without waiting, so the check of the first row
  // above has to come before it; otherwise rows in the old order could be read.
  const shown = await page.locator('[data-shop] [data-distance]').allTextContents();
  const distances = shown.slice(0, 5).map(metres);
  // Compares with a sorted copy, so equal distances next to each other are fine.
  expect(distances).toEqual([...distances].sort((a, b) => a - b));

  // Scrolling to the end asks the second page; only the rows on screen are drawn.
  const pageTwo = page.waitForRequest((r) => shopsUrl('cyms', 'distance', 1)(r.url()));
  await page.locator('.mum-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await pageTwo;
  // The wait above ends when the page is asked for, not when it has arrived. Scrolling again
  // follows the end of the list if it has moved by then.
  await page.locator('.mum-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.locator('[data-shop]').last()).toBeVisible();
  const drawn = await page.locator('[data-shop]').count();
  expect(drawn).toBeLessThan(nearest.length + second.length);
  await shot(page, 'huangye-shop-list-scrolled');

  // Another category reloads the list from its first page.
  const narrowed = page.waitForRequest((r) => shopsUrl('jyyl', 'distance', 0)(r.url()));
  // The sort chosen earlier must survive a change of category: the awaited address still says
  // distance, now from page 0.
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
  // Takes back the permission granted for the whole file, and does so before the page opens and
  // can ask for a position.
  await context.clearPermissions();
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/HuangYe/Shop/qtlb/')) sent.push(decodeURIComponent(r.url()));
  });
  await page.goto('app.html#/tab/huangye/shopList/qtlb');
  await expect.poll(() => sent.length).toBeGreaterThan(0);
  expect(sent[0]).toContain('/qtlb/all/all/[30.29,109.48]/0');
  // Gives up after 20 rounds of 200 milliseconds, so a list that never ends fails at the check
  // below instead of looping on.
  for (let i = 0; i < 20 && !(await page.locator('[data-end]').isVisible()); i++) {
    await page.locator('.mum-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(200);
  }
  await expect(page.locator('[data-end]')).toHaveText('已加载全部');
  await shot(page, 'huangye-shop-list-end');
});

test('a fling faster than the rows can be drawn leaves their places blank, never a wrong shop, then the shops', async ({
  page,
}) => {
  // Each time the list says rows are still to come, what the screen held at that moment: the places no
  // element shows, and any element standing at a place other than its shop's.
  await page.addInitScript(() => {
    const seen: { blank: number[]; misplaced: number }[] = [];
    // The test reads this array later through the window; it is the same array the observer goes
    // on filling.
    (window as unknown as { blanks: typeof seen }).blanks = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        const area = change.target as HTMLElement;
        // The attribute also changes when the list is done, and those changes are passed over.
        if (area.getAttribute('aria-busy') !== 'true') continue;
        const scroller = area.closest('.mum-content') as HTMLElement;
        const rows = Array.from(area.querySelectorAll('.mum-list__row')) as HTMLElement[];
        const shown = new Set(rows.map((r) => Number(r.dataset.index)));
        // How many pixels of the list lie above the visible part. Scrolled by 960, a list that
        // starts at the top of its scroller gives 960, so the first visible place is 960 / 96 =
        // 10.
        const above = scroller.getBoundingClientRect().top - area.getBoundingClientRect().top;
        const first = Math.floor(above / 96);
        // Taking off one pixel keeps out a row that would start exactly at the lower edge. With
        // 960 above and a height of 672, 1631 / 96 rounds down to 16, where 1632 would give 17.
        const last = Math.floor((above + scroller.clientHeight - 1) / 96);
        const blank: number[] = [];
        for (let i = first; i <= last; i++) if (!shown.has(i)) blank.push(i);
        // A row is misplaced when its top isn't its index times 96, or when the shop inside
        // carries another index than the row. A row with no shop element in it counts as misplaced
        // too.
        const misplaced = rows.filter(
          (r) =>
            r.style.top !== `${Number(r.dataset.index) * 96}px` ||
            (r.querySelector('[data-shop]') as HTMLElement | null)?.dataset.index !== r.dataset.index,
        ).length;
        seen.push({ blank, misplaced });
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['aria-busy'] });
  });
  // Four pages joined into one array, so that a shop's position in it equals the index of its row
  // in the list.
  const pages = [];
  for (let n = 0; n < 4; n++)
    pages.push(...(await read<Named<Shop>[]>(READER, 'HuangYe', 'Shop', 'cyms', 'all', 'all', position, n)));
  expect(pages.length, 'the seed holds more 餐饮美食 shops than two screens').toBeGreaterThan(24);

  await page.goto('app.html#/tab/huangye/shopList/cyms');
  await expect(page.locator('[data-shop]').first()).toContainText(pages[0].name);
  const area = page.locator('.mum-content');
  // Going to the end first loads the shops, so that blanks seen later come from drawing and not
  // from waiting for the back end.
  for (let i = 0; i < 10 && !(await page.locator('[data-end]').isVisible()); i++) {
    await area.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(300);
  }
  await area.evaluate((el) => el.scrollTo(0, 0));
  await page.waitForTimeout(300);
  // Two scroll events a frame apart: the second goes ten rows on, past the rows drawn ahead.
  await area.evaluate(async (el) => {
    // The frame between the two scrolls keeps the browser from merging them into one event.
    el.scrollTo(0, 50);
    await new Promise((done) => requestAnimationFrame(done));
    el.scrollTo(0, 96 * 10);
    await new Promise((done) => requestAnimationFrame(done));
  });
  const blanks = () =>
    page.evaluate(() => (window as unknown as { blanks: { blank: number[]; misplaced: number }[] }).blanks);
  await expect.poll(async () => (await blanks()).length).toBeGreaterThan(0);
  const seen = await blanks();
  // Places on screen were left blank for a moment, and no shop ever stood at another shop's place.
  expect(seen.flatMap((s) => s.blank).length).toBeGreaterThan(0);
  // Comparing the whole row of counts with zeros makes a failure show which sighting held a
  // misplaced shop.
  expect(seen.map((s) => s.misplaced)).toEqual(seen.map(() => 0));
  // A moment later every place on screen shows the shop of its place.
  await expect(page.locator('.mum-list__rows[aria-busy]')).toHaveCount(0);
  const onScreen = await page.locator('.mum-list__rows').evaluate((area) => {
    const scroller = area.closest('.mum-content') as HTMLElement;
    const above = scroller.getBoundingClientRect().top - area.getBoundingClientRect().top;
    const first = Math.floor(above / 96);
    const last = Math.floor((above + scroller.clientHeight - 1) / 96);
    // Lists the visible places from first to last, both included: 10 to 16 gives seven.
    return Array.from({ length: last - first + 1 }, (_, i) => first + i);
  });
  // The fling ended at 96 * 10 pixels, so the topmost place must be 10. This also guards the loop
  // below against checking the wrong part of the list.
  expect(onScreen[0]).toBe(10);
  for (const index of onScreen) {
    // Rows are found by their index because the drawn ones are a part of the list, and their order
    // in the document says nothing about their place.
    const row = page.locator(`.mum-list__row[data-index="${index}"] [data-shop]`);
    await expect(row).toBeVisible();
    await expect(row).toContainText(pages[index].name);
  }
  await shot(page, 'huangye-shop-list-after-fling');
});
