/*
 * Checks the search dialog and the shop map against what the server itself returns. Each test that
 * needs a known shop or craftsman reads it over the API first and then expects the app to show the
 * same name, address or object id, so no seeded name is written into the tests. searchDialog and
 * searchFor serve both content tabs, while the map test compares a whole list of shops with the
 * markers drawn.
 */
import { test, expect, type Page } from '@playwright/test';
import type { Craftsman } from '../../../app/scripts/present/services/records';
import { READER, read, type Named, type Shop } from '../../support/api';
import { shot } from '../../support/page';

// The search dialog from both content tabs and the map of nearby shops, over the seeded city.

const searchDialog = (page: Page) => page.locator('[data-dialog="search"]');

/**
 * The dialog must be open already. Enter starts the search, and the function returns without
 * waiting for results.
 */
async function searchFor(page: Page, word: string) {
  const field = searchDialog(page).getByPlaceholder('搜索');
  await field.fill(word);
  await field.press('Enter');
}

test('a search from the business-news home finds a seeded shop by a Chinese word and opens it', async ({
  page,
}) => {
  // The first listed shop supplies the search word and, through its objectId, the address expected
  // after the tap.
  const [shop] = await read<Named<Shop>[]>(READER, 'HuangYe', 'Shop', 'all', 'all', 'all', 'all', 0);
  await page.goto('app.html#/tab/huangye');
  await page.getByRole('button', { name: '搜索', exact: true }).first().tap();
  await expect(searchDialog(page).getByText('搜索更多内容')).toBeVisible();
  for (const label of ['商家', '专题', '商品'])
    await expect(searchDialog(page).getByText(label, { exact: true })).toBeVisible();
  await shot(page, 'dialog-search-start');

  await searchFor(page, shop.name);
  // Other results may contain the same text, so the first matching row is taken.
  const row = searchDialog(page).locator('.mum-search__row').filter({ hasText: shop.name }).first();
  await expect(row).toBeVisible();
  await shot(page, 'dialog-search-results');
  await row.tap();
  await expect(searchDialog(page)).toBeHidden();
  await expect(page).toHaveURL(new RegExp(`#/tab/huangye/shopDetail/${shop.objectId}$`));

  // A word nothing carries.
  await page.goto('app.html#/tab/huangye');
  await page.getByRole('button', { name: '搜索', exact: true }).first().tap();
  // The word has to stay absent from the seeded data, or the empty result would not appear.
  await searchFor(page, '没有这种东西的词语啊');
  await expect(searchDialog(page).getByText('没有搜到结果')).toBeVisible();
  await expect(searchDialog(page).getByText('换个关键词试试看~')).toBeVisible();
  await shot(page, 'dialog-search-none');
  await searchDialog(page).getByRole('button', { name: '取消' }).tap();
  await expect(searchDialog(page)).toBeHidden();
});

test('a search from the craftsmen list finds a craftsman and opens his page', async ({ page }) => {
  const [craftsman] = await read<Named<Craftsman>[]>(READER, 'bianMin', 'gongjiangListGet', 'all', 'all', 0);
  await page.goto('app.html#/tab/bianmin/gongjiang');
  await page.locator('[data-search]:visible').tap();
  for (const label of ['工匠', '视频', '消息'])
    await expect(searchDialog(page).getByText(label, { exact: true })).toBeVisible();
  await searchFor(page, craftsman.name);
  const row = searchDialog(page).locator('.mum-search__row').filter({ hasText: craftsman.name }).first();
  await expect(row).toBeVisible();
  await row.tap();
  await expect(page).toHaveURL(new RegExp(`#/tab/bianmin/gongjiangDetail/${craftsman.objectId}$`));
});

test.describe('the map of nearby shops', () => {
  // The phone's position must stay equal to the 30.29,109.48 in the request below, because the
  // expected shops are read for that point.
  test.use({ geolocation: { latitude: 30.29, longitude: 109.48 }, permissions: ['geolocation'] });

  test('shows markers near the phone; a tap shows the address and the window, and 查看商家 opens that shop', async ({
    page,
  }) => {
    const near = await read<Named<Shop>[]>(READER, 'huangye', 'shoplist', 'area', 'all', '30.29,109.48', 500);
    // With no shops near, a map without markers would satisfy the count below and prove nothing.
    expect(near.length).toBeGreaterThan(0);
    await page.goto('app.html#/tab/huangye');
    await page.locator('[data-map]').tap();
    const map = page.locator('[data-dialog="map"]');
    await expect(map).toBeVisible();
    // The phone's own position is drawn as a marker icon too; without leaving it out the count
    // would be one too high.
    const markers = map.locator('.leaflet-marker-icon:not(.veroz-map-position)');
    await expect(markers).toHaveCount(near.length);
    await expect(map.locator('.veroz-map-position')).toBeVisible();
    await expect(map.locator('[data-address]')).toHaveText('暂无地址');
    await shot(page, 'dialog-map');

    // No marker order is assumed: whichever comes first is tapped, and the name in its window
    // tells which shop to compare with.
    await markers.first().tap();
    const info = map.locator('.map-info');
    await expect(info).toBeVisible();
    const name = await info.locator('.map-info__name').textContent();
    const shop = near.find((s) => s.name === name);
    expect(shop, `a marker of ${name}`).toBeTruthy();
    // A shop with an empty address shows the same placeholder as a map with nothing chosen.
    await expect(map.locator('[data-address]')).toHaveText(shop!.address || '暂无地址');
    // Leaflet fades its popups in, so full opacity means the window has finished appearing before
    // the screenshot.
    await expect(map.locator('.leaflet-popup')).toHaveCSS('opacity', '1');
    await shot(page, 'dialog-map-info');

    await info.getByRole('button', { name: '关闭' }).tap();
    await expect(info).toBeHidden();
    await expect(map.locator('[data-address]')).toHaveText('暂无地址');

    // Closing the window cleared the choice, so the same marker is tapped again to reach 查看商家.
    await markers.first().tap();
    await info.getByRole('button', { name: '查看商家' }).tap();
    await expect(map).toBeHidden();
    await expect(page).toHaveURL(new RegExp(`#/tab/huangye/shopDetail/${shop!.objectId}$`));

    // Opening again reuses the map and redraws the same shops.
    await page.goto('app.html#/tab/huangye');
    await page.locator('[data-map]').tap();
    // The goto changed only the hash, so the document and its map live on. The exact count shows
    // that redrawing did not add a second set of markers to the first.
    await expect(markers).toHaveCount(near.length);
    await map.getByRole('button', { name: '查看全部活动' }).tap();
    await expect(map).toBeHidden();
    await expect(page).toHaveURL(/#\/tab\/huangye\/activityList$/);
  });
});
