/*
 * Checks the community message list against what the back end itself returns. The first test reads
 * the expected rows through the API, applies a category and a sort order in the page, and compares
 * the top row each time; it then opens a detail and goes back. The second scrolls to the end line
 * and sets the loaded height against the number of row elements. Neither publishes anything, so
 * the back end must already hold messages, including rented flats.
 */
import { test, expect } from '@playwright/test';
import { READER, read, rowText, type CommunityMessage } from '../../support/api';
import { shot } from '../../support/page';

test.describe('message list', () => {
  test('filtered by 出租 → 房产出租, then sorted by 最新发布', async ({ page }) => {
    const rented = await read<CommunityMessage[]>(
      READER,
      'bianMin',
      'messageListGet',
      'CZ',
      'FCCZ',
      'all',
      0,
    );
    const newest = await read<CommunityMessage[]>(
      READER,
      'bianMin',
      'messageListGet',
      'CZ',
      'FCCZ',
      'newest',
      0,
    );
    expect(rented.length).toBeGreaterThan(0);
    expect(rowText(rented[0]), 'the first rented flat has a text').not.toBe('');
    expect(rowText(newest[0]), 'the newest rented flat has a text').not.toBe('');

    await page.goto('app.html#/tab/bianmin');
    await page.locator('[data-more]').tap();
    await expect(page).toHaveURL(/xiaoxilist$/);
    await expect(page.locator('.van-nav-bar__title')).toHaveText('便民消息列表');
    const rows = page.locator('[data-message-row]');
    await expect(rows.first()).toBeVisible();
    await shot(page, 'bianmin-list');

    await page.locator('[data-filter]', { hasText: '类别' }).tap();
    await page.locator('[data-group]', { hasText: /^\s*出租\s*$/ }).tap();
    await expect(page.locator('[data-right] [data-choice]')).toHaveText(['房产出租', '车辆出租', '设备出租']);
    await shot(page, 'bianmin-list-filter');
    // The wait is set up before the tap and awaited after it; set up later, it could miss a
    // request that had already gone out.
    const filtered = page.waitForRequest(/messageListGet\/CZ\/FCCZ\/all\/0$/);
    await page.locator('[data-choice]', { hasText: '房产出租' }).tap();
    await filtered;
    // Eight characters are enough to recognise the row even if the list shortens its text. An
    // empty expected text would match any row, hence the non-empty checks at the top.
    await expect(rows.first()).toContainText(rowText(rented[0]).slice(0, 8));
    const tags = await rows.locator('.message-row__tag').allTextContents();
    // allTextContents() does not wait and gives an empty array when nothing matches; without this
    // check the loop below would pass on no tags at all.
    expect(tags.length).toBeGreaterThan(0);
    for (const tag of tags) expect(tag).toBe('#出租#');

    await expect(page.locator('[data-panel]')).toBeHidden();
    const sorted = page.waitForRequest(/messageListGet\/CZ\/FCCZ\/newest\/0$/);
    await page.locator('[data-filter]', { hasText: '智能排序' }).tap();
    await page.locator('[data-choice]', { hasText: '最新发布' }).tap();
    await sorted;
    await expect(rows.first()).toContainText(rowText(newest[0]).slice(0, 8));
    for (const tag of await rows.locator('.message-row__tag').allTextContents()) expect(tag).toBe('#出租#');
    await shot(page, 'bianmin-list-sorted');

    // A detail and back: the cached list keeps its rows and asks nothing.
    let asked = 0;
    // Attached only after both filter requests have gone out, so the count covers just the trip to
    // the detail and back.
    page.on('request', (r) => {
      if (r.url().includes('messageListGet')) asked++;
    });
    await rows.first().tap();
    await expect(page).toHaveURL(/MsgDetail\//);
    await page.getByText('返回').first().tap();
    await expect(page).toHaveURL(/xiaoxilist$/);
    await expect(rows.first()).toContainText(rowText(newest[0]).slice(0, 8));
    expect(asked).toBe(0);
  });

  test('draws only the rows on screen and pages on scroll to the end line', async ({ page }) => {
    await page.goto('app.html#/tab/bianmin/xiaoxilist');
    const rows = page.locator('[data-message-row]');
    await expect(rows.first()).toBeVisible();
    const list = page.locator('.mum-content', { has: rows.first() });
    // At most 40 rounds of two screen heights, each leaving 150 ms for more rows to arrive. If the
    // end line never shows, the loop simply runs out and the next expectation fails.
    for (let i = 0; i < 40; i++) {
      if (await page.locator('[data-end]').isVisible()) break;
      await list.evaluate((el) => el.scrollBy(0, el.clientHeight * 2));
      await page.waitForTimeout(150);
    }
    await expect(page.locator('[data-end]')).toHaveText('已加载全部');
    const drawn = await rows.count();
    // The height stands in for the loaded rows: 9000 px gives 9000 / 90 = 100, which passes only
    // with fewer than 100 row elements in the page.
    const loadedRows = await page.evaluate(
      () => document.querySelector('.mum-list__rows')!.getBoundingClientRect().height,
    );
    // Far more rows are loaded than drawn.
    expect(loadedRows / 90).toBeGreaterThan(drawn);
    await shot(page, 'bianmin-list-end');
  });
});
