/*
 * Checks the favourites list of the me tab against `collectList` in localStorage, a map of shops
 * keyed by objectId. One test seeds that map before the app loads and deletes from it through the
 * list; another fills it from shop detail screens while the list stays cached; the last opens the
 * list with nothing stored. The first two also parse the stored map, so the screen and the store
 * have to agree. The shops are seeded ones from the `cyms` category.
 */
import { test, expect } from '@playwright/test';
import { newUser, signInPage } from '../../support/session';
import { read, type Named, type Shop } from '../../support/api';
import { shot, swipeLeft } from '../../support/page';

test.describe('favourites', () => {
  test('a favourite removed by swiping is gone after leaving and coming back, and stays gone', async ({
    page,
  }) => {
    const user = await newUser('fav');
    const shops = await read<Named<Shop>[]>(user.userName, 'HuangYe', 'Shop', 'cyms', 'all', 'all', 'all', 0);
    const [kept, dropped] = shops;
    // Missing optional fields become '' or 0 because JSON.stringify would otherwise leave their
    // keys out of the stored entry.
    const entry = (s: Named<Shop>) => ({
      objectId: s.objectId,
      name: s.name,
      faceImgUrl: s.faceImgUrl ?? '',
      score: s.score ?? 0,
      address: s.address ?? '',
      businessType: s.businessType ?? '',
      serviceScope: s.serviceScope ?? '',
    });
    await signInPage(page, user);
    // An init script runs again at each document load, so the reload further down runs it too.
    await page.addInitScript(
      (map) => {
        // The flag lives in sessionStorage, which survives a reload of the tab. Without it the
        // reload would write both shops back and undo the deletion being tested.
        if (!sessionStorage.getItem('e2e-favourites')) {
          localStorage.setItem('collectList', JSON.stringify(map));
          sessionStorage.setItem('e2e-favourites', '1');
        }
      },
      { [dropped.objectId]: entry(dropped), [kept.objectId]: entry(kept) },
    );

    await page.goto('app.html#/tab/me/meMain');
    await page.getByText('我的收藏').tap();
    await expect(page.locator('.van-nav-bar__title')).toHaveText('我的收藏');
    await expect(page.locator('[data-favourite]')).toHaveCount(2);
    // The shop to drop is the first key of the seeded map and has to be the first row, since the
    // swipe and the delete below go by position.
    await expect(page.locator('[data-favourite]').first()).toContainText(dropped.name);
    await shot(page, 'me-collect');

    await swipeLeft(page, '[data-favourite] >> nth=0');
    // A button pushed past the edge of the screen still counts as visible to Playwright; being in
    // the viewport is what shows that the swipe uncovered it.
    await expect(page.locator('[data-delete]').first()).toBeInViewport();
    await shot(page, 'me-collect-swiped');
    await page.locator('[data-delete]').first().tap();
    await expect(page.locator('[data-favourite]')).toHaveCount(1);
    await expect(page.locator('[data-favourite]')).toContainText(kept.name);

    await page.locator('.van-nav-bar__left').tap();
    await expect(page).toHaveURL(/meMain$/);
    await page.getByText('我的收藏').tap();
    await expect(page.locator('[data-favourite]')).toHaveCount(1);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('collectList') || '{}'));
    expect(Object.keys(stored)).toEqual([kept.objectId]);

    // The shop's own detail agrees, and a reload reads the same store.
    await page.reload();
    await expect(page.locator('[data-favourite]')).toHaveCount(1);
    await page.locator('[data-favourite] button').first().tap();
    await expect(page).toHaveURL(new RegExp(`shopDetail/${kept.objectId}$`));
  });

  // The order matters: the list is built while the store is empty, and the store grows behind it.
  // If the cached screen wrote its old empty state back on leaving, both shops would be lost and
  // the key check would fail.
  test('leaving the favourites keeps a shop kept meanwhile on a shop detail', async ({ page }) => {
    const user = await newUser('fav');
    const [first, second] = await read<Named<Shop>[]>(
      user.userName,
      'HuangYe',
      'Shop',
      'cyms',
      'all',
      'all',
      'all',
      0,
    );
    await signInPage(page, user);
    await page.goto('app.html#/tab/me/meMain');

    // The favourites screen is built (empty) and stays in the screen cache.
    await page.getByText('我的收藏').tap();
    await expect(page.locator('[data-empty]')).toBeVisible();
    await page.locator('.van-nav-bar__left').tap();

    // Meanwhile two shops are kept on their detail screens.
    for (const shop of [first, second]) {
      // Changing only the hash keeps the document loaded, so the screen built earlier is not
      // thrown away.
      await page.evaluate((id) => (location.hash = '#/tab/huangye/shopDetail/' + id), shop.objectId);
      await expect(page.getByText(shop.name).first()).toBeVisible();
      await page.locator('[data-collect]').tap();
      // The changed label shows that the tap was handled before the loop moves to the next shop.
      await expect(page.locator('[data-collect]')).toHaveAttribute('aria-label', '取消收藏');
    }
    await page.evaluate(() => (location.hash = '#/tab/me/meMain'));
    await page.getByText('我的收藏').tap();
    await page.locator('.van-nav-bar__left').tap();
    await expect(page).toHaveURL(/meMain$/);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('collectList') || '{}'));
    expect(Object.keys(stored).sort()).toEqual([first.objectId, second.objectId].sort());

    // Built again (after a reload), the favourites show both.
    await page.reload();
    await page.getByText('我的收藏').tap();
    await expect(page.locator('[data-favourite]')).toHaveCount(2);
  });

  // No set-up is needed: each test gets a fresh browser context, whose localStorage is empty.
  test('with no favourites the list says so', async ({ page }) => {
    await page.goto('app.html#/tab/me/meCollect');
    await expect(page.locator('[data-empty]')).toHaveText('没有收藏数据了');
    await shot(page, 'me-collect-empty');
  });
});
