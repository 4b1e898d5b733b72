// Page load of the production build on a simulated mid-range phone (Lighthouse's default mobile
// settings: simulated throttling, 4× CPU), median of five runs per screen, beside the figures from
// before the first load was worked on; with the bytes of pictures each screen loaded.
import lighthouse from 'lighthouse';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import type { RunningServer } from './server';

const RUNS = Number(process.env.BENCH_RUNS || 5);
/** BENCH_SCREENS=home,detail measures only the screens whose names contain one of these words. */
const SCREENS = (process.env.BENCH_SCREENS || '').split(',').filter(Boolean);
/** BENCH_LHR_DIR keeps each run's full Lighthouse report and its unthrottled trace there, to read its
 * request graph and what its long tasks did. */
const LHR_DIR = process.env.BENCH_LHR_DIR;
const budget = { score: 97, fcp: 1300, lcp: 2000, tbt: 150, cls: 0.05 };
/** What these screens measured before the first load was worked on, printed beside today's figures. */
const before: Record<string, string> = {
  'business-news home': 'score 96, LCP 2.6 s',
  'shop list': 'score 93, LCP 3.0 s',
  'shop detail': 'score 96',
  'convenience home': 'score 95',
  'message list': 'score 92, LCP 3.0 s',
};
const BEFORE_FCP = 'FCP 1.4–1.8 s';
/** The image host's pictures the page loaded, in bytes on the wire. */
const pictureBytes = (lhr: { audits: Record<string, { details?: unknown }> }) =>
  (
    (lhr.audits['network-requests'].details as { items?: { url: string; transferSize?: number }[] })?.items ??
    []
  )
    .filter((r) => /\/images\/[0-9a-f]{32}\./.test(r.url))
    .reduce((sum, r) => sum + (r.transferSize ?? 0), 0);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Debian's Chromium, headless, for Lighthouse to drive. */
export function launchChrome(): Promise<chromeLauncher.LaunchedChrome> {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    chromeFlags: flags,
  });
}

export async function reportPageLoad(server: RunningServer): Promise<boolean> {
  const shops = (await (await fetch(`${server.api}/bench/veroz/HuangYe/Shop/cyms/all/all/all/0`)).json()) as {
    content: string;
  };
  const firstShop = (JSON.parse(shops.content) as { objectId: string }[])[0]?.objectId ?? 'none';
  const screens: [string, string][] = [
    ['business-news home', '#/tab/huangye'],
    ['shop list', '#/tab/huangye/shopList/cyms'],
    ['shop detail', `#/tab/huangye/shopDetail/${firstShop}`],
    ['convenience home', '#/tab/bianmin'],
    ['message list', '#/tab/bianmin/xiaoxilist'],
  ];
  const chrome = await launchChrome();
  let allOk = true;
  if (LHR_DIR) mkdirSync(LHR_DIR, { recursive: true });
  try {
    for (const [name, hash] of screens.filter(
      ([n]) => SCREENS.length === 0 || SCREENS.some((w) => n.includes(w)),
    )) {
      const runs: { score: number; fcp: number; lcp: number; tbt: number; cls: number; pictures: number }[] =
        [];
      for (let i = 0; i < RUNS; i++) {
        const result = await lighthouse(`${server.site}/app/app.html${hash}`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        const lhr = result!.lhr;
        if (LHR_DIR) {
          const file = join(LHR_DIR, `${name.replaceAll(' ', '-')}-${i}`);
          writeFileSync(`${file}.json`, JSON.stringify(lhr));
          writeFileSync(`${file}.trace.json`, JSON.stringify(result!.artifacts.Trace));
        }
        runs.push({
          score: (lhr.categories.performance.score ?? 0) * 100,
          fcp: lhr.audits['first-contentful-paint'].numericValue ?? 0,
          lcp: lhr.audits['largest-contentful-paint'].numericValue ?? 0,
          tbt: lhr.audits['total-blocking-time'].numericValue ?? 0,
          cls: lhr.audits['cumulative-layout-shift'].numericValue ?? 0,
          pictures: pictureBytes(lhr),
        });
      }
      const m = {
        score: median(runs.map((r) => r.score)),
        fcp: median(runs.map((r) => r.fcp)),
        lcp: median(runs.map((r) => r.lcp)),
        tbt: median(runs.map((r) => r.tbt)),
        cls: median(runs.map((r) => r.cls)),
        pictures: median(runs.map((r) => r.pictures)),
      };
      const ok =
        m.score >= budget.score &&
        m.fcp <= budget.fcp &&
        m.lcp <= budget.lcp &&
        m.tbt <= budget.tbt &&
        m.cls <= budget.cls;
      allOk &&= ok;
      console.log(
        `  ${name.padEnd(20)} score ${m.score.toFixed(0)} (≥${budget.score})  FCP ${m.fcp.toFixed(0)} ms (≤${budget.fcp})  ` +
          `LCP ${m.lcp.toFixed(0)} ms (≤${budget.lcp})  TBT ${m.tbt.toFixed(0)} ms (≤${budget.tbt})  CLS ${m.cls.toFixed(3)} (≤${budget.cls})  ${ok ? 'ok' : 'OVER'}` +
          `  [before: ${before[name]}, ${BEFORE_FCP}]  pictures ${(m.pictures / 1024).toFixed(1)} KB`,
      );
    }
  } finally {
    await chrome.kill();
  }
  return allOk;
}
