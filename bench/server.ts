// Starts our server on the app's fixed ports with a fresh data directory, for the page-load and
// accessibility benchmarks and the README's screenshots, and stops it afterwards. The ports are fixed,
// so it holds the machine-wide lock the end-to-end runs take until it stops.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { machineLock } from './child';

const repo = fileURLToPath(new URL('..', import.meta.url));

export interface RunningServer {
  api: string;
  site: string;
  stop(): Promise<void>;
}

export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const release = await machineLock();
  try {
    return await start(env, release);
  } catch (e) {
    release();
    throw e;
  }
}

async function start(env: Record<string, string>, release: () => void): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veroz-bench-'));
  const child: ChildProcess = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: repo,
    env: { ...process.env, VEROZ_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  // The browser reaches the web site as veroz.localhost; Node does not resolve that name, so the
  // benchmark's own requests go to the loopback address the server listens on.
  const site = `http://veroz.localhost:${env.VEROZ_SITE_PORT ?? 8080}`;
  const api = `http://127.0.0.1:${env.VEROZ_API_PORT ?? 9099}`;
  const siteLoopback = `http://127.0.0.1:${env.VEROZ_SITE_PORT ?? 8080}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      const r = await fetch(`${siteLoopback}/app/app.html`, { signal: AbortSignal.timeout(2000) });
      if (r.ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) {
      process.kill(-child.pid!, 'SIGTERM');
      throw new Error('the server did not start');
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  return {
    api,
    site,
    async stop() {
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        // already gone
      }
      await new Promise((r) => setTimeout(r, 500));
      rmSync(dataDir, { recursive: true, force: true });
      release();
    },
  };
}
