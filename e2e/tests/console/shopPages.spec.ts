/*
 * Combines console pages with direct calls to the app's endpoints: post and ext act for residents,
 * while the browser acts for the operator. The first test is one chain of registration, approval,
 * goods, change of merchant, order and change of state, where each link uses what the earlier ones
 * made. Its time-based tag goes into the shop and goods names, so that table rows can be found by
 * text. The second test signs in with an account bound to one shop and checks how little of the
 * console it reaches.
 */
import { devices, expect, test, type Page } from '@playwright/test';
import { API, post, READER, shopWithGoods } from '../../support/api';
import { newUser } from '../../support/session';
import { approveInConsole, CONSOLE, operatorAccount, signInConsole } from './support';

// The console's shop pages against the real server: a shop registered in the app and approved, an
// operator adds its first goods item, makes another resident its merchant, and moves the order a
// buyer placed; the new merchant's own endpoints and the buyer's history show the same.
test.use({ ...devices['Desktop Chrome'], viewport: { width: 1440, height: 900 } });

const shot = async (page: Page, name: string) => {
  if (process.env.E2E_SHOTS === '1')
    await page.screenshot({ path: `/tmp/shots/console-${name}.png`, fullPage: true });
};

/** A merchant endpoint with the resident's token as a bearer. */
async function ext<T>(path: string, token: string): Promise<T> {
  // The answer is JSON twice over: the body is an envelope, and its content is a string that holds
  // the payload as JSON.
  const got = (await (
    await fetch(`${API}/ext/veroz/${path}`, { headers: { authorization: `Bearer ${token}` } })
  ).json()) as {
    status: string;
    content: string;
  };
  // The envelope's status decides, not the HTTP status; on a failure content is used as the error
  // text and is not parsed.
  if (got.status !== 'ok') throw new Error(`${path}: ${got.content}`);
  return JSON.parse(got.content) as T;
}

