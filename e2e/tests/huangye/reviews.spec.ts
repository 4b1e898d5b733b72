/*
 * Sends a shop review through the app as a signed-in user and follows it from the form to the back
 * end. The shop's record is read before and after, and the page is reloaded in between, so the
 * review is seen first in the running app and then as the server returns it.
 */
import { test, expect } from '@playwright/test';
import { newUser, signInPage } from '../../support/session';
import { READER, read, type Named, type Shop } from '../../support/api';
import { shot } from '../../support/page';

test('a three-star shop review from the reviews screen shows at the top at once, then comes from the server', async ({
  page,
}) => {
  const user = await newUser('hyrev');
  // The shop whose score a three-star review moves the most: far from 3 and with few reviews.
  const shops = await read<Named<Shop>[]>(READER, 'HuangYe', 'Shop', 'lyyl', 'all', 'all', 'all', 0);
  // For example, a score of 5 with no reviews gives 2 / 1 = 2, while 4.5 with nine reviews gives
  // 1.5 / 10 = 0.15. A missing score counts as 0, which is 3 away.
  const pull = (s: Shop) => Math.abs(Number(s.score ?? 0) - 3) / ((s.commentNum ?? 0) + 1);
  // On a tie the earlier shop stays. An empty list would make reduce throw, so the category needs
  // at least one shop.
  const shop = shops.reduce((best, s) => (pull(s) > pull(best) ? s : best));
  const before = await read<Shop>(READER, 'HuangYe', 'Shop', shop.objectId);
  await signInPage(page, user);

  await page.goto('app.html#/tab/huangye/shopDetail/' + shop.objectId);
  await expect(page.locator('[data-comments-title]')).toHaveText(`网友点评(${before.commentNum ?? 0})`);
  await page.locator('[data-more-comments]').tap();
  await expect(page).toHaveURL(/shopComment\//);
  await expect(page.locator('.van-nav-bar__title')).toHaveText('网友点评');
  await shot(page, 'huangye-shop-comment');

  // The time in base 36 makes the words differ from run to run, so an older review can't be taken
  // for this one.
  const words = '土家菜地道，服务热情 ' + Date.now().toString(36);
  await page.locator('[data-write]').tap();
  const form = page.locator('[data-review-form]');
  await expect(form).toBeVisible();
  await expect(form).toContainText('0星');
  await form.getByRole('radio', { name: '3星' }).tap();
  await expect(form).toContainText('3星');
  await form.getByPlaceholder('我要点评...').fill(words);
  await shot(page, 'huangye-shop-comment-form');
  await form.getByRole('button', { name: '确定' }).tap();

  const top = page.locator('[data-review]').first();
  await expect(top).toContainText(words);
  await expect(top).toContainText('3.0分');
  await expect(top).toContainText(String(user.userInfo.nickName || user.userName));
  await shot(page, 'huangye-shop-comment-sent');

  // Reloading drops what the page held in memory, so the review can't come from there any more.
  await page.reload();
  await expect(page.locator('[data-review]').first()).toContainText(words);
  await expect(page.locator('[data-review]').first()).toContainText('3.0分');
  const after = await read<Shop>(READER, 'HuangYe', 'Shop', shop.objectId);
  // An exact step of one holds as long as nobody else reviews this shop during the test.
  expect(after.commentNum).toBe((before.commentNum ?? 0) + 1);
  expect(after.score).not.toBe(before.score);
});
