// A server process of our own for the load, crash and traversal benchmarks: one node process (no npx
// layer, so a SIGKILL hits the server itself), a data directory we keep across restarts, and ports the
// system picks, read back from the server's start line. Node clients talk to 127.0.0.1: the region host
// name only resolves inside Chromium.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repo = fileURLToPath(new URL('..', import.meta.url));

export interface ServerChild {
  api: string;
  upload: string;
  images: string;
  site: string;
  dataDir: string;
  dbFile: string;
  imagesDir: string;
  pid: number;
  /** Resolves with the exit code or signal once the process has gone. */
  exited: Promise<string>;
  kill(signal: NodeJS.Signals): void;
  /** What the server logged and wrote to its error output (the last 10 to 20 kB). */
  errors(): string;
  /** SIGTERM, wait for the exit. The data directory stays. */
  stop(): Promise<void>;
}

export function freshDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'veroz-bench-'));
}

export function removeDataDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/**
 * Settings every benchmark server gets: quiet logs, and the per-address limits (accounts, uploads,
 * tiles) out of the way, as every request of a benchmark comes from one address.
 */
export const BENCH_ENV: Record<string, string> = {
  VEROZ_LOG_LEVEL: 'warn',
  VEROZ_RATE_PER_ADDRESS: '1000000',
  VEROZ_RATE_PER_ACCOUNT: '1000000',
  VEROZ_LOGIN_FAILURES_PER_HOUR: '1000000',
  VEROZ_DEVICE_FAILURES_PER_HOUR: '1000000',
  VEROZ_CODE_FAILURES_PER_DAY: '1000000',
  VEROZ_HASH_QUEUE: '1000000',
  VEROZ_WRITES_PER_HOUR: '1000000',
  VEROZ_UPLOADS_PER_MINUTE: '1000000',
  VEROZ_UPLOAD_BYTES_PER_HOUR: '9999999999',
  VEROZ_TILES_PER_MINUTE: '1000000',
};

const START_LINE = /REST (\S+), upload (\S+), images (\S+), site (\S+)/;

/**
 * Starts the server over `dataDir` (seeding it when new). Ports default to 0 (the system picks);
 * `env` may fix them, as the browser benchmarks must.
 */
export async function launchServer(
  dataDir: string,
  env: Record<string, string> = {},
  /** A network namespace (ip netns) to run in, as a host of its own. */
  netns?: string,
): Promise<ServerChild> {
  // VEROZ_TEST_COMPILED=1: the compiled server, as production runs it.
  const entry =
    process.env.VEROZ_TEST_COMPILED === '1'
      ? ['server/dist/main.js']
      : ['--import', 'tsx', 'server/src/main.ts'];
  const node = [process.execPath, ...entry];
  // ip netns exec becomes the server itself (exec), so a signal to the child still reaches the server.
  const [command, ...args] = netns ? ['ip', 'netns', 'exec', netns, ...node] : node;
  const child: ChildProcess = spawn(command, args, {
    cwd: repo,
    env: {
      ...process.env,
      VEROZ_API_PORT: '0',
      VEROZ_UPLOAD_PORT: '0',
      VEROZ_IMAGE_PORT: '0',
      VEROZ_SITE_PORT: '0',
      // The metrics port is fixed; servers started side by side would fight over it.
      VEROZ_METRICS_PORT: 'off',
      ...BENCH_ENV,
      ...env,
      VEROZ_DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<string>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? String(code))),
  );
  // The server's log (pino writes to standard output) is kept with its error output; reading both
  // also keeps the pipes drained, so a chatty server never blocks on a full one.
  let errText = '';
  const keep = (d: Buffer) => {
    errText += d.toString();
    if (errText.length > 20_000) errText = errText.slice(-10_000);
  };
  child.stderr!.on('data', keep);
  child.stdout!.on('data', keep);
  const addresses = await new Promise<RegExpExecArray>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(
      () => reject(new Error('the server did not start in 120 s\n' + errText)),
      120_000,
    );
    const onOut = (d: Buffer) => {
      out += d.toString();
      const m = START_LINE.exec(out);
      if (m) {
        clearTimeout(timer);
        child.stdout!.off('data', onOut);
        resolve(m);
      }
    };
    child.stdout!.on('data', onOut);
    const errClosed = new Promise((r) => child.stderr!.once('close', r));
    void exited.then(async (how) => {
      // The exit can come before the last of its error output has been read.
      await Promise.race([errClosed, sleep(1_000)]);
      clearTimeout(timer);
      reject(new Error(`the server exited (${how}) before it listened\n${errText}`));
    });
  });
  const loopback = (url: string) => url.replace(/\/\/[^/:]+:/, '//127.0.0.1:').replace(/\/$/, '');
  return {
    api: loopback(addresses[1]),
    upload: loopback(addresses[2]),
    images: loopback(addresses[3]),
    site: loopback(addresses[4]),
    dataDir,
    dbFile: join(dataDir, 'veroz.db'),
    imagesDir: join(dataDir, 'images'),
    pid: child.pid!,
    exited,
    errors: () => errText,
    kill(signal) {
      try {
        child.kill(signal);
      } catch {
        // already gone
      }
    },
    async stop() {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/**
 * Takes the machine-wide lock the end-to-end runs take, for benchmarks whose server must sit on the
 * app's fixed ports or whose figures a concurrent run would spoil. The lock is held by a flock child
 * that lives until we release it (or die). BENCH_LOCK_FILE names another lock, for a run in a network
 * namespace of its own.
 */
export async function machineLock(): Promise<() => void> {
  const file = process.env.BENCH_LOCK_FILE || '/tmp/veroz-e2e.lock';
  const holder = spawn('flock', [file, 'sh', '-c', 'echo locked; exec cat'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    holder.stdout!.once('data', () => resolve());
    holder.once('exit', (code) => reject(new Error(`flock exited with ${code}`)));
  });
  return () => holder.stdin!.end();
}

/** Builds the app when its build is missing or older than its sources; call with the lock held. */
export function ensureAppBuilt(): void {
  const dist = join(repo, 'app', 'dist', 'app.html');
  const newest = (dir: string): number => {
    let t = 0;
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      if (e.name === 'node_modules' || e.name === 'dist' || e.name.startsWith('.')) continue;
      const p = join(dir, e.name);
      t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
    }
    return t;
  };
  let built = 0;
  try {
    built = statSync(dist).mtimeMs;
  } catch {
    // not built yet
  }
  if (built > newest(join(repo, 'app'))) return;
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], {
    cwd: repo,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error('the app did not build');
}

/** The app's own fixed ports, for a server the built app in Chromium must reach. */
export const APP_PORTS: Record<string, string> = {
  VEROZ_API_PORT: '9099',
  VEROZ_UPLOAD_PORT: '8093',
  VEROZ_IMAGE_PORT: '8090',
  VEROZ_SITE_PORT: '8080',
};

/** A GET with a parsed envelope. */
export async function getEnvelope(url: string): Promise<{ status: string; content: string }> {
  const r = await fetch(url);
  return (await r.json()) as { status: string; content: string };
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
