import type { Page } from '@playwright/test';
import { API } from '../../support/session';
import type { Envelope } from '../../../app/scripts/present/services/records';

// What these journeys read from the back end on their own: the seeded shops, goods, topics and
// activities they walk through, and the records their actions leave behind.
const enc = (s: string | number) => encodeURIComponent(String(s));
export const READER = 'e2e-huangye-reader';

export type { Envelope };

export async function answer(visitor: string, ...segments: (string | number)[]): Promise<Envelope> {
  const url = `${API}/${enc(visitor)}/veroz/${segments.map(enc).join('/')}`;
  return (await (await fetch(url)).json()) as Envelope;
}

export async function read<T>(visitor: string, ...segments: (string | number)[]): Promise<T> {
  const got = await answer(visitor, ...segments);
  if (got.status !== 'ok') throw new Error(`${segments.join('/')}: ${got.content}`);
  return JSON.parse(got.content) as T;
}

export interface Shop {
  objectId: string;
  name: string;
  score?: number;
  commentNum?: number;
  businessType?: string;
  distance?: number;
}

/** Takes a screenshot of the phone screen for the developer to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `/tmp/shots/huangye-${name}.png` });
}

/** A vertical swipe by touch on the element, upwards for a negative distance. */
export async function swipe(page: Page, selector: string, dy: number): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error('nothing to swipe: ' + selector);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const touch = (type: string, at: number) =>
    page
      .locator(selector)
      .first()
      .dispatchEvent(type, {
        touches: type === 'touchend' ? [] : [{ identifier: 1, clientX: x, clientY: at }],
        changedTouches: [{ identifier: 1, clientX: x, clientY: at }],
      });
  await touch('touchstart', y);
  await touch('touchmove', y + dy / 2);
  await touch('touchmove', y + dy);
  await touch('touchend', y + dy);
}
