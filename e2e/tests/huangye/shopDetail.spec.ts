/*
 * Follows a visitor's dealings with a shop: ordering goods while signed in, being asked to log in
 * when not, and keeping the shop as a favourite. The tests take a shop with goods from the seed
 * first and then compare the pages with those records. Results are checked beyond the screen as
 * well: the order in the request sent and in the back end's order list, the favourite in the
 * browser's local storage.
 */
import { test, expect } from '@playwright/test';
import { API, newUser, signInPage } from '../../support/session';
import { READER, read, shot, type Shop } from './api';
import type { Envelope } from '../../../app/scripts/present/services/records';

interface Goods {
  objectId: string;
  name: string;
  price?: number;
}
/**
 * Names the fields of interest in an order; the comparison at the end of the order test goes by
 * the goods id.
 */
interface Order {
  merchantCargoName?: string;
  merchantCargoObjectId?: string;
}

/** The first seeded shop of a category that sells goods, with its goods. */
async function shopWithGoods(): Promise<{ shop: Shop; goods: Goods[] }> {
  // Looks at no more than five shops in each of the four categories, so the search ends after at
  // most 24 reads: 4 shop lists and 20 goods lists.
  for (const type of ['cyms', 'sxtc', 'shsq', 'lyyl']) {
    const shops = await read<Shop[]>(READER, 'HuangYe', 'Shop', type, 'all', 'all', 'all', 0);
    for (const shop of shops.slice(0, 5)) {
      // The read throws when the answer's status isn't ok. Turning that into an empty list lets
      // the search go on to the next shop.
      const goods = await read<Goods[]>(READER, 'HuangYe', 'Cargo', shop.objectId, 0).catch(() => []);
      // A shop counts from two goods up; one with a single item is passed over.
      if (goods.length >= 2) return { shop, goods };
    }
  }
  throw new Error('no shop with goods in the seed');
}

