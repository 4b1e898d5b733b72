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

/**
 * What keeps text from being read on the screen as it stands: elements whose text is cut at their own
 * edge, pairs of texts drawn over one another, and whether the page runs wider than the screen.
 */
export async function unreadableText(
  page: Page,
): Promise<{ cut: string[]; overlaps: string[]; wide: boolean }> {
  return page.evaluate(() => {
    const label = (el: Element) =>
      `${el.tagName.toLowerCase()}.${el.className || ''} "${el.textContent!.trim().slice(0, 12)}"`;
    type Box = { left: number; top: number; right: number; bottom: number };
    // Text scrolled under a bar laid over the screen (the tab bar) is hidden, not overlapped: a text
    // counts where a point of it on the screen reaches its own element.
    const shows = (el: Element, box: Box) => {
      const y = (box.top + box.bottom) / 2;
      let seen = 0;
      let covered = 0;
      for (const f of [0.25, 0.5, 0.75]) {
        const x = box.left + (box.right - box.left) * f;
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
        const hit = document.elementFromPoint(x, y);
        if (hit && (hit === el || el.contains(hit) || hit.contains(el))) seen++;
        else covered++;
      }
      return seen > 0 || covered === 0;
    };
    const cut: string[] = [];
    const boxes: { el: Element; box: Box }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const texts = Array.from(el.childNodes).filter((n) => n.nodeType === 3 && n.textContent!.trim());
      if (!texts.length) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      for (const t of texts) {
        const range = document.createRange();
        range.selectNodeContents(t);
        // What shows of each line of the text: its box cut to every box around it that clips.
        for (const r of Array.from(range.getClientRects())) {
          const box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
          for (let up: HTMLElement | null = el; up && up !== document.body; up = up.parentElement) {
            if (getComputedStyle(up).overflow === 'visible') continue;
            const edge = up.getBoundingClientRect();
            box.left = Math.max(box.left, edge.left);
            box.top = Math.max(box.top, edge.top);
            box.right = Math.min(box.right, edge.right);
            box.bottom = Math.min(box.bottom, edge.bottom);
          }
          if (box.right > box.left && box.bottom > box.top && shows(el, box)) boxes.push({ el, box });
        }
      }
      // Lines shortened on purpose end with an ellipsis; anything else that overflows is cut.
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue;
      if (style.overflow !== 'visible' && el.scrollWidth > el.clientWidth + 1) cut.push(label(el));
    }
    // Two texts overlap when their boxes share more than a sliver (lines of one paragraph touch).
    const overlaps: string[] = [];
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        if (a.el === b.el) continue;
        const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (w > 2 && h > 2) overlaps.push(`${label(a.el)} × ${label(b.el)}`);
      }
    return { cut, overlaps, wide: document.documentElement.scrollWidth > window.innerWidth + 1 };
  });
}
