/*
 * Switches the setting on, proves it by the title's height and the stored value, then visits four
 * screens with it on and looks for unreadable text. The order matters: the screens rely on the
 * value stored by the first tap, and the last tap shows that the switch also works backwards.
 */
import { test, expect } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { unreadableText } from '../../support/page';

// 大字模式: switched on in the settings, kept on the phone, and the whole app one step larger with no
// text cut off or running past the screen.

const SHOTS = process.env.JOURNEY_SHOTS || '/tmp/shots/journeys';
mkdirSync(SHOTS, { recursive: true });

test('大字模式 enlarges every screen one step, is kept, and cuts no text', async ({ page }) => {
  await page.goto('app.html#/tab/me/meSettings');
  const title = page.locator('.van-nav-bar__title');
  const before = (await title.boundingBox())!.height;
  await page.locator('[data-large-text]').tap();
  await expect(page.locator('html')).toHaveClass(/large-text/);
  // The title must grow by more than a tenth: from 46 pixels, 50 would fail and 51 pass.
  expect((await title.boundingBox())!.height).toBeGreaterThan(before * 1.1);
  expect(await page.evaluate(() => localStorage.getItem('largeText'))).toBe('true');

  for (const [name, hash] of [
    ['settings', '#/tab/me/meSettings'],
    ['huangye', '#/tab/huangye'],
    ['shop-list', '#/tab/huangye/shopList/cyms'],
    ['bianmin', '#/tab/bianmin'],
  ]) {
    await page.goto('app.html' + hash);
    // A new hash alone keeps the running app and its class; the reload makes it start afresh, so
    // the class can only come from what was kept.
    await page.reload();
    await expect(page.locator('html')).toHaveClass(/large-text/);
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: `${SHOTS}/8-large-text-${name}-after.png` });
    expect(await unreadableText(page), name).toEqual({ cut: [], overlaps: [], wide: false });
  }

  await page.goto('app.html#/tab/me/meSettings');
  await page.locator('[data-large-text]').tap();
  await expect(page.locator('html')).not.toHaveClass(/large-text/);
});