test('a shop → its goods → the goods detail → an order by a signed-in user, seen in the order list', async ({
  page,
}) => {
  const user = await newUser('hyorder');
  const { shop, goods } = await shopWithGoods();
  await signInPage(page, user);

  await page.goto('app.html#/tab/huangye/shopDetail/' + shop.objectId);
  await expect(page.locator('[data-name]')).toHaveText(shop.name);
  await expect(page.locator('[data-goods]').first()).toBeVisible();
  await expect(page.locator('[data-activity]')).toBeVisible();
  await shot(page, 'shop-detail');
  await page.locator('.mum-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await shot(page, 'shop-detail-goods');

  await page.locator('[data-goods]').first().tap();
  // Ties the first card on the page to the first record read, so the page has to list the goods in
  // the order the back end gives them.
  await expect(page).toHaveURL(new RegExp('goodsDetail/' + goods[0].objectId + '$'));
  await expect(page.locator('[data-name]')).toContainText(goods[0].name);
  await expect(page.locator('[data-name]')).toContainText(`${goods[0].price}元`);
  await shot(page, 'goods-detail');

  await page.locator('[data-order]').tap();
  const form = page.locator('[data-order-form]');
  await expect(form).toBeVisible();
  // The form starts with the phone number of the user's record. The next step types a number over
  // it, and the request is then checked for the typed one.
  await expect(form.getByPlaceholder('联系电话')).toHaveValue(String(user.userInfo.phoneNumber ?? ''));
  await form.getByPlaceholder('联系电话').fill('13907180001');
  await form.getByPlaceholder('收货地址').fill('恩施市舞阳大街 18 号');
  await form.locator('.van-stepper__plus').tap();
  await expect(form.locator('.van-stepper__input')).toHaveValue('2');
  await shot(page, 'goods-order-form');
  // Listening starts before the button is tapped, and the method is checked so that a read of the
  // same address can't be mistaken for the order.
  const sent = page.waitForRequest((r) => r.url().endsWith('/HuangYe/Order') && r.method() === 'POST');
  await form.getByRole('button', { name: '确定' }).tap();
  // The body is JSON whose content field is JSON text again, so it takes two parses to reach the
  // order.
  const body = JSON.parse((await sent).postData() ?? '{}') as { content: string };
  // Extra fields in the order are allowed; the four named here must match, including the count of
  // 2 set with the stepper.
  expect(JSON.parse(body.content)).toMatchObject({
    merchantCargoObjectId: goods[0].objectId,
    customerAddress: '恩施市舞阳大街 18 号',
    customerPhoneNumber: '13907180001',
    measureCount: 2,
  });

  const done = page.locator('[data-order-done]');
  await expect(done).toContainText('是否查看订单?');
  await shot(page, 'goods-order-done');
  await done.getByRole('button', { name: '确定' }).tap();
  await expect(page).toHaveURL(/meOrder/);
  await expect(page.locator('[data-order]').first()).toContainText(goods[0].name);
  await shot(page, 'goods-order-list');

  const info = user.userInfo as { userName: string; token: string };
  const enc = encodeURIComponent;
  // Asks the back end directly with the user's name and token, so the order is shown to be stored
  // and not just held by the page.
  const orders = (await (
    await fetch(
      `${API}/${enc(info.userName)}/veroz/instrument/merchantorderlistget/${enc(info.userName)}/${enc(info.token)}/0`,
    )
  ).json()) as Envelope;
  expect((JSON.parse(orders.content) as Order[]).map((o) => o.merchantCargoObjectId)).toContain(
    goods[0].objectId,
  );
});

test('a visitor ordering gets the login dialog, not the form', async ({ page }) => {
  const { goods } = await shopWithGoods();
  await page.goto('app.html#/tab/huangye/goodsDetail/' + goods[0].objectId);
  await expect(page.locator('[data-name]')).toContainText(goods[0].name);
  await page.locator('[data-order]').tap();
  // A form that doesn't exist also counts as hidden, so this passes at once. The login field
  // awaited next shows that the tap did have an effect.
  await expect(page.locator('[data-order-form]')).toBeHidden();
  await expect(page.getByPlaceholder('用户名').first()).toBeVisible();
});

test('a favourite added on a shop detail appears in the me tab favourites', async ({ page }) => {
  const user = await newUser('hyfav');
  const { shop } = await shopWithGoods();
  await signInPage(page, user);

  await page.goto('app.html#/tab/huangye/shopDetail/' + shop.objectId);
  await expect(page.locator('[data-name]')).toHaveText(shop.name);
  await expect(page.locator('[data-collect]')).toHaveAttribute('aria-pressed', 'false');
  await page.locator('[data-collect]').tap();
  await expect(page.locator('[data-collect]')).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'shop-detail-kept');

  // Leaving the shop writes the favourites map; the me tab reads it.
  await page.evaluate(() => (location.hash = '#/tab/me/meMain'));
  await expect(page).toHaveURL(/meMain$/);
  // The empty map stands in until the key is written, which lets the poll below go on instead of
  // failing on a null.
  const kept = () => page.evaluate(() => JSON.parse(localStorage.getItem('collectList') || '{}'));
  await expect.poll(async () => Object.keys(await kept())).toContain(shop.objectId);
  const stored = await kept();
  const seven = ['objectId', 'name', 'faceImgUrl', 'score', 'address', 'businessType', 'serviceScope'];
  // This limits a stored favourite to the seven fields but doesn't demand them all. The next check
  // makes sure that at least the id and the name are there.
  expect(Object.keys(stored[shop.objectId]).every((k) => seven.includes(k))).toBe(true);
  expect(stored[shop.objectId]).toMatchObject({ objectId: shop.objectId, name: shop.name });
  await page.getByText('我的收藏').tap();
  await expect(page.locator('[data-favourite]').first()).toContainText(shop.name);
});
