// Long lists draw only the rows on screen: 2,000 shops in the shop list (200 pages of 10, answered in
// the browser so the count does not hang on the seed), scrolled to the end, then flung back towards
// the top at 4× CPU. Budgets: rows in the page ≤ 2 × rows visible; while the list moves, ≥ 95 % of
// frames within one 60 Hz frame (16.7 ms) and no long task over 50 ms.
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { APP, envelope, withApp } from './browser';

const PAGES = 200;
const SWIPES = 12;
const PAGE_SIZE = 10;
const FRAME_MS = 16.7;
/** rAF timestamps jitter by a millisecond or two around the vsync; a missed frame is a whole one late. */
const FRAME_SLACK_MS = 2;
const SHOP_PAGE = /\/veroz\/HuangYe\/Shop\/cyms\/[^/]+\/[^/]+\/[^/]+\/(\d+)$/;

function shopsOf(page: number, pictures: string[]) {
  return Array.from({ length: PAGE_SIZE }, (_, i) => {
    const n = page * PAGE_SIZE + i;
    return {
      objectId: `benchshop${n}`,
      name: `恩施小馆 第${n + 1}家`,
      faceImgUrl: pictures.length ? pictures[n % pictures.length] : '',
      score: (n % 11) / 2,
      address: n % 7 === 0 ? '' : `舞阳大街 ${n + 1} 号`,
      businessType: 'cyms',
      distance: 120 + n * 13,
    };
  });
}

/** The element the list scrolls in: the nearest scrolling ancestor of its rows. */
const SCROLLER = `(() => {
  let el = document.querySelector('[data-shop]');
  while (el && el !== document.body) {
    const s = getComputedStyle(el);
    if ((s.overflowY === 'auto' || s.overflowY === 'scroll') && el.scrollHeight > el.clientHeight) return el;
    el = el.parentElement;
  }
  return document.scrollingElement;
})()`;

/**
 * The rows the screen shows, of the list's area within `box`: each row's place, whether its row is
 * drawn there yet or the place stands blank for a moment in a fast fling.
 */
const ROWS_ON_SCREEN = `((box) => {
  const area = document.querySelector('.mum-list__rows');
  const row = area && area.querySelector('.mum-list__row');
  if (!row || !row.offsetHeight) return 0;
  const height = row.offsetHeight;
  const top = area.getBoundingClientRect().top;
  const count = Math.round(area.offsetHeight / height);
  const first = Math.max(0, Math.floor((box.top - top) / height));
  const last = Math.min(count - 1, Math.floor((box.bottom - 1 - top) / height));
  return Math.max(0, last - first + 1);
})`;

async function rowCounts(page: Page): Promise<{ rendered: number; visible: number }> {
  return page.evaluate(`(() => {
    const box = ${SCROLLER}.getBoundingClientRect();
    return { rendered: document.querySelectorAll('[data-shop]').length, visible: ${ROWS_ON_SCREEN}(box) };
  })()`);
}

