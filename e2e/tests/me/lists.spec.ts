/*
 * Checks the me tab's lists of what a user wrote. A review and a comment are posted straight to
 * the back end, then the signed-in page has to list them and open the shop or the message they
 * belong to. A second user who posted nothing gets the end lines alone. New users keep the lists
 * free of entries from other runs.
 */
import { test, expect } from '@playwright/test';
import { newUser, signInPage } from '../../support/session';
import { author, post, read, type CommunityMessage, type Named, type Shop } from '../../support/api';
import { shot } from '../../support/page';

test.describe('my reviews and words', () => {
  test('a shop review and a message comment show in their lists and open what they are about', async ({
    page,
  }) => {
    const user = await newUser('lists');
    const [shop] = await read<Named<Shop>[]>(
      user.userName,
      'HuangYe',
      'Shop',
      'cyms',
      'all',
      'all',
      'all',
      0,
    );
    const messages = await read<CommunityMessage[]>(
      user.userName,
      'bianMin',
      'messageListGet',
      'all',
      'all',
      'all',
      0,
    );
    // An ordinary message with text is preferred; if there is none, the first message of whatever
    // type is used, and the detail route expected at the end allows for that.
    const message =
      messages.find((m) => m.content && m.typeName !== 'QZH' && m.typeName !== 'ZP') ?? messages[0];

    // The remainder, 0 to 999, tells this entry's text apart: a clock ending in 4321 gives 321.
    // The same string later finds the row.
    const review = `味道不错，服务也好 ${Date.now() % 1000}`;
    const reviewed = await post('instrument/reviewPost', user, {
      typeName: 'dianpu',
      ...author(user),
      oppsiteName: shop.name,
      oppsiteObjectId: shop.objectId,
      merchantShopObjectId: shop.objectId,
      score: 4,
      content: review,
      regionId: 'veroz',
    });
    // Checked here so that a refused post fails at once, not later as a row missing from the list.
    expect(reviewed.status).toBe('ok');
    const words = `我也看到了 ${Date.now() % 1000}`;
    const commented = await post('instrument/reviewPost', user, {
      typeName: 'tiezi',
      ...author(user),
      oppsiteName: message.authorName,
      oppsiteObjectId: message.objectId,
      bianMinMsgObjectId: message.objectId,
      content: words,
      regionId: 'veroz',
    });
    expect(commented.status).toBe('ok');

    await signInPage(page, user);
    await page.goto('app.html#/tab/me/meReview');
    await expect(page.locator('.van-nav-bar__title')).toHaveText('我的商家点评');
    const entry = page.locator('[data-entry]').filter({ hasText: review });
    await expect(entry).toBeVisible();
    // The score is sent as the integer 4 and shown with one decimal.
    await expect(entry).toContainText('4.0分');
    await expect(entry.locator('[data-link]')).toHaveText(`商家: ${shop.name}`);
    await expect(page.getByText('没有评论了')).toBeVisible();
    await shot(page, 'me-review');
    await entry.locator('[data-link]').tap();
    await expect(page).toHaveURL(new RegExp(`shopDetail/${shop.objectId}$`));

    await page.goto('app.html#/tab/me/meWords');
    await expect(page.locator('.van-nav-bar__title')).toHaveText('我的留言');
    const said = page.locator('[data-entry]').filter({ hasText: words });
    await expect(said).toBeVisible();
    await expect(said.locator('[data-link]')).toContainText('原文: ');
    await expect(page.getByText('没有更多啦')).toBeVisible();
    await shot(page, 'me-words');
    await said.locator('[data-link]').tap();
    // The route depends on the message type: a QZH message is expected at QiuZhiDetail/ and its
    // objectId, a ZP one at ZhaoPinDetail/, any other at MsgDetail/.
    const detail =
      message.typeName === 'QZH' ? 'QiuZhiDetail' : message.typeName === 'ZP' ? 'ZhaoPinDetail' : 'MsgDetail';
    await expect(page).toHaveURL(new RegExp(`${detail}/${message.objectId}$`));
  });

  test('a user who wrote nothing sees only the end lines', async ({ page }) => {
    const user = await newUser('lists');
    await signInPage(page, user);
    for (const [screen, line] of [
      ['meComment', '没有评论了'],
      ['meReview', '没有评论了'],
      ['meWords', '没有更多啦'],
      ['mePublish', '没有更多啦'],
    ]) {
      await page.goto('app.html#/tab/me/' + screen);
      // Waiting for the end line comes first, because a count of zero would also pass on a list
      // that has not loaded yet.
      await expect(page.getByText(line)).toBeVisible();
      await expect(page.locator('[data-entry], [data-post]')).toHaveCount(0);
    }
    // Taken after the loop, so it shows the last screen, mePublish.
    await shot(page, 'me-posts-empty');
  });
});
