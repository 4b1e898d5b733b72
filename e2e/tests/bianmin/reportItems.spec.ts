/*
 * Prepares a message, a comment and a shop through the API or existing data, then reports the
 * comment and the shop in the page. The shared helper goes from the report control to the back
 * end's answer and leaves the notice to its caller, because a first report and a repeated one show
 * different notices. The other test replaces the announced capabilities before opening a page and
 * expects the report control to be missing.
 */
import { expect, test, type Page } from '@playwright/test';
import { answered, author, post, READER, read, shopWithGoods } from '../../support/api';
import { shot } from '../../support/page';
import { newUser, signInPage } from '../../support/session';

// 举报 beyond the message itself: a comment under a message and a shop, each with the back end's answer;
// against a back end that does not announce reports the screens offer none.

async function report(
  page: Page,
  kind: string,
  reason: string,
  row = page.locator(`[data-report="${kind}"]`),
) {
  // By default the first control of the given kind is tapped; a caller passes a narrower locator
  // when the report must hit one particular comment.
  await row.first().tap();
  await expect(page.getByText('举报原因')).toBeVisible();
  // Inside this function the name hides the imported answered(). The report must go out on the
  // reason's tap, so 其他, which asks for a note first, does not fit this helper.
  const answered = page.waitForResponse((r) => r.url().includes('/ext/veroz/report'));
  await page.locator('.van-action-sheet__item', { hasText: reason }).tap();
  expect((await answered).ok()).toBe(true);
}

test('a resident reports a comment and a shop and sees the answers; once is enough', async ({ page }) => {
  const writer = await newUser('rcw');
  const text = `寻一只橘猫 ${Date.now().toString(36)}`;
  const published = await post('bianMin/publishPost', writer, {
    typeName: 'ZXQZ',
    publishAddress: '六角亭',
    content: text,
    ...author(writer),
  });
  expect(published.status).toBe('ok');
  const newest = await read<{ objectId: string; content: string }[]>(
    READER,
    'bianMin',
    'messageListGet',
    'ZXQZ',
    'all',
    'newest',
    0,
  );
  const message = newest.find((m) => m.content === text)!;
  expect(message).toBeTruthy();
  // The remainder is a number from 0 to 999. That is distinct enough, as the comment sits under a
  // message created in this run.
  const words = `加微信领红包 ${Date.now() % 1000}`;
  const commented = await post('instrument/reviewPost', writer, {
    typeName: 'tiezi',
    ...author(writer),
    oppsiteName: writer.userName,
    oppsiteObjectId: message.objectId,
    bianMinMsgObjectId: message.objectId,
    content: words,
    regionId: 'veroz',
  });
  expect(commented.status).toBe('ok');

  // The reporter is a different user from the writer, who wrote both the message and the comment.
  await signInPage(page, await newUser('rcr'));
  await page.goto(`app.html#/tab/bianmin/MsgDetail/${message.objectId}`);
  const comment = page.locator('[data-comment]', { hasText: words });
  await expect(comment).toBeVisible();
  await shot(page, 'bianmin-comment-report');
  await report(page, 'comment', '广告骚扰', comment.locator('[data-report="comment"]'));
  await expect(page.getByText('举报成功，感谢您的反馈')).toBeVisible();
  // Another reason for the same comment still counts as a repeat. The helper expects a successful
  // response here too, so only the notice tells the two cases apart.
  await report(page, 'comment', '诈骗', comment.locator('[data-report="comment"]'));
  await expect(page.getByText('您已举报过')).toBeVisible();

  const { shop } = await shopWithGoods(READER);
  await page.goto(`app.html#/tab/huangye/shopDetail/${shop.objectId}`);
  await expect(page.locator('[data-name]')).toHaveText(shop.name);
  await report(page, 'shop', '虚假信息');
  await expect(page.getByText('举报成功，感谢您的反馈')).toBeVisible();
  await shot(page, 'huangye-shop-reported');
});

test('a back end that does not announce reports gets no 举报 on any screen', async ({ page }) => {
  // The route must be in place before the first page opens, or the app could receive the real
  // capabilities.
  await page.route('**/ext/veroz/capabilities', (route) => route.fulfill(answered({})));
  const { shop, goods } = await shopWithGoods(READER);
  await page.goto(`app.html#/tab/huangye/shopDetail/${shop.objectId}`);
  await expect(page.locator('[data-name]')).toHaveText(shop.name);
  await page.goto(`app.html#/tab/huangye/goodsDetail/${goods[0].objectId}`);
  // Waiting for the name shows that the page is drawn; on a blank page the count of zero below
  // would hold at once.
  await expect(page.locator('[data-name]')).toContainText(goods[0].name);
  await expect(page.locator('[data-report]')).toHaveCount(0);
});