export async function reportLists(): Promise<boolean> {
  return withApp(async ({ server, phone }) => {
    const db = new Database(server.dbFile, { readonly: true, fileMustExist: true });
    const pictures = db
      .prepare("SELECT faceImgUrl FROM shops WHERE faceImgUrl <> '' LIMIT 24")
      .pluck()
      .all() as string[];
    db.close();

    const context = await phone();
    const page = await context.newPage();
    let served = 0;
    await page.route(
      (url) => SHOP_PAGE.test(url.pathname),
      (route) => {
        const n = Number(SHOP_PAGE.exec(new URL(route.request().url()).pathname)![1]);
        served = Math.max(served, n + 1);
        return route.fulfill(
          n < PAGES ? envelope('ok', shopsOf(n, pictures)) : envelope('fail', '没有更多了'),
        );
      },
    );
    await page.goto(`${APP}#/tab/huangye/shopList/cyms`);
    await page.locator('[data-shop]').first().waitFor({ timeout: 20_000 });

    // Scroll to the end, page by page, until the list says it has everything. A list that does not
    // ask for its next page is nudged (scrolled up a little and down again) a few times, and said so.
    const started = Date.now();
    const endLine = page.getByText('已加载全部');
    const toEnd = `(() => { const s = ${SCROLLER}; s.scrollTop = s.scrollHeight; })()`;
    const nudge = `(() => { const s = ${SCROLLER}; s.scrollTop = s.scrollTop - 400; })()`;
    let nudges = 0;
    const height = () => page.evaluate(`${SCROLLER}.scrollHeight`) as Promise<number>;
    while (Date.now() - started < 240_000 && !(await endLine.isVisible())) {
      const before = served;
      const tall = await height();
      await page.evaluate(toEnd);
      const deadline = Date.now() + 8_000;
      while (served === before && Date.now() < deadline && !(await endLine.isVisible()))
        await page.waitForTimeout(20);
      if (served === before && !(await endLine.isVisible())) {
        if (++nudges > 5) break;
        await page.evaluate(nudge);
        await page.waitForTimeout(200);
        continue;
      }
      // The page is answered before the list has grown by it; scrolling before that moves nothing.
      const grown = Date.now() + 3_000;
      while ((await height()) <= tall && Date.now() < grown && !(await endLine.isVisible()))
        await page.waitForTimeout(20);
    }
    await page.waitForTimeout(300);
    const loaded = await page.evaluate(`(() => {
      const rows = [...document.querySelectorAll('[data-shop]')].map((r) => Number(r.getAttribute('data-index')));
      return rows.length ? Math.max(...rows) + 1 : 0;
    })()`);
    const atEnd = await rowCounts(page);
    await page.screenshot({ path: '/tmp/shots/bench-shoplist-end.png' });
    console.log(
      `  ${served} pages answered, last row index ${loaded} of ${PAGES * PAGE_SIZE} in ${((Date.now() - started) / 1000).toFixed(1)} s` +
        `${nudges ? ` (the list stalled ${nudges} times and was nudged)` : ''}; ` +
        `at the end: ${atEnd.rendered} rows in the page, ${atEnd.visible} visible`,
    );

    // Fling back towards the top at 4× CPU, watching frames and long tasks while the list moves.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(`(() => {
      const w = window;
      w.__frames = [];
      w.__long = [];
      w.__maxRows = 0;
      w.__rowSamples = [];
      const scroller = ${SCROLLER};
      new PerformanceObserver((list) => { for (const e of list.getEntries()) w.__long.push(e.duration); })
        .observe({ type: 'longtask' });
      // Movement is told by scroll events, not by reading scrollTop in the frame, which would force
      // a layout the list itself does not ask for.
      let last = performance.now();
      let moved = false;
      // Whether the list has places on screen still to draw (it says so on its rows' area).
      const rowsArea = document.querySelector('.mum-list__rows');
      w.__blank = [];
      scroller.addEventListener('scroll', () => { moved = true; }, { passive: true });
      const tick = (t) => {
        w.__frames.push([t - last, moved ? 1 : 0]);
        w.__blank.push(rowsArea.hasAttribute('aria-busy') ? 1 : 0);
        w.__maxRows = Math.max(w.__maxRows, document.querySelectorAll('[data-shop]').length);
        last = t;
        moved = false;
        if (!w.__stop) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      // Rows in the page against rows on screen, ten times a second while the list moves.
      w.__sampler = setInterval(() => {
        const box = scroller.getBoundingClientRect();
        w.__rowSamples.push([document.querySelectorAll('[data-shop]').length, ${ROWS_ON_SCREEN}(box)]);
      }, 100);
    })()`);
    const box = (await page.locator('[data-shop]').first().boundingBox())!;
    const x = Math.round(box.x + box.width / 2);
    const topBefore = (await page.evaluate(`${SCROLLER}.scrollTop`)) as number;
    // Quick downward swipes, released while moving, so the browser carries each on as a fling.
    for (let i = 0; i < SWIPES; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 260 }] });
      for (let y = 300; y <= 700; y += 50) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(500);
    }
    await page.waitForTimeout(800);
    const fling = (await page.evaluate(`(() => {
      window.__stop = true;
      clearInterval(window.__sampler);
      return { frames: window.__frames, blank: window.__blank, long: window.__long, maxRows: window.__maxRows, samples: window.__rowSamples };
    })()`)) as {
      frames: [number, number][];
      blank: number[];
      long: number[];
      maxRows: number;
      samples: [number, number][];
    };
    const topAfter = (await page.evaluate(`${SCROLLER}.scrollTop`)) as number;
    // How long rows stay blank once the list is let be, still at 4× CPU.
    const stillFrom = Date.now();
    const blankNow = `document.querySelector('.mum-list__rows').hasAttribute('aria-busy')`;
    while ((await page.evaluate(blankNow)) && Date.now() - stillFrom < 10_000) await page.waitForTimeout(20);
    const filledAfter = Date.now() - stillFrom;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const midway = await rowCounts(page);
    await page.screenshot({ path: '/tmp/shots/bench-shoplist-fling.png' });
    await context.close();

    // A frame counts while the list moved into it or out of it.
    // (The first such frame is left out, as before.)
    const movingAt = fling.frames.flatMap((f, i) => (f[1] || fling.frames[i + 1]?.[1] ? [i] : [])).slice(1);
    const moving = movingAt.map((i) => fling.frames[i]);
    const blankFrames = movingAt.map((i) => fling.blank[i]).filter((n) => n > 0);
    const onTime = moving.filter(([d]) => d <= FRAME_MS + FRAME_SLACK_MS).length;
    const share = moving.length ? onTime / moving.length : 0;
    const longest = Math.max(0, ...fling.long);
    const sorted = moving.map(([d]) => d).sort((a, b) => a - b);
    const p = (q: number) =>
      sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(1) : '-';
    const samples: [number, number][] = [
      [atEnd.rendered, atEnd.visible],
      [midway.rendered, midway.visible],
      ...fling.samples,
    ];
    const overRows = samples.filter(([rendered, visible]) => rendered > 2 * visible);
    const worst = samples.reduce((a, b) => (b[0] / Math.max(1, b[1]) > a[0] / Math.max(1, a[1]) ? b : a));
    const rowsOk = overRows.length === 0;
    const framesOk = moving.length > 0 && share >= 0.95;
    const longOk = longest <= 50;
    const loadedOk = loaded === PAGES * PAGE_SIZE;
    console.log(
      `  fling: scrolled ${Math.round(topBefore - topAfter)} px up in ${moving.length} moving frames; ` +
        `frame time p50 ${p(0.5)} ms, p95 ${p(0.95)} ms, max ${sorted.length ? sorted[sorted.length - 1].toFixed(1) : '-'} ms`,
    );
    console.log(
      `  rows in the page: ${atEnd.rendered} at the end (${atEnd.visible} visible), ${midway.rendered} after the fling (${midway.visible} visible), ` +
        `at most ${fling.maxRows} during it; worst of ${samples.length} samples ${worst[0]} for ${worst[1]} visible; ` +
        `samples over 2 × visible: ${overRows.length} (budget 0) ${rowsOk ? 'ok' : 'OVER'}`,
    );
    console.log(
      `  frames within ${FRAME_MS} ms (+${FRAME_SLACK_MS} ms timer slack): ${(share * 100).toFixed(1)} % (budget ≥ 95 %; before: 86 %) ${framesOk ? 'ok' : 'OVER'}`,
    );
    console.log(
      `  frames with blank rows (drawn once there is room): ${((100 * blankFrames.length) / Math.max(1, moving.length)).toFixed(1)} % of the moving frames; ` +
        `every row drawn ${filledAfter} ms after the last swipe's wait (reported, no budget)`,
    );
    console.log(
      `  long tasks: ${fling.long.length}, longest ${longest.toFixed(0)} ms (budget none over 50 ms) ${longOk ? 'ok' : 'OVER'}`,
    );
    if (!loadedOk) console.log(`  the list did not reach its 2,000th shop: OVER`);
    const ok = rowsOk && framesOk && longOk && loadedOk;
    console.log(`lists: ${ok ? 'ok' : 'OVER'}`);
    return ok;
  });
}
