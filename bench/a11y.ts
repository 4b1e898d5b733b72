// Accessibility of every screen: axe-core in Chromium at a phone viewport, counting serious and
// critical violations, and whether text scaled to 200 % still fits the screen width.
import { chromium, devices, type Page } from '@playwright/test';
import { AxeBuilder } from '@axe-core/playwright';
import type { RunningServer } from './server';

/**
 * The answer is an envelope whose content is itself JSON text, hence the second parse. An empty
 * list, a missing field, a failed request or unreadable JSON all give 'none', so one missing
 * record does not stop the audit; its screen is then opened with the id none.
 */
async function firstId(server: RunningServer, path: string, field = 'objectId'): Promise<string> {
  try {
    const r = (await (await fetch(`${server.api}/bench/veroz${path}`)).json()) as { content: string };
    const list = JSON.parse(r.content) as Record<string, string>[];
    return list[0]?.[field] ?? 'none';
  } catch {
    return 'none';
  }
}

/**
 * Pairs each screen's report name with its hash route. The ids are looked up on the running server
 * rather than fixed, and the shop comes first because the goods lookup has its id in the path.
 */
export async function screensToAudit(server: RunningServer): Promise<[string, string][]> {
  const shop = await firstId(server, '/HuangYe/Shop/cyms/all/all/all/0');
  const goods = await firstId(server, `/HuangYe/Cargo/${shop}/0`);
  const topic = await firstId(server, '/HuangYe/Topic/all/all/0');
  const market = await firstId(server, '/HuangYe/Shop/tycs/all/all/all/0');
  const craftsman = await firstId(server, '/bianMin/gongjiangListGet/all/all/0');
  const video = await firstId(server, '/bianMin/videoListGet/all/0');
  const msg = await firstId(server, '/bianMin/messageListGet/CZ/all/all/0');
  const qzh = await firstId(server, '/bianMin/messageListGet/QZH/all/all/0');
  const zp = await firstId(server, '/bianMin/messageListGet/ZP/all/all/0');
  return [
    ['商讯 home', '#/tab/huangye'],
    ['activity list', '#/tab/huangye/activityList'],
    ['topic list', '#/tab/huangye/zhuantiList'],
    ['topic detail', `#/tab/huangye/zhuantiDetail/${topic}`],
    ['shop list', '#/tab/huangye/shopList/cyms'],
    ['shop detail', `#/tab/huangye/shopDetail/${shop}`],
    ['shop reviews', `#/tab/huangye/shopComment/${shop}/${encodeURIComponent('商家')}`],
    ['goods detail', `#/tab/huangye/goodsDetail/${goods}`],
    ['shop activities', `#/tab/huangye/shopActivityList/${shop}`],
    ['便民 home', '#/tab/bianmin'],
    ['craftsmen', '#/tab/bianmin/gongjiang'],
    ['craftsman detail', `#/tab/bianmin/gongjiangDetail/${craftsman}`],
    ['videos', '#/tab/bianmin/jiaoni'],
    ['video', `#/tab/bianmin/video/${video}`],
    ['publishing hub', '#/tab/bianmin/fabu'],
    ['supermarket', `#/tab/bianmin/chaoshi/${market}`],
    ['message list', '#/tab/bianmin/xiaoxilist'],
    ['job-seeker detail', `#/tab/bianmin/QiuZhiDetail/${qzh}`],
    ['recruiting detail', `#/tab/bianmin/ZhaoPinDetail/${zp}`],
    ['message detail', `#/tab/bianmin/MsgDetail/${msg}`],
    ['craftsman registration', '#/tab/bianmin/jinengIn'],
    ['ordinary form', '#/tab/bianmin/normal/ZXQZ'],
    ['sub-type form', '#/tab/bianmin/others/CZ'],
    ['job-seeking form', '#/tab/bianmin/qiuzhi'],
    ['recruiting form', '#/tab/bianmin/zhaopin'],
    ['我 home', '#/tab/me/meMain'],
    ['settings', '#/tab/me/meSettings'],
    ['about', '#/tab/me/meSettings/meAbout'],
    ['feedback', '#/tab/me/meSettings/meFeedBack'],
  ];
}

/**
 * Doubles the root font size, which enlarges text sized relative to it, and compares the page's
 * width with the window's. One pixel of slack absorbs rounding: in a 412 px window a width of 413
 * passes and 414 overflows.
 */
async function overflowsAt200(page: Page): Promise<boolean> {
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  const wide = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth + 1);
  // Clearing the inline size matters beyond this screen, since the next one is opened in the same
  // document and would otherwise start with doubled text.
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));
  return wide;
}

/**
 * Visits the screens one after another in a single page, prints a line for each, and returns true
 * only when no problem was found at all.
 */
export async function reportA11y(server: RunningServer): Promise<boolean> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  // Despite its name this is a running sum over all screens, not a maximum.
  let worst = 0;
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' });
    const page = await context.newPage();
    for (const [name, hash] of await screensToAudit(server)) {
      // Only the hash differs between screens, so after the first visit this navigates within the
      // loaded app instead of loading it again.
      await page.goto(`${server.site}/app/app.html${hash}`);
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(300);
      const result = await new AxeBuilder({ page }).analyze();
      // Findings of moderate or minor impact are neither counted nor printed.
      const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      // Measured after the axe run, so axe sees the screen at its normal text size.
      const overflow = await overflowsAt200(page);
      // axe reports one violation per rule, however many elements break it: two rules broken on
      // ten elements plus an overflow add 3.
      worst += bad.length + (overflow ? 1 : 0);
      // The first few elements of each finding, so the report says where to look.
      const detail = bad
        .map(
          (v) =>
            `${v.id}×${v.nodes.length} [${v.nodes
              .slice(0, 3)
              .map((n) => n.target.join(' '))
              .join(' | ')}]`,
        )
        .join(', ');
      console.log(
        `  ${name.padEnd(24)} serious/critical: ${bad.length}${detail ? ' (' + detail + ')' : ''}${overflow ? '  text at 200% overflows' : ''}`,
      );
    }
  } finally {
    // Runs even when a screen fails to load, so no Chromium process is left behind; the error
    // still reaches the caller.
    await browser.close();
  }
  console.log(`accessibility: ${worst} problems (budget 0) ${worst === 0 ? 'ok' : 'OVER'}`);
  return worst === 0;
}
