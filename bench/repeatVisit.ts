// The second visit of the business-news home on the same simulated phone (Lighthouse's mobile settings),
// with the service worker in charge: the start page and bundles come from the phone's copy. Median of five.
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import { launchChrome } from './pageLoad';
import type { RunningServer } from './server';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const budget = { lcp: 1000 };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function reportRepeatVisit(server: RunningServer): Promise<boolean> {
  const home = `${server.site}/app/app.html#/tab/huangye`;
  const chrome = await launchChrome();
  try {
    // The first visit: the worker registers after the first screen and keeps the app's files.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = await browser.contexts()[0].newPage();
    await page.goto(home);
    // A build without a worker gets its figure too (from the browser's cache alone), marked as such.
    await page
      .waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 20_000 })
      .catch(() => undefined);
    await page.close();

    const runs: { fcp: number; lcp: number; fromWorker: boolean }[] = [];
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(home, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        // The phone keeps what the first visit stored: the service worker and its caches.
        disableStorageReset: true,
      });
      const lhr = result!.lhr;
      // What the browser said of each answer: whether the service worker gave it.
      type Entry = { method: string; params: { response?: { url: string; fromServiceWorker?: boolean } } };
      const artifacts = result!.artifacts as unknown as {
        DevtoolsLog?: Entry[];
        devtoolsLogs?: Record<string, Entry[]>;
      };
      const log = artifacts.DevtoolsLog ?? Object.values(artifacts.devtoolsLogs ?? {}).flat();
      const startPage = log.find(
        (e) => e.method === 'Network.responseReceived' && e.params.response?.url.includes('/app/app.html'),
      );
      runs.push({
        fcp: lhr.audits['first-contentful-paint'].numericValue ?? 0,
        lcp: lhr.audits['largest-contentful-paint'].numericValue ?? 0,
        fromWorker: startPage?.params.response?.fromServiceWorker === true,
      });
    }
    const m = { fcp: median(runs.map((r) => r.fcp)), lcp: median(runs.map((r) => r.lcp)) };
    const served = runs.every((r) => r.fromWorker);
    const ok = m.lcp <= budget.lcp && served;
    console.log(
      `  ${'home, second visit'.padEnd(20)} FCP ${m.fcp.toFixed(0)} ms  LCP ${m.lcp.toFixed(0)} ms (≤${budget.lcp})  ` +
        `start page from the service worker: ${served ? 'yes' : 'NO'}  ${ok ? 'ok' : 'OVER'}`,
    );
    await browser.close().catch(() => undefined);
    return ok;
  } finally {
    await chrome.kill();
  }
}
