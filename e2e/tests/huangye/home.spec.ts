import { test, expect } from '@playwright/test';
import { shot } from '../../support/page';

test.use({ geolocation: { latitude: 30.3, longitude: 109.48 }, permissions: ['geolocation'] });

test('the home loads once, opens the search and the map of shops nearby', async ({ page }) => {
  const reads: string[] = [];
  page.on('request', (r) => {
    if (/\/huangye\/activity\/grouptime\/0$|\/HuangYe\/Topic\/attention\/all\/0$/.test(r.url()))
      reads.push(r.url());
  });
  await page.goto('app.html#/tab/huangye');
  await expect(page.locator('[data-topic]')).toHaveCount(3);
  await expect(page.locator('[data-activity]').first()).toBeVisible();
  await expect(page.locator('[data-badge]').first()).toHaveText(/^[惠折减]$/);
  expect(reads).toHaveLength(2);

  // Back from a shop the home shows what it had, without asking again.
  await page.locator('[data-activity]').first().tap();
  await expect(page).toHaveURL(/shopDetail\//);
  await page.locator('[data-back]').tap();
  await expect(page).toHaveURL(/#\/tab\/huangye$/);
  await expect(page.locator('[data-topic]')).toHaveCount(3);
  expect(reads).toHaveLength(2);

  await page.locator('[data-search]').tap();
  await expect(page.locator('[data-dialog="search"]')).toBeVisible();
  await expect(page.locator('[data-dialog="search"]')).toContainText('搜索更多内容');
  await shot(page, 'huangye-home-search');
  await page.locator('[data-dialog="search"]').getByText('取消').tap();
  await expect(page.locator('[data-dialog="search"]')).toBeHidden();

  const nearby = page.waitForRequest((r) => r.url().endsWith('/huangye/shoplist/area/all/30.3,109.48/500'));
  await page.locator('[data-map]').tap();
  await expect(page.locator('[data-dialog="map"]')).toBeVisible();
  await nearby;
  await expect(page.locator('[data-dialog="map"] .leaflet-marker-icon').first()).toBeVisible();
  await shot(page, 'huangye-home-map');
});