test('an operator makes a resident the merchant of a shop and moves its order', async ({ page, browser }) => {
  // The longer limit holds for this test alone, which runs the operator command twice and signs in
  // to the console twice.
  test.setTimeout(60_000);
  const tag = Date.now().toString(36);
  const shopName = `恩施小铺${tag}`;
  const registrant = await newUser('reg');
  const merchant = await newUser('mer');
  const buyer = await newUser('buy');

  const registered = await post(`${encodeURIComponent(registrant.userName)}/HuangYe/Shop`, registrant, {
    businessType: 'sxtc',
    name: shopName,
    address: '舞阳大街 9 号',
    phone: '13600004444',
  });
  expect(registered.status).toBe('ok');
  // The approval uses a reviewer and a browser context of its own, so page is still signed out
  // when the next step signs in a different operator.
  await approveInConsole(browser, '商家入驻', shopName);

  await signInConsole(page, await operatorAccount('shops'));
  await page.getByRole('menuitem', { name: '店铺' }).click();
  await page.getByPlaceholder('店名').fill(shopName);
  await page.getByRole('button', { name: '查找' }).click();
  await page.locator('.el-table__row', { hasText: shopName }).getByRole('link', { name: '管理' }).click();
  await expect(page.getByRole('heading', { name: shopName })).toBeVisible();
  await expect(page.getByText(`由居民 ${registrant.userName}`)).toBeVisible();

  // The shop's first goods item, which the buyer then orders.
  await page.getByRole('tab', { name: '商品' }).click();
  await page.getByRole('button', { name: '新增商品' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.locator('input[name="goodsName"]').fill(`富硒茶${tag}`);
  // The price matters later: the buyer orders 2, and the order row must show 2 × 28 = ￥56.
  await dialog.locator('.el-input-number input').fill('28');
  await dialog.getByRole('button', { name: '保存' }).click();
  // Restricting the match to visible rows leaves out tables that sit in tabs not on show.
  await expect(page.locator('.el-table__row:visible', { hasText: `富硒茶${tag}` })).toBeVisible();

  // Another resident takes the shop over.
  await page.getByRole('tab', { name: '资料' }).click();
  await page.locator('input[name="merchantName"]').fill(merchant.userName);
  await page.getByRole('button', { name: '指定为商户' }).click();
  await expect(page.getByText(`${merchant.userName} 现在是该店铺的商户`)).toBeVisible();
  await shot(page, 'shop-profile');
  const mine = await ext<{ id: string; name: string }[]>('merchant/shops', merchant.userInfo.token);
  // The new merchant must see exactly this one shop, and the registrant none: the shop is handed
  // over, not shared. It also makes reading mine[0] below sound.
  expect(mine.map((s) => s.name)).toEqual([shopName]);
  expect(await ext<unknown[]>('merchant/shops', registrant.userInfo.token)).toEqual([]);

  const shopId = mine[0].id;
  const goods = await ext<{ objectId: string }[]>(`merchant/shops/${shopId}/goods`, merchant.userInfo.token);
  const ordered = await post(`${encodeURIComponent(buyer.userName)}/HuangYe/Order`, buyer, {
    regionId: 'veroz',
    merchantCargoObjectId: goods[0].objectId,
    customerName: buyer.userName,
    customerObjectId: buyer.userInfo.objectId,
    customerAddress: '施州大道 1 号',
    customerPhoneNumber: '13800000009',
    measureCount: 2,
  });
  expect(ordered.status).toBe('ok');

  await page.getByRole('tab', { name: '订单' }).click();
  // A locator is looked up afresh at each use, so row still finds the order after its state has
  // changed.
  const row = page.locator('.el-table__row:visible', { hasText: `富硒茶${tag}` });
  await expect(row).toContainText('待处理');
  await expect(row).toContainText('￥56');
  await row.getByRole('button', { name: '改为处理中' }).click();
  await expect(page.getByText('订单已改为「处理中」')).toBeVisible();
  await expect(row).toContainText('处理中');
  await row.getByRole('button', { name: '记录' }).click();
  await expect(page.getByRole('dialog', { name: '状态变化记录' })).toContainText('待处理 → 处理中');
  await shot(page, 'shop-orders');

  const orders = await ext<{ objectId: string; orderState: number }[]>(
    `merchant/shops/${shopId}/orders`,
    merchant.userInfo.token,
  );
  // State 1 is what the console shows as 处理中 and 0 is 待处理, so the entry from 0 to 1 below is the
  // same change the dialog listed.
  expect(orders[0].orderState).toBe(1);
  const history = await ext<{ orderState: number; history: { from: number; to: number }[] }>(
    `orders/${orders[0].objectId}/history`,
    buyer.userInfo.token,
  );
  // toMatchObject allows extra fields but compares array lengths, so the buyer must see exactly
  // one change.
  expect(history).toMatchObject({ orderState: 1, history: [{ from: 0, to: 1 }] });
});

test('a merchant’s console account opens on its own shop and reaches no other page', async ({ page }) => {
  const { shop } = await shopWithGoods(READER);
  // The second argument becomes the command's --shop option and binds the account to this shop.
  const account = await operatorAccount('keeper', shop.objectId);
  await page.goto(`${CONSOLE}signin`);
  // The form is filled in here because signInConsole waits for the 概览 heading, while this account
  // opens on its shop.
  await page.getByLabel('名称').fill(account.name);
  await page.getByLabel('密码', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('heading', { name: shop.name })).toBeVisible();
  // Given an array, toHaveText also checks the count: the menu must hold this one item and nothing
  // else.
  await expect(page.getByRole('menuitem')).toHaveText(['我的店铺']);
  await expect(page.getByText('商户', { exact: true })).toHaveCount(0);
  await page.getByRole('tab', { name: '商品' }).click();
  await expect(page.locator('.el-table__row:visible').first()).toBeVisible();
  // Any other page leads back to the shop.
  await page.goto(`${CONSOLE}residents`);
  await expect(page.getByRole('heading', { name: shop.name })).toBeVisible();
  await shot(page, 'merchant-account');
});
