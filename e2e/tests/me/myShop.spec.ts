/*
 * Walks a merchant through managing shops in the me tab: profile, goods, activities, orders and
 * reviews. Set-up goes through the merchant API and the operator's console, the steps under test
 * go through the page, and results are read back from the API, from the residents' side or from a
 * second phone. Shop ids returned by the set-up lead to the later reads and addresses. The last
 * two tests cover a resident without a shop and a back end without the merchant side, where the
 * personal centre must offer no shop entry.
 */
import { test, expect, type Page } from '@playwright/test';
import { newUser, signInPage, type TestUser } from '../../support/session';
import { answered, author, post, read, type Named, type Shop } from '../../support/api';
import { drawnPng, shot, unique, unreadableText } from '../../support/page';
import { anotherPhone, asMerchant, placeOrder, registerShop } from '../../support/merchant';
import { approveInConsole } from '../console/support';
import type { ManagedGoods, OwnShop } from '../../../app/scripts/present/services/records';

// 我的店铺 screen by screen, for a resident who runs two approved shops.

const HERE = { latitude: 30.2902, longitude: 109.4811 };
// The position is granted for the whole file.
test.use({ geolocation: HERE, permissions: ['geolocation'] });

/**
 * A function of the page, since some tests drive more than one; the locator is resolved anew at
 * each check.
 */
const title = (page: Page) => page.locator('.van-nav-bar__title');

/**
 * Creates an owner and, for each name, registers a shop and has it approved before going on to the
 * next. The returned shops keep the order of the back end's answer, not that of `names`, so a
 * caller with several shops has to look one up by name.
 */
async function merchantWithShops(browser: Parameters<typeof approveInConsole>[0], names: string[]) {
  const owner = await newUser('mshop');
  for (const name of names) {
    await registerShop(owner, name);
    await approveInConsole(browser, '商家入驻', name);
  }
  const shops = await asMerchant<OwnShop[]>(owner, 'GET', 'merchant/shops');
  // Both sides are sorted because the order of the answer does not matter, and `names` is copied
  // first because sort works in place.
  expect(shops.map((s) => s.name).sort()).toEqual([...names].sort());
  return { owner, shops };
}

/**
 * Opens the picture menu by tapping `target`, hands over a drawn PNG and confirms. It returns
 * right after the confirming tap, so callers wait for the sign of success that suits their screen.
 */
async function choosePicture(page: Page, target: string) {
  const png = await drawnPng(page);
  await page.locator(target).tap();
  // Listening starts before the tap that opens the chooser, so the event cannot slip past.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('"照相机"获取').tap();
  await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: png });
  await page.getByRole('button', { name: '确定' }).tap();
}

