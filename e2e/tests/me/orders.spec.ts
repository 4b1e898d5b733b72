/*
 * Walks the resident's own order list in a browser, once with an order just placed and once with
 * orders the demo account already holds. The first test creates its user, shop, goods and order
 * through support helpers before the page opens, so the expected row is known. The second takes a
 * finished order that still offers a review, submits a comment, and follows it to the comment
 * list, the goods detail and a reloaded order list. It needs the demo account to hold at least one
 * such order.
 */
import { test, expect } from '@playwright/test';
import { DEMO, shopWithGoods } from '../../support/api';
import { placeOrder } from '../../support/merchant';
import { shot } from '../../support/page';
import { newUser, signedIn, signInPage, type TestUser } from '../../support/session';

/**
 * Completes DEMO to the TestUser shape that signInPage takes, signing in on each call so that
 * userInfo is the back end's answer of that moment.
 */
const demo = async (): Promise<TestUser> => ({ ...DEMO, mail: '', userInfo: await signedIn(DEMO) });

test.describe('my orders', () => {
  test('a new order shows with its status, and offers no review before it is finished', async ({ page }) => {
    const user = await newUser('ord');
    const {
      shop,
      goods: [goods],
    } = await shopWithGoods(user.userName);
    await placeOrder(user, shop, goods);

    await signInPage(page, user);
    await page.goto('app.html#/tab/me/meMain');
    await page.getByText('我的订单').first().tap();
    await expect(page.locator('.van-nav-bar__title')).toHaveText('我的订单');
    const row = page.locator('[data-order]').filter({ hasText: goods.name });
    await expect(row).toBeVisible();
    await expect(row.locator('[data-status]')).toHaveText('待处理');
    // A count of zero also holds while the row is still missing, so the visibility and status
    // checks have to come first.
    await expect(row.locator('[data-review]')).toHaveCount(0);
    await expect(page.getByText('没有订单了')).toBeVisible();
    await shot(page, 'me-orders-new');
  });

  test('the demo account comments on a finished order: it turns 已评价 and the comment lists under 商品评论', async ({
    page,
  }) => {
    const user = await demo();
    await signInPage(page, user);
    await page.goto('app.html#/tab/me/meOrder');
    const row = page
      .locator('[data-order]')
      .filter({ has: page.locator('[data-review]') })
      .first();
    await expect(row).toBeVisible();
    await expect(row.locator('[data-status]')).toHaveText(/已完成|出货成功/);
    // The name is read now because row is a live query for orders that offer a review: after the
    // comment it may resolve to another order or to none.
    const goodsName = (await row.locator('.order__name').textContent())!.trim();
    await shot(page, 'me-orders-demo');

    await row.locator('[data-review]').tap();
    await expect(page.getByText('请对订单进行评论')).toBeVisible();
    await page.getByRole('button', { name: '提交' }).tap();
    // Submitting with nothing typed must leave the form open; the same prompt still showing proves
    // it.
    await expect(page.getByText('请对订单进行评论')).toBeVisible();
    // The number tells this comment from those of earlier runs: a clock ending in 567 gives a text
    // ending in 567.
    const text = `腊肉很香，包装也好 ${Date.now() % 1000}`;
    await page.locator('[data-comment-input] input').fill(text);
    await shot(page, 'me-orders-comment');
    await page.getByRole('button', { name: '提交' }).tap();
    await expect(page.getByText('评论成功')).toBeVisible();
    await expect(page.getByText('请对订单进行评论')).toBeHidden();
    const reviewed = page
      .locator('[data-order]')
      .filter({ hasText: goodsName })
      .filter({ hasText: '已评价' });
    await expect(reviewed.first()).toBeVisible();
    await shot(page, 'me-orders-reviewed');

    await page.goto('app.html#/tab/me/meComment');
    await expect(page.locator('.van-nav-bar__title')).toHaveText('我的评论');
    const entry = page.locator('[data-entry]').filter({ hasText: text });
    await expect(entry).toBeVisible();
    await expect(entry.locator('[data-link]')).toHaveText(`商品: ${goodsName}`);
    await shot(page, 'me-comment');
    await entry.locator('[data-link]').tap();
    await expect(page).toHaveURL(/goodsDetail\/[^/]+$/);
    await expect(page.getByText(goodsName).first()).toBeVisible();

    // A reload asks the back end again: the order stays reviewed.
    await page.goto('app.html#/tab/me/meOrder');
    await page.reload();
    await expect(
      page.locator('[data-order]').filter({ hasText: goodsName }).filter({ hasText: '已评价' }).first(),
    ).toBeVisible();
  });
});
