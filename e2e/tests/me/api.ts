import { expect, type Page } from '@playwright/test';
import { API, type TestUser } from '../../support/session';
import type { Envelope } from '../../../app/scripts/present/services/records';

// The REST calls these journeys make on their own: reading seeded records and writing the things
// (comments, reviews, posts, orders) whose traces the me tab lists.
const enc = (s: string | number) => encodeURIComponent(String(s));

// Chromium takes every *.localhost name for loopback; Node's resolver does not, so this process
// (the shared session helper included) reaches the region host at 127.0.0.1.
const nodeFetch = globalThis.fetch;
globalThis.fetch = ((input: string | URL | Request, init?: RequestInit) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : null;
  if (url && /^http:\/\/veroz\.localhost[:/]/.test(url))
    input = url.replace('//veroz.localhost', '//127.0.0.1');
  return nodeFetch(input, init);
}) as typeof fetch;

export type { Envelope };

export async function read<T>(visitor: string, ...segments: (string | number)[]): Promise<T> {
  const url = `${API}/${enc(visitor)}/veroz/${segments.map(enc).join('/')}`;
  const answer = (await (await fetch(url)).json()) as Envelope;
  if (answer.status !== 'ok') throw new Error(`${url}: ${answer.content}`);
  return JSON.parse(answer.content) as T;
}

export async function post(path: string, user: TestUser, record: object, regionId = true): Promise<Envelope> {
  const info = user.userInfo as { userName: string; token: string };
  const body = {
    userName: info.userName,
    token: info.token,
    ...(regionId ? { regionId: 'veroz' } : {}),
    content: JSON.stringify(record),
  };
  const response = await fetch(`${API}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'multipart/form-data;' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Envelope;
}

export const author = (user: TestUser) => {
  const info = user.userInfo as { userName: string; objectId: string; nickName?: string };
  return { alienName: info.nickName, authorName: info.userName, authorObjectId: info.objectId };
};

export interface Shop {
  objectId: string;
  name: string;
  businessType?: string;
}
export interface Goods {
  objectId: string;
  name: string;
  merchantShopName?: string;
  merchantShopObjectId?: string;
  activityObjectId?: string;
}

/** The first shop of a category that sells goods, and its first goods. */
export async function shopWithGoods(visitor: string): Promise<{ shop: Shop; goods: Goods }> {
  for (const type of ['cyms', 'sxtc', 'shsq', 'lyyl', 'qtlb']) {
    const shops = await read<Shop[]>(visitor, 'HuangYe', 'Shop', type, 'all', 'all', 'all', 0);
    for (const shop of shops) {
      const goods = await read<Goods[]>(visitor, 'HuangYe', 'Cargo', shop.objectId, 0).catch(() => []);
      if (goods.length) return { shop, goods: goods[0] };
    }
  }
  throw new Error('no seeded shop sells goods');
}

/** Takes a screenshot for a person to look at. */
export async function shot(page: Page, name: string) {
  await page.screenshot({ path: `/tmp/shots/me-${name}.png` });
}

/** Swipes an element to the left with real touch events, as a thumb would. */
export async function swipeLeft(page: Page, selector: string, distance = 120) {
  const box = await page.locator(selector).first().boundingBox();
  expect(box).not.toBeNull();
  const y = box!.y + box!.height / 2;
  const x0 = box!.x + box!.width - 30;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  await touch('touchStart', x0);
  for (let step = 1; step <= 8; step++) await touch('touchMove', x0 - (distance * step) / 8);
  await touch('touchEnd', x0 - distance);
}

/** A real PNG drawn in the page: a warm square with a darker border. */
export async function drawnPng(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 400;
    c.height = 300;
    const g = c.getContext('2d')!;
    g.fillStyle = '#7a3e00';
    g.fillRect(0, 0, 400, 300);
    g.fillStyle = '#fd9934';
    g.fillRect(20, 20, 360, 260);
    return c.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(data, 'base64');
}
