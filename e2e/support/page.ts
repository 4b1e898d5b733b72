import { expect, type Page } from '@playwright/test';

// What journeys do to the phone screen beyond taps and typing: touch gestures, pictures to choose,
// and screenshots for a person to look at.

const SHOTS = process.env.E2E_SHOTS_DIR || '/tmp/shots';

/** Saves the phone screen as <name>.png in /tmp/shots (or E2E_SHOTS_DIR), only when E2E_SHOTS=1. */
export async function shot(page: Page, name: string): Promise<void> {
  if (process.env.E2E_SHOTS !== '1') return;
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** A vertical swipe by touch events on the element, upwards for a negative distance. */
export async function swipe(page: Page, selector: string, dy: number): Promise<void> {
  const target = page.locator(selector).first();
  const box = await target.boundingBox();
  expect(box, `something to swipe at ${selector}`).not.toBeNull();
  const x = box!.x + box!.width / 2;
  const y = box!.y + box!.height / 2;
  const touch = (type: string, at: number) =>
    target.dispatchEvent(type, {
      touches: type === 'touchend' ? [] : [{ identifier: 1, clientX: x, clientY: at }],
      changedTouches: [{ identifier: 1, clientX: x, clientY: at }],
    });
  await touch('touchstart', y);
  await touch('touchmove', y + dy / 2);
  await touch('touchmove', y + dy);
  await touch('touchend', y + dy);
}

/** Swipes an element to the left with real touch input, as a thumb would. */
export async function swipeLeft(page: Page, selector: string, distance = 120): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  expect(box, `something to swipe at ${selector}`).not.toBeNull();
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

/** A real 400 × 300 PNG drawn in the page, for the file chooser: a warm square on a dark border. */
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

/** A text no seeded record holds, to find what a journey wrote. */
export const unique = (label: string) =>
  `${label}${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
