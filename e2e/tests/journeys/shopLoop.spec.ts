import { test, expect, type Page } from '@playwright/test';
import { newUser, signInPage } from '../../support/session';
import { shot, unique } from '../../support/page';
import { anotherPhone } from '../../support/merchant';
import { approveInConsole } from '../console/support';

// The whole loop of a shop, on two phones and the operators' console: a resident registers a shop,
// an operator approves it, the merchant stocks it, another resident finds and orders a goods item,
// the merchant sees the order come in and fulfils it, the buyer follows it and reviews the shop.

const HERE = { latitude: 30.2902, longitude: 109.4811 };
test.use({ geolocation: HERE, permissions: ['geolocation'] });
test.describe.configure({ timeout: 150_000 });

const title = (page: Page) => page.locator('.van-nav-bar__title');

test('from a shop registered in the app to a three-star review its merchant reads', async ({
  page,
  browser,
}) => {
  const merchant = await newUser('loopm');
  const buyer = await newUser('loopb');
  const shopName = unique('土家山货');
  const goodsName = unique('富硒茶');

  // The merchant's phone records every buzz.
  await page.addInitScript(() => {
    const buzzes: number[] = [];
    (window as unknown as { buzzes: number[] }).buzzes = buzzes;
    Object.defineProperty(navigator, 'vibrate', { value: (ms: number) => (buzzes.push(ms), true) });
  });
  const buzzes = () => page.evaluate(() => (window as unknown as { buzzes: number[] }).buzzes.length);

  // 1. A resident registers a shop in the app.
  await signInPage(page, merchant);
  await page.goto('app.html#/tab/me/meMain');
  await expect(page.locator('[data-my-shops]')).toHaveCount(0);
  await page.getByText('商家入驻').tap();
  await page.locator('[data-class-row]').tap();
  await page.locator('[data-class="sxtc"]').tap();
  await page.locator('[data-field="name"] input').fill(shopName);
  await page.locator('[data-field="address"] input').fill('舞阳大街 66 号');
  await page.locator('[data-field="phone"] input').fill('13800000066');
  await page.locator('[data-field="serviceScope"] input').fill('茶叶、山货');
  await page.locator('[data-submit]').tap();
  await expect(page.getByText('"status":"ok"')).toBeVisible();
  await expect(page).toHaveURL(/meMain$/);

  // 2. An operator approves it in the console.
  await approveInConsole(browser, '商家入驻', shopName);

  // 3. The merchant adds a goods item and a 折 offer in 我的店铺.
  await page.reload();
  await page.locator('[data-my-shops]').tap();
  await expect(page.locator('[data-shop-name]')).toHaveText(shopName);
  await expect(page.locator('[data-shop-score]')).toContainText('0.0分');
  await page.locator('[data-section="tab.meShopGoods"]').tap();
  await page.locator('[data-add]').tap();
  const editor = page.locator('[data-goods-editor]');
  await editor.locator('[data-field="name"] input').fill(goodsName);
  await editor.locator('[data-field="price"] input').fill('36');
  await editor.locator('[data-field="content"] textarea').fill('恩施高山云雾茶');
  await editor.locator('[data-editor-save]').tap();
  await expect(page.locator('[data-goods]').filter({ hasText: goodsName })).toBeVisible();
  await page.locator('.van-nav-bar__left').tap();
  await page.locator('[data-section="tab.meShopActivities"]').tap();
  await page.locator('[data-add]').tap();
  const offer = page.locator('[data-activity-editor]');
  await offer.locator('[data-kind="折"]').tap();
  await offer.locator('[data-field="name"] input').fill('新茶上市');
  await offer.locator('[data-field="discount"] input').fill('8.8');
  await offer.locator('[data-editor-save]').tap();
  await expect(page.locator('[data-activity]').filter({ hasText: '新茶上市' })).toContainText('8.8折');
  await page.locator('.van-nav-bar__left').tap();

  // The merchant waits on the orders screen.
  await page.locator('[data-section="tab.meShopOrders"]').tap();
  await expect(title(page)).toHaveText('订单');
  await expect(page.locator('[data-shop-order]')).toHaveCount(0);
  const buzzed = await buzzes();

  const phone = await anotherPhone(browser);
  try {
    const shopper = await phone.newPage();
    await signInPage(shopper, buyer);

    // 4. Another resident finds the goods through search and orders it.
    await shopper.goto('app.html#/tab/huangye');
    await shopper.getByRole('button', { name: '搜索', exact: true }).first().tap();
    const search = shopper.locator('[data-dialog="search"]');
    await search.getByPlaceholder('搜索').fill(goodsName);
    await search.getByPlaceholder('搜索').press('Enter');
    await search.locator('.mum-search__row').filter({ hasText: goodsName }).first().tap();
    await expect(shopper.locator('[data-name]')).toHaveText(shopName);
    await expect(shopper.locator('[data-activity]')).toContainText('8.8折');
    await shopper.locator('[data-goods]').filter({ hasText: goodsName }).tap();
    await expect(shopper.locator('[data-name]')).toContainText(goodsName);
    await shopper.locator('[data-order]').tap();
    const form = shopper.locator('[data-order-form]');
    await form.getByPlaceholder('联系电话').fill('13907180066');
    await form.getByPlaceholder('收货地址').fill('恩施市航空大道 9 号');
    await form.getByRole('button', { name: '确定' }).tap();
    await shopper.locator('[data-order-done]').getByRole('button', { name: '确定' }).tap();
    await expect(shopper).toHaveURL(/meOrder/);
    const row = shopper.locator('[data-order]').filter({ hasText: goodsName });
    const status = row.locator('[data-status]');
    await expect(status).toHaveText('待处理');

    // 5. The merchant sees it appear without a reload, with a buzz.
    const order = page.locator('[data-shop-order]').filter({ hasText: goodsName });
    await expect(order).toBeVisible({ timeout: 15_000 });
    await expect(order).toContainText('恩施市航空大道 9 号');
    await expect(order.locator('[data-call]')).toHaveText('13907180066');
    expect(await buzzes()).toBeGreaterThan(buzzed);
    await shot(page, 'loop-merchant-new-order');

    // 6. The merchant moves it on; the buyer's 我的订单 follows each step.
    await order.locator('.shop-order__open').tap();
    for (const [to, text] of [
      [1, '处理中'],
      [3, '出货'],
      [31, '出货成功'],
      [-1, '已完成'],
    ] as const) {
      await page.locator(`[data-step="${to}"]`).tap();
      await expect(page.locator('[data-order-status]')).toHaveText(text);
      await shopper.reload();
      await expect(status).toHaveText(text);
    }
    await shot(page, 'loop-merchant-order-finished');

    // 7. The buyer reviews: 去评价 on the finished order, then three stars for the shop.
    await row.locator('[data-review]').tap();
    await shopper.locator('[data-comment-input] input').fill('茶香浓郁，发货很快');
    await shopper.getByRole('button', { name: '提交' }).tap();
    await expect(shopper.getByText('评论成功')).toBeVisible();
    await expect(status).toHaveText('已评价');
    await shot(shopper, 'loop-buyer-reviewed');
    const shopId = /meShop\/([^/]+)\/orders/.exec(page.url())![1];
    await shopper.goto('app.html#/tab/huangye/shopDetail/' + shopId);
    await shopper.locator('[data-more-comments]').tap();
    await shopper.locator('[data-write]').tap();
    const review = shopper.locator('[data-review-form]');
    await review.getByRole('radio', { name: '3星' }).tap();
    await review.getByPlaceholder('我要点评...').fill('店家热情，茶叶不错');
    await review.getByRole('button', { name: '确定' }).tap();
    await expect(shopper.locator('[data-review]').first()).toContainText('店家热情，茶叶不错');
  } finally {
    await phone.close();
  }

  // 8. The merchant reads both, and the shop's score has moved.
  await page.locator('.van-nav-bar__left').tap();
  await page.locator('.van-nav-bar__left').tap();
  await expect(page.locator('[data-shop-score]')).toContainText('3.0分');
  await page.locator('[data-section="tab.meShopReviews"]').tap();
  await expect(page.locator('[data-score]')).toContainText('3.0分');
  const reviews = page.locator('[data-review]');
  await expect(reviews.filter({ hasText: '店家热情，茶叶不错' })).toContainText('3.0分');
  await expect(reviews.filter({ hasText: '茶香浓郁，发货很快' })).toContainText(goodsName);
  await shot(page, 'loop-merchant-reviews');
});
