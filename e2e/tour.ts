// npm run screenshots: the README's tour of the three tabs at a phone viewport, made from the real
// app against the real server so the pictures stay true.
import { chromium, devices } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { startServer } from '../bench/server';

const out = fileURLToPath(new URL('../docs/', import.meta.url));
const shots: [file: string, hash: string, waitFor?: string][] = [
  ['tab-huangye.png', '#/tab/huangye'],
  ['tab-bianmin.png', '#/tab/bianmin'],
  ['tab-me.png', '#/tab/me/meMain'],
];

const server = await startServer();
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  for (const [file, hash] of shots) {
    await page.goto(`${server.site}/app/app.html${hash}`);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(800);
    await page.screenshot({ path: out + file });
    console.log('wrote docs/' + file);
  }
} finally {
  await browser.close();
  await server.stop();
}
