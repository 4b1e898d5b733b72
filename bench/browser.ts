// The built app in Chromium at a phone viewport against our server on the app's own ports. Those ports
// are fixed, so this runs under the machine-wide lock the end-to-end runs take.
import { connect } from 'node:net';
import { chromium, devices, type Browser, type BrowserContext } from '@playwright/test';
import {
  APP_PORTS,
  ensureAppBuilt,
  freshDataDir,
  launchServer,
  machineLock,
  removeDataDir,
  sleep,
  type ServerChild,
} from './child';

export const APP = 'http://veroz.localhost:8080/app/app.html';
export const API_ORIGIN = 'http://veroz.localhost:9099';

export interface AppRun {
  server: ServerChild;
  browser: Browser;
  /** A phone-sized context with touch, a position fix, the app's language and no service worker. */
  phone(): Promise<BrowserContext>;
}

function busyPorts(): Promise<string[]> {
  return Promise.all(
    Object.values(APP_PORTS).map(
      (port) =>
        new Promise<string | null>((resolve) => {
          const socket = connect(Number(port), '127.0.0.1');
          socket.once('connect', () => {
            socket.destroy();
            resolve(port);
          });
          socket.once('error', () => resolve(null));
        }),
    ),
  ).then((ports) => ports.filter((p): p is string => p !== null));
}

export async function withApp<T>(work: (run: AppRun) => Promise<T>): Promise<T> {
  const release = await machineLock();
  const dataDir = freshDataDir();
  let server: ServerChild | undefined;
  let browser: Browser | undefined;
  try {
    ensureAppBuilt();
    // Servers started outside the lock (other benchmarks, a hand-run `npm start`) may hold the ports
    // for a while; we wait for them to go rather than fail.
    for (let tries = 0; ; tries++) {
      const busy = await busyPorts();
      if (busy.length === 0) break;
      if (tries === 0) console.log(`  waiting for ports ${busy.join(', ')} to be free`);
      if (tries >= 60) throw new Error(`ports ${busy.join(', ')} stay in use`);
      await sleep(5_000);
    }
    server = await launchServer(dataDir, APP_PORTS);
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
    const b = browser;
    return await work({
      server: server!,
      browser: b,
      phone: () =>
        b.newContext({
          ...devices['Pixel 7'],
          locale: 'zh-CN',
          timezoneId: 'Asia/Shanghai',
          geolocation: { latitude: 30.29, longitude: 109.48 },
          permissions: ['geolocation'],
          // The answers a benchmark stands in for (page.route) are not seen by fetches a service
          // worker makes, so the app's worker is kept out of these pages.
          serviceWorkers: 'block',
        }),
    });
  } finally {
    await browser?.close();
    await server?.stop();
    removeDataDir(dataDir);
    release();
  }
}

/** An answer in the back end's envelope, as the app's origin may read it. */
export function envelope(status: 'ok' | 'fail', content: unknown) {
  return {
    status: 200,
    contentType: 'application/json; charset=utf-8',
    headers: { 'access-control-allow-origin': '*' },
    body: JSON.stringify({
      status,
      content: typeof content === 'string' ? content : JSON.stringify(content),
    }),
  };
}
