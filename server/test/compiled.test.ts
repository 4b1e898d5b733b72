// The compiled server (npm run build -w server) run as production runs it: node alone, NODE_ENV=production,
// its write thread loaded from dist/. It starts, answers reads and writes, and stops cleanly on SIGTERM.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bodyOf } from './users';

/**
 * The working directory of the build and of the server, since build.mjs and dist/main.js are given
 * as relative paths.
 */
const serverDir = join(import.meta.dirname, '..');
const dataDir = mkdtempSync(join(tmpdir(), 'veroz-compiled-'));
/**
 * Stays undefined on PostgreSQL, where nothing is started; afterAll checks for that.
 */
let child: ReturnType<typeof spawn>;
/**
 * Everything the server prints on either stream. The addresses are read from it, and so is the
 * farewell at the end.
 */
let output = '';
let api = '';
let site = '';

// Its writes go through the write thread, which is SQLite's; on PostgreSQL the whole suite runs against
// the compiled server instead (VEROZ_TEST_COMPILED=1).
const sqlite = process.env.VEROZ_TEST_ENGINE !== 'postgres';

beforeAll(async () => {
  if (!sqlite) return;
  // Built afresh, so the tests never run an old dist/. Anything on stderr fails the hook, even
  // when the exit status is 0.
  const built = spawnSync(process.execPath, ['build.mjs'], { cwd: serverDir, encoding: 'utf8' });
  expect(built.stderr).toBe('');
  expect(built.status).toBe(0);
  // The environment is given whole and not merged with the runner's, so no setting leaks in from
  // outside. Port 0 lets the system choose a free port, which is why the addresses must be read
  // from the output.
  child = spawn(process.execPath, ['dist/main.js'], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH,
      NODE_ENV: 'production',
      VEROZ_DEMO_PASSWORD: 'demo-in-test',
      VEROZ_PLACE_KEY: 'place-key-in-test',
      VEROZ_DATA_DIR: dataDir,
      VEROZ_SCRYPT_N: '1024',
      VEROZ_API_PORT: '0',
      VEROZ_UPLOAD_PORT: '0',
      VEROZ_IMAGE_PORT: '0',
      VEROZ_SITE_PORT: '0',
      VEROZ_METRICS_PORT: 'off',
      VEROZ_LOG_LEVEL: 'warn',
    },
  });
  child.stdout!.on('data', (d: Buffer) => (output += d));
  child.stderr!.on('data', (d: Buffer) => (output += d));
  const started = Date.now();
  // Looks every 50 ms for the start line. It gives up when the child has exited or after 30
  // seconds, and throws with the output so far, which a plain timeout of the hook would not show.
  while (!/site (http\S+), metrics/.test(output)) {
    if (child.exitCode !== null || Date.now() - started > 30_000) throw new Error(`no start:\n${output}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  api = /REST (http\S+),/.exec(output)![1];
  site = /site (http\S+),/.exec(output)![1];
}, 60_000);
afterAll(() => {
  // An exitCode of null means still running, as after a failed test. After a clean stop there is
  // nothing to kill.
  if (child && child.exitCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

describe.skipIf(!sqlite)('the compiled server', () => {
  it('answers health, an account and a write through its compiled write thread', async () => {
    expect((await fetch(`${site}/healthz`)).status).toBe(200);
    const enc = encodeURIComponent;
    const user = 'compiled1';
    // Registering and signing in share one path; the mail address as a last segment (%40 is @)
    // makes it a registration.
    const reg = (await (
      await fetch(`${api}/${user}/veroz/RenZheng/${user}/${enc('pass-word1')}/${user}%40example.com`)
    ).json()) as { status: string };
    expect(reg.status).toBe('ok');
    const login = (await (
      await fetch(`${api}/${user}/veroz/RenZheng/${user}/${enc('pass-word1')}`)
    ).json()) as {
      userInfo: { token: string; objectId: string };
    };
    // The write below has to name its author by both, so the account must sign in first.
    const { token, objectId } = login.userInfo;
    const body = bodyOf(
      { userName: user, token },
      {
        regionId: 'veroz',
        authorName: user,
        authorObjectId: objectId,
        typeName: 'QT',
        publishAddress: '舞阳坝',
        content: '你好',
      },
    );
    const res = await fetch(`${api}/bianMin/publishPost`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(await res.json()).toEqual({ status: 'ok', content: '发布成功' });
  });

  it('stops every listener on SIGTERM and says so', async () => {
    // Listens before the signal is sent, so a quick exit is not missed. A process killed by the
    // signal itself reports null, so 0 means that the server handled SIGTERM and ended by itself.
    // This test comes last, because the one above needs the server running.
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(output).toContain('veroz server: stopped');
  });
});
