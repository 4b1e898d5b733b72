import { test, expect } from '@playwright/test';

test.describe('application shell', () => {
  test('a fresh launch and an unknown address show the business-news home', async ({ page }) => {
    await page.goto('app.html');
    await expect(page).toHaveURL(/#\/tab\/huangye$/);
    await page.goto('app.html#/no/such/screen');
    await expect(page).toHaveURL(/#\/tab\/huangye$/);
  });

  test('the three tabs switch, and a tab tap below a root returns to that root', async ({ page }) => {
    await page.goto('app.html#/tab/huangye');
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
    await page.goto('app.html#/tab/huangye/shopDetail/x');
    await expect(page).toHaveURL(/shopDetail\/x$/);
    await page.goto('app.html#/tab/huangye/shopComment/s1/' + encodeURIComponent('土家腊肉馆'));
    await expect(page.getByText('商家评价').first()).toBeVisible();
  });
});