test.describe('my shop', () => {
  // The limit of 90 seconds holds for each test of this group and includes its set-up, such as the
  // approvals in the console.
  test.describe.configure({ timeout: 90_000 });

  test('chooser, home, profile with the map, goods and activities: bad input is named, nothing typed is lost', async ({
    page,
    browser,
  }) => {
    // Two shops are needed for the chooser to appear; with a single one the entry opens that shop
    // directly, as the orders test shows.
    const names = [unique('山货铺'), unique('茶庄')];
    const { owner, shops } = await merchantWithShops(browser, names);
    const shop = shops.find((s) => s.name === names[0])!;
    await signInPage(page, owner);

    // The personal centre offers 我的店铺; with two shops the resident chooses one.
    await page.goto('app.html#/tab/me/meMain');
    await page.locator('[data-my-shops]').tap();
    await expect(title(page)).toHaveText('我的店铺');
    await expect(page.locator('[data-own-shop]')).toHaveCount(2);
    await shot(page, 'my-shop-chooser');
    await page.locator('[data-own-shop]').filter({ hasText: names[0] }).tap();
    await expect(page.locator('[data-shop-name]')).toHaveText(names[0]);
    await shot(page, 'my-shop-home');

    // Profile: a blank name is refused at its field, the rest stays; a position picked on the map
    // offers nearby streets for the address.
    await page.locator('[data-section="tab.meShopProfile"]').tap();
    await expect(title(page)).toHaveText('店铺资料');
    // Some fields are drawn as an input and others as a textarea, so the locator accepts either.
    const field = (key: string) =>
      page.locator(`[data-field="${key}"] input, [data-field="${key}"] textarea`);
    await expect(field('name')).toHaveValue(names[0]);
    await field('name').fill('');
    await field('openingHours').fill('08:00-21:00');
    await page.locator('[data-save]').tap();
    await expect(page.locator('[data-field="name"] .van-field__error-message')).toHaveText('请填写店名');
    // The refused save must leave the other field's unsaved text in place.
    await expect(field('openingHours')).toHaveValue('08:00-21:00');
    await field('name').fill(names[0] + '总店');
    await choosePicture(page, '[data-photo]');
    await expect(page.getByText('图片上传成功')).toBeVisible();

    await page.locator('[data-position]').tap();
    const map = page.locator('[data-picker-map]');
    await expect(map.locator('.leaflet-container, .leaflet-pane').first()).toBeAttached();
    // The tap is given in pixels from the map's top left corner; which coordinates that means
    // depends on the map's view, so the test does not expect an exact position.
    await map.tap({ position: { x: 120, y: 100 } });
    await expect(page.locator('[data-picked]')).toContainText('已选位置');
    await shot(page, 'my-shop-profile-map');
    await page.locator('[data-picker-confirm]').tap();
    const streets = page.locator('.van-action-sheet').filter({ hasText: '推荐街区名' });
    await expect(streets).toBeVisible();
    const street = (await streets.locator('.van-action-sheet__name').first().textContent())!.trim();
    await streets.locator('.van-action-sheet__item').first().tap();
    // The profile had an address already; choosing a street has to replace it in the form before
    // saving.
    await expect(field('address')).toHaveValue(street);
    // One tap, and the saved value is expected to be false, so the switch starts switched on.
    await page.locator('[data-mail-buyer]').tap();
    await shot(page, 'my-shop-profile');
    await page.locator('[data-save]').tap();
    await expect(page.getByText('保存成功')).toBeVisible();
    const saved = await asMerchant<Shop & { openingHours: string; mailBuyerOnChange: boolean }>(
      owner,
      'GET',
      `merchant/shops/${shop.id}`,
    );
    // Only the listed fields are compared; others in the answer are ignored.
    expect(saved).toMatchObject({
      name: names[0] + '总店',
      address: street,
      openingHours: '08:00-21:00',
      mailBuyerOnChange: false,
    });
    expect(saved.faceImgUrl).toBeTruthy();
    // The exact point is unknown, so it is enough that the stored pair differs from HERE.
    expect(saved.location).not.toBe('[30.2902,109.4811]');
    // Residents see the change at once.
    const detail = await read<Named<Shop>>(owner.userName, 'HuangYe', 'Shop', shop.id);
    expect(detail.name).toBe(names[0] + '总店');
    await page.locator('.van-nav-bar__left').tap();

    // Goods: a bad price is named, then the item is added with a picture and hidden.
    await page.locator('[data-section="tab.meShopGoods"]').tap();
    await expect(title(page)).toHaveText('商品');
    await page.locator('[data-add]').tap();
    const editor = page.locator('[data-goods-editor]');
    const goodsName = unique('腊肉');
    await editor.locator('[data-field="name"] input').fill(goodsName);
    // Three decimals are too many for a price; the message must appear at the price field, and the
    // editor stays open for the correction to 58.5.
    await editor.locator('[data-field="price"] input').fill('12.345');
    await editor.locator('[data-field="content"] textarea').fill('土家烟熏');
    await editor.locator('[data-editor-save]').tap();
    await expect(editor.locator('[data-field="price"] .van-field__error-message')).toContainText('价格');
    await editor.locator('[data-field="price"] input').fill('58.5');
    await choosePicture(page, '[data-goods-editor] [data-photo]');
    // A blob: address means that the preview is drawn from a picture held in the browser.
    await expect(editor.locator('[data-photo] img')).toHaveAttribute('src', /^blob:/);
    await shot(page, 'my-shop-goods-editor');
    await editor.locator('[data-editor-save]').tap();
    await expect(page.getByText('商品已添加')).toBeVisible();
    // The locator is resolved at each use and matches part of the text, so it still finds the row
    // after the list is opened again and after 礼盒 is added to the name.
    const row = page.locator('[data-goods]').filter({ hasText: goodsName });
    await expect(row).toContainText('￥58.5');
    await row.locator('[data-toggle-hidden]').tap();
    await expect(row.locator('[data-hidden-mark]')).toHaveText('已下架');
    // The closing editor must be gone before the text is measured, or it would be measured along
    // with the list.
    await expect(editor).toBeHidden();
    expect(await unreadableText(page)).toEqual({ cut: [], overlaps: [], wide: false });
    await shot(page, 'my-shop-goods');
    // Tapped a second time, the same button puts the item back on sale, and the mark has to
    // disappear.
    await row.locator('[data-toggle-hidden]').tap();
    await expect(row.locator('[data-hidden-mark]')).toHaveCount(0);
    // The row's picture comes at the size its box shows, in a box that does not move.
    const thumb = row.locator('img').first();
    // The 72 pixel box is offered a picture 120 wide for ordinary screens and one 240 wide for
    // screens of double density.
    await expect(thumb).toHaveAttribute('srcset', /\?w=120 1x, .*\?w=240 2x$/);
    await expect(thumb).toHaveJSProperty('complete', true);
    // `complete` is also true for an image that failed to load, so a natural width above zero is
    // what proves that a picture arrived. The other two numbers are the size of the box.
    expect(
      await thumb.evaluate((img: HTMLImageElement) => [img.width, img.height, img.naturalWidth > 0]),
    ).toEqual([72, 72, true]);

    // Offline, a save says it needs the network and sends nothing; what was typed waits as a draft
    // through leaving the screen, and goes once the save is taken.
    await row.locator('[data-edit]').tap();
    await editor.locator('[data-field="name"] input').fill(goodsName + '礼盒');
    // Only the save happens offline; the editor was opened before, and the network returns before
    // the list is read back.
    await page.context().setOffline(true);
    await editor.locator('[data-editor-save]').tap();
    await expect(page.getByText('网络不可用，请联网后重试')).toBeVisible();
    await expect(editor).toBeVisible();
    await page.context().setOffline(false);
    const kept = await asMerchant<ManagedGoods[]>(owner, 'GET', `merchant/shops/${shop.id}/goods?page=1`);
    // Searching by the start of the name finds the item renamed or not; the exact comparison then
    // shows that the new name did not reach the back end.
    expect(kept.find((g) => g.name?.startsWith(goodsName))?.name).toBe(goodsName);
    // Closed without saving and followed by leaving the screen, so the text found on return can
    // only come from a kept draft.
    await editor.locator('.van-popup__close-icon').tap();
    await expect(editor).toBeHidden();
    await page.locator('.van-nav-bar__left').tap();
    await expect(page.locator('[data-shop-name]')).toBeVisible();
    await page.locator('[data-section="tab.meShopGoods"]').tap();
    await row.locator('[data-edit]').tap();
    // The back end still holds the old name here, so the longer one in the field is the draft.
    await expect(editor.locator('[data-field="name"] input')).toHaveValue(goodsName + '礼盒');
    await editor.locator('[data-editor-save]').tap();
    await expect(page.getByText('保存成功')).toBeVisible();
    await expect(page.locator('[data-goods]').filter({ hasText: goodsName + '礼盒' })).toHaveCount(1);
    await page.locator('[data-add]').tap();
    // The editor for a new item must start blank and not pick up the text typed for the edited
    // one.
    await expect(editor.locator('[data-field="name"] input')).toHaveValue('');
    await editor.locator('.van-popup__close-icon').tap();
    await page.locator('.van-nav-bar__left').tap();

    // Activities: a 折 with its discount, running from today.
    await page.locator('[data-section="tab.meShopActivities"]').tap();
    await expect(title(page)).toHaveText('活动');
    await page.locator('[data-add]').tap();
    const activity = page.locator('[data-activity-editor]');
    await activity.locator('[data-kind="折"]').tap();
    await activity.locator('[data-field="name"] input').fill('冬至特惠');
    // A 折 gives the tenths of the price still to pay: 8.5 means 85 percent, while 12 would mean
    // 120 percent and has to be refused.
    await activity.locator('[data-field="discount"] input').fill('12');
    await activity.locator('[data-editor-save]').tap();
    await expect(activity.locator('[data-field="discount"] .van-field__error-message')).toBeVisible();
    await activity.locator('[data-field="discount"] input').fill('8.5');
    await shot(page, 'my-shop-activity-editor');
    await activity.locator('[data-editor-save]').tap();
    await expect(page.getByText('活动已添加')).toBeVisible();
    const offer = page.locator('[data-activity]').filter({ hasText: '冬至特惠' });
    await expect(offer.locator('[data-discount]')).toHaveText('8.5折');
    // No dates are typed in this test, so the period the editor supplies by itself must include
    // today.
    await expect(offer.locator('[data-activity-mark]')).toHaveText('进行中');
    await expect(activity).toBeHidden();
    expect(await unreadableText(page)).toEqual({ cut: [], overlaps: [], wide: false });
    await shot(page, 'my-shop-activities');
    // The city's activity list shows it while it runs.
    await page.goto('app.html#/tab/huangye/shopActivityList/' + shop.id);
    await expect(page.getByText('冬至特惠')).toBeVisible();
  });

  // Two orders for one item take different paths: the older is moved on twice, the newer is
  // refused. They are told apart by quantity, 2 for the older and 1 for the newer.
  test('orders by state, one order moved and another refused with its reason, which the buyer reads; reviews', async ({
    page,
    browser,
  }) => {
    const name = unique('豆腐坊');
    const { owner, shops } = await merchantWithShops(browser, [name]);
    const shopId = shops[0].id;
    const goods = await asMerchant<ManagedGoods>(owner, 'POST', `merchant/shops/${shopId}/goods`, {
      name: unique('豆干'),
      price: 12,
    });
    const buyer: TestUser = await newUser('mbuy');
    const shop = { objectId: shopId, name };
    // The order of these two calls matters, since the list shows the newest first and the checks
    // below go by position.
    await placeOrder(buyer, shop, goods, 2);
    await placeOrder(buyer, shop, goods, 1);
    const reviewed = await post('instrument/reviewPost', buyer, {
      typeName: 'dianpu',
      ...author(buyer),
      oppsiteName: name,
      oppsiteObjectId: shopId,
      merchantShopObjectId: shopId,
      regionId: 'veroz',
      score: 4,
      content: '豆腐嫩',
    });
    expect(reviewed.status).toBe('ok');

    await signInPage(page, owner);
    await page.goto('app.html#/tab/me/meMain');
    // One shop opens at once, with its new orders counted.
    await expect(page.locator('[data-my-shops] [data-new-orders]')).toHaveText('2');
    await shot(page, 'my-shop-entry');
    await page.locator('[data-my-shops]').tap();
    await expect(page.locator('[data-shop-name]')).toHaveText(name);
    await expect(page.locator('[data-new-orders]')).toHaveText('2');
    await page.locator('[data-section="tab.meShopOrders"]').tap();
    await expect(title(page)).toHaveText('订单');
    // Resolved at each use, so the same locator counts whatever the current filter leaves in the
    // list.
    const orders = page.locator('[data-shop-order]');
    await expect(orders).toHaveCount(2);
    await expect(orders.first()).toContainText(`${goods.name} × 1`);
    await expect(orders.nth(1)).toContainText(`${goods.name} × 2`);
    // Two pieces at 12 make 24, so the row shows the total and not the price of one.
    await expect(orders.nth(1)).toContainText('￥24');
    await expect(orders.first().locator('[data-call]')).toHaveAttribute('href', 'tel:13800000003');
    expect(await unreadableText(page)).toEqual({ cut: [], overlaps: [], wide: false });
    await shot(page, 'my-shop-orders');

    // The older order: 处理中, then 出货.
    await orders.nth(1).locator('.shop-order__open').tap();
    await expect(title(page)).toHaveText('订单详情');
    await expect(page.locator('[data-order-status]')).toHaveText('待处理');
    // The number in `data-step` is the state the order moves to. In this test 1 leads to 处理中, 3 to
    // 出货 and -2 to 已拒绝, and the list's filters use the same numbers, with 0 for 待处理.
    await page.locator('[data-step="1"]').tap();
    await expect(page.locator('[data-order-status]')).toHaveText('处理中');
    await page.locator('[data-step="3"]').tap();
    await expect(page.locator('[data-order-status]')).toHaveText('出货');
    // One history row per move: 待处理 to 处理中, then 处理中 to 出货.
    await expect(page.locator('[data-history] .van-cell')).toHaveCount(2);
    await expect(page.locator('[data-history]')).toContainText('处理中 → 出货');
    // A toast lying over the page would disturb the text measurement that follows.
    await expect(page.locator('.van-toast')).toBeHidden();
    expect(await unreadableText(page)).toEqual({ cut: [], overlaps: [], wide: false });
    await shot(page, 'my-shop-order');
    await page.locator('.van-nav-bar__left').tap();

    // Filtered by state, only the order still 待处理 is left; it is refused with a reason.
    await page.locator('[data-filter="0"]').tap();
    await expect(orders).toHaveCount(1);
    await orders.first().locator('.shop-order__open').tap();
    await page.locator('[data-step="-2"]').tap();
    const dialog = page.locator('[data-refuse-dialog]');
    // Pressed with the reason empty first: the dialog has to stay open and ask for it, and the
    // order must not be refused yet.
    await dialog.getByRole('button', { name: '拒绝' }).tap();
    await expect(dialog.getByText('请填写拒绝原因')).toBeVisible();
    await dialog.locator('textarea').fill('今日已售罄');
    await shot(page, 'my-shop-order-refuse');
    await dialog.getByRole('button', { name: '拒绝' }).tap();
    await expect(page.locator('[data-order-status]')).toHaveText('已拒绝');
    await expect(page.locator('[data-reason]')).toContainText('今日已售罄');
    // A refused order offers no further steps.
    await expect(page.locator('[data-steps]')).toHaveCount(0);
    await page.locator('.van-nav-bar__left').tap();
    // Back in the list the filter is still 待处理, and the refused order has left it; under the
    // filter -2 it appears again.
    await expect(orders).toHaveCount(0);
    await page.locator('[data-filter="-2"]').tap();
    await expect(orders).toHaveCount(1);
    await page.locator('.van-nav-bar__left').tap();

    // Reviews with the score.
    await page.locator('[data-section="tab.meShopReviews"]').tap();
    await expect(title(page)).toHaveText('评价');
    await expect(page.locator('[data-score]')).toContainText('4.0分');
    await expect(page.locator('[data-review]').first()).toContainText('豆腐嫩');
    await shot(page, 'my-shop-reviews');

    // The buyer reads the refusal and its reason, and is not offered a review of it.
    const phone = await anotherPhone(browser);
    // The second phone is opened by the test itself, so it is closed in `finally` even when a
    // check fails.
    try {
      const buyerPage = await phone.newPage();
      await signInPage(buyerPage, buyer);
      await buyerPage.goto('app.html#/tab/me/meOrder');
      const refused = buyerPage.locator('[data-order]').filter({ hasText: '已拒绝' });
      await expect(refused).toHaveCount(1);
      await expect(refused.locator('[data-refuse-reason]')).toHaveText('拒绝原因：今日已售罄');
      await expect(refused.locator('[data-review]')).toHaveCount(0);
      // The refusal must not touch the buyer's other order, which still shows the state the
      // merchant gave it.
      await expect(buyerPage.locator('[data-order]').filter({ hasText: '出货' })).toHaveCount(1);
      await shot(buyerPage, 'me-orders-refused');
    } finally {
      await phone.close();
    }
  });

  test('two phones of the merchant take the same step: one moves the order, the other is told and shows it moved', async ({
    page,
    browser,
  }) => {
    const name = unique('米铺');
    const { owner, shops } = await merchantWithShops(browser, [name]);
    const shopId = shops[0].id;
    const goods = await asMerchant<ManagedGoods>(owner, 'POST', `merchant/shops/${shopId}/goods`, {
      name: unique('糯米'),
      price: 8,
    });
    // Exactly one order is placed in a new shop, so the first entry of the list read next is that
    // order.
    await placeOrder(await newUser('mbuy'), { objectId: shopId, name }, goods);
    const [order] = await asMerchant<{ objectId: string }[]>(owner, 'GET', `merchant/shops/${shopId}/orders`);
    // The address leads straight to the order, so neither phone has to pass through the list.
    const address = `app.html#/tab/me/meShop/${shopId}/orders/${order.objectId}`;
    const second = await anotherPhone(browser);
    try {
      const other = await second.newPage();
      // Both phones must show 待处理 before either acts. Had the second loaded after the first one's
      // step, it would see the new state and there would be no conflict to test.
      for (const p of [page, other]) {
        await signInPage(p, owner);
        await p.goto(address);
        await expect(p.locator('[data-order-status]')).toHaveText('待处理');
      }
      await page.locator('[data-step="1"]').tap();
      await expect(page.locator('[data-order-status]')).toHaveText('处理中');
      // This phone still shows the old state and so still offers the refusal, although the order
      // has moved on in the meantime.
      await other.locator('[data-step="-2"]').tap();
      await other.locator('[data-refuse-dialog] textarea').fill('缺货');
      await other.locator('[data-refuse-dialog]').getByRole('button', { name: '拒绝' }).tap();
      await expect(other.getByText('订单状态已变化，请刷新')).toBeVisible();
      // Apart from the message, the screen itself has to change from 待处理 to 处理中 without a reload
      // by the test, and the refusal must not have taken effect.
      await expect(other.locator('[data-order-status]')).toHaveText('处理中');
      await shot(other, 'my-shop-order-changed');
    } finally {
      await second.close();
    }
  });

  test('a resident without a shop sees the personal centre as before', async ({ page }) => {
    const user = await newUser('noshop');
    await signInPage(page, user);
    await page.goto('app.html#/tab/me/meMain');
    // Waited for first: the count of zero on the next line would also pass on a page that has not
    // been drawn yet.
    await expect(page.getByText('商家入驻')).toBeVisible();
    await expect(page.locator('[data-my-shops]')).toHaveCount(0);
  });

  test('on a back end that does not announce the merchant side, an owner sees the 我 tab as before and nothing is asked', async ({
    page,
    browser,
  }) => {
    // The owner really has an approved shop, so a missing entry can only be due to the capability
    // answer replaced below.
    const { owner } = await merchantWithShops(browser, [unique('竹器店')]);
    // The maker's back end answers the capability read with no merchant side.
    await page.route('**/ext/veroz/capabilities', (route) => route.fulfill(answered({ report: true })));
    // Collecting starts before sign-in and the first navigation, so early requests are caught as
    // well.
    const asked: string[] = [];
    page.on('request', (r) => {
      // Matches addresses below merchant/ or orders/, such as /ext/veroz/merchant/shops, but not
      // the capability read itself.
      if (/\/ext\/veroz\/(merchant|orders)\//.test(r.url())) asked.push(r.url());
    });
    await signInPage(page, owner);
    await page.goto('app.html#/tab/me/meMain');
    await expect(page.getByText('商家入驻')).toBeVisible();
    await page.goto('app.html#/tab/me/meOrder');
    // Waiting for the empty order list gives that screen time to send its requests before they are
    // counted.
    await expect(page.getByText('现在还没有订单')).toBeVisible();
    await page.goto('app.html#/tab/me/meMain');
    await expect(page.locator('[data-my-shops]')).toHaveCount(0);
    // Comparing the whole list, not its length, makes a failure print the addresses that were
    // asked.
    expect(asked).toEqual([]);
  });
});
