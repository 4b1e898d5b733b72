// npm run screenshots: the README's tour of the three tabs at a phone viewport and the console's overview
// at a desk, made from the real app and console against the real server so the pictures stay true.
import { chromium, devices } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../bench/server';

const out = fileURLToPath(new URL('../docs/', import.meta.url));
const root = fileURLToPath(new URL('..', import.meta.url));
const shots: [file: string, hash: string, waitFor?: string][] = [
  ['tab-huangye.png', '#/tab/huangye'],
  ['tab-bianmin.png', '#/tab/bianmin'],
  ['tab-me.png', '#/tab/me/meMain'],
];

// A data directory of our own, so the console's operator can be made in it the way the README says.
const dataDir = mkdtempSync(join(tmpdir(), 'veroz-tour-'));
const server = await startServer({ VEROZ_DATA_DIR: dataDir });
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
  await consoleOverview();
} finally {
  await browser.close();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

/** The console's overview over the seeded city, its chart drawn at once (no animation caught half-way). */
async function consoleOverview() {
  const name = 'tour';
  const password = 'tour-password-long-enough';
  const made = spawnSync('npm', ['run', '--silent', 'operator', '--', 'add', name], {
    cwd: root,
    env: { ...process.env, VEROZ_DATA_DIR: dataDir, VEROZ_OPERATOR_PASSWORD: password },
    encoding: 'utf8',
  });
  if (made.status !== 0) throw new Error(`npm run operator failed: ${made.stderr || made.stdout}`);
  const desk = await browser.newContext({
    ...devices['Desktop Chrome'],
    viewport: { width: 1366, height: 800 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    reducedMotion: 'reduce',
  });
  const page = await desk.newPage();
  await page.goto(`${server.site}/console/signin`);
  await page.getByLabel('名称').fill(name);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('heading', { name: '概览' }).waitFor();
  await page.locator('canvas').first().waitFor();
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: out + 'console.png' });
  console.log('wrote docs/console.png');
  await desk.close();
}
