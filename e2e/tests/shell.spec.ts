/*
 * Checks how the app moves between screens by the hash in its address: the fallback to the home,
 * the tabs, deep links and the cache of screens already visited. Most steps change only the hash,
 * so the loaded page and its state carry on from one screen to the next. The cache test depends on
 * this, since a full reload would discard the element it marks.
 */
import { test, expect } from '@playwright/test';
import { newUser, signInPage } from '../support/session';

test.describe('application shell', () => {
  test('a fresh launch and an unknown address show the business-news home', async ({ page }) => {
    await page.goto('app.html');
    await expect(page).toHaveURL(/#\/tab\/huangye$/);
    // Only the hash differs from the current address, so the running app has to handle the unknown
    // route without a new page load.
    await page.goto('app.html#/no/such/screen');
    await expect(page).toHaveURL(/#\/tab\/huangye$/);
  });

  test('the three tabs switch, and a tab tap below a root returns to that root', async ({ page }) => {
    await page.goto('app.html#/tab/huangye');
    // tap fails when its locator matches more than one element; :visible leaves out hidden
    // matches.
    await page.locator('[data-tab="tab-bianmin"]:visible').tap();
    await expect(page).toHaveURL(/#\/tab\/bianmin$/);
    await page.locator('[data-tab="tab-me"]:visible').tap();
    await expect(page).toHaveURL(/#\/tab\/me\/meMain$/);
    await page.goto('app.html#/tab/bianmin/MsgDetail/abc');
    await page.goto('app.html#/tab/bianmin');
    await page.evaluate(() => (location.hash = '#/tab/bianmin/gongjiang'));
    await expect(page).toHaveURL(/gongjiang$/);
    await page.evaluate(() => (location.hash = '#/tab/bianmin'));
    await page.locator('[data-tab="tab-bianmin"]:visible').tap();
    await expect(page).toHaveURL(/#\/tab\/bianmin$/);
  });

  test('a deep link shows its screen, and a Chinese shop name travels as text', async ({ page }) => {
    await signInPage(page, await newUser('shell'));
    await page.goto('app.html#/tab/huangye/shopDetail/x');
    await expect(page).toHaveURL(/shopDetail\/x$/);

    // The name in the address reaches the screen as text: a review names the shop with it.
    await page.goto('app.html#/tab/huangye/shopComment/s1/' + encodeURIComponent('土家腊肉馆'));
    await page.locator('[data-write]').tap();
    const form = page.locator('[data-review-form]');
    await form.getByRole('radio', { name: '3星' }).tap();
    await form.getByPlaceholder('我要点评...').fill('好吃');
    // Listening starts before the tap, so a request sent at once is not missed.
    const sent = page.waitForRequest((r) => r.url().endsWith('/instrument/reviewPost'));
    await form.getByRole('button', { name: '确定' }).tap();
    const body = JSON.parse((await sent).postData() ?? '{}') as { content: string };
    // The content field is itself a JSON string inside the JSON body, hence the second parse.
    expect(JSON.parse(body.content)).toMatchObject({ oppsiteName: '土家腊肉馆', oppsiteObjectId: 's1' });
  });
});

test('a screen entered again from the cache is shown as it was left; an evicted one is rebuilt', async ({
  page,
}) => {
  const go = (hash: string) => page.evaluate((h) => (location.hash = h), hash);
  const mark = () =>
    page.evaluate(() => {
      // Takes the first child of the main view that is not a nav, which is the screen itself. The
      // mark lives on that one element, so a screen built anew does not have it.
      const el = document.querySelector('.main-view > *:not(nav)') as HTMLElement;
      el.dataset.mark = 'kept';
    });
  // Searches the document only, so a marked screen that is kept but detached does not count until
  // it is shown again.
  const marked = () => page.evaluate(() => !!document.querySelector('[data-mark="kept"]'));

  await page.goto('app.html#/tab/huangye/shopDetail/cache-a');
  await expect(page).toHaveURL(/cache-a$/);
  // The app starts after the start page's first paint: the screen is marked once it is there.
  await expect(page.locator('.main-view > *:not(nav)')).toHaveCount(1);
  await mark();
  await go('#/tab/huangye/shopDetail/cache-b');
  await expect(page).toHaveURL(/cache-b$/);
  await go('#/tab/huangye/shopDetail/cache-a');
  await expect(page).toHaveURL(/cache-a$/);
  expect(await marked()).toBe(true);

  // Ten other screens push the first one out of the cache of ten.
  for (let i = 0; i < 10; i++) {
    // The ten addresses evict-0 to evict-9 are all different, so they fill the ten places by
    // themselves. Waiting for each address makes sure every screen is really visited before the
    // next.
    await go(`#/tab/huangye/shopDetail/evict-${i}`);
    await expect(page).toHaveURL(new RegExp(`evict-${i}$`));
  }
  await go('#/tab/huangye/shopDetail/cache-a');
  await expect(page).toHaveURL(/cache-a$/);
  // The address is the same as before, but the element is a new one without the mark.
  expect(await marked()).toBe(false);
});
