import { defineConfig, devices } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mkdtempSync } from 'node:fs';

// The built app in Debian's Chromium at a phone viewport with touch, against our real server on loopback.
const sitePort = Number(process.env.VEROZ_SITE_PORT || 8080);
const dataDir = process.env.VEROZ_E2E_DATA_DIR || mkdtempSync(join(tmpdir(), 'veroz-e2e-'));
process.env.VEROZ_E2E_DATA_DIR = dataDir;

export default defineConfig({
  testDir: './tests',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME || '.artifacts/report.json' }],
  ],
  outputDir: './.artifacts/results',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://veroz.localhost:${sitePort}/app/`,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    // VEROZ_E2E_SERVER runs the journeys against another start, e.g. the compiled server (node server/dist/main.js).
    command: process.env.VEROZ_E2E_SERVER || 'npm start -w server',
    cwd: '..',
    url: `http://127.0.0.1:${sitePort}/app/app.html`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      VEROZ_DATA_DIR: dataDir,
      VEROZ_SITE_PORT: String(sitePort),
      // Every test signs in and uploads from 127.0.0.1; the limits per address and account are raised for the run.
      VEROZ_RATE_PER_ADDRESS: '100000',
      VEROZ_RATE_PER_ACCOUNT: '100000',
      VEROZ_LOGIN_FAILURES_PER_HOUR: '100000',
      VEROZ_DEVICE_FAILURES_PER_HOUR: '100000',
      VEROZ_CODE_FAILURES_PER_DAY: '100000',
      VEROZ_HASH_QUEUE: '100000',
      VEROZ_WRITES_PER_HOUR: '100000',
      VEROZ_UPLOADS_PER_MINUTE: '100000',
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
