import { devices, test, type Browser, type BrowserContext } from '@playwright/test';
import type { Envelope, Goods } from '../../app/scripts/present/services/records';
import { API, post } from './api';
import type { TestUser } from './session';

// A merchant's side for journeys: a shop registered as the app registers it, the merchant's own
// endpoints called with the token in the header, and an order placed as the goods detail places it.

/** Registers a shop for the resident, as the 商家入驻 screen sends it; it waits for an operator. */
export async function registerShop(user: TestUser, name: string, extra: object = {}): Promise<void> {
  const answer = await post(`${encodeURIComponent(user.userName)}/HuangYe/Shop`, user, {
    regionId: 'veroz',
    name,
    businessType: 'sxtc',
    businessTypeName: '生鲜/特产',
    address: '舞阳大街 1 号',
    phone: '13800000009',
    serviceScope: '山货',
    location: '[30.2902,109.4811]',
    ...extra,
  });
  if (answer.status !== 'ok') throw new Error('shop registration refused: ' + answer.content);
}

/** The payload of one of the merchant's own endpoints; a "fail" answer throws with its message. */
export async function asMerchant<T>(
  user: TestUser,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(`${API}/ext/veroz/${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${user.userInfo.token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as Envelope;
  if (answer.status !== 'ok') throw new Error(`${path}: ${answer.content}`);
  return JSON.parse(answer.content) as T;
}

/** An order as the goods detail's form sends it; a "fail" answer throws with its message. */
export async function placeOrder(
  buyer: TestUser,
  shop: { objectId: string; name: string },
  goods: Pick<Goods, 'objectId' | 'name' | 'activityObjectId'>,
  count = 1,
): Promise<void> {
  const info = buyer.userInfo;
  const answer = await post(`${encodeURIComponent(info.userName)}/HuangYe/Order`, buyer, {
    regionId: 'veroz',
    merchantShopName: shop.name,
    merchantShopObjectId: shop.objectId,
    merchantCargoName: goods.name,
    merchantCargoObjectId: goods.objectId,
    customerName: info.userName,
    customerObjectId: info.objectId,
    merchantActivityObjectId: goods.activityObjectId,
    customerAddress: '舞阳大街 8 号',
    customerPhoneNumber: '13800000003',
    measureCount: count,
  });
  if (answer.status !== 'ok') throw new Error('order refused: ' + answer.content);
}

/** A second phone beside the test's own, as the project configures phones. */
export function anotherPhone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    ...devices['Pixel 7'],
    baseURL: test.info().project.use.baseURL,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
}
