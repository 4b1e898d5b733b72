// Several server processes on one PostgreSQL (VEROZ_WORKERS=2): requests on new connections take turns
// between the processes, which must answer as one server: a shop registered through one is listed by
// both, read counts add up, and a rate limit counts the tries made at either.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINE } from './helper';
import { freshPostgres, type TestDatabase } from './postgres';

/**
 * The spawned server takes this as its working directory, which is what makes the relative
 * `src/main.ts` below resolve.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));
const dataDir = mkdtempSync(join(tmpdir(), 'veroz-workers-'));
let child: ChildProcess | undefined;
let database: TestDatabase | undefined;
/**
 * Stays empty until the start-up line has been read, so `call` works only after `beforeAll` has
 * finished.
 */
let api = '';
let output = '';

/** One request on a connection of its own, so that the next may go to the other process. */
function call(
  path: string,
  body?: object,
): Promise<{ status: string; content: string; userInfo?: { token: string } }> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${api}${path}`,
      {
        method: body ? 'POST' : 'GET',
        agent: false,
        headers: body ? { 'content-type': 'multipart/form-data;' } : {},
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', reject);
    // Without a body nothing is written and the request is just ended. The HTTP status is not
    // looked at either way; callers judge by the `status` field of the answer.
    req.end(body ? JSON.stringify(body) : undefined);
  });
}

describe.skipIf(ENGINE !== 'postgres')('several processes', () => {
  beforeAll(async () => {
    database = await freshPostgres();
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        VEROZ_DATABASE_URL: database.url,
        VEROZ_WORKERS: '2',
        VEROZ_DATA_DIR: dataDir,
        VEROZ_API_PORT: '0',
        VEROZ_UPLOAD_PORT: '0',
        VEROZ_IMAGE_PORT: '0',
        VEROZ_SITE_PORT: '0',
        VEROZ_METRICS_PORT: 'off',
        VEROZ_LOG_LEVEL: 'silent',
        VEROZ_SCRYPT_N: '1024',
        VEROZ_REVIEW_REGISTRATIONS: '0',
        VEROZ_RATE_PER_ADDRESS: '4',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    await new Promise<void>((resolve, reject) => {
      // Runs out before the hook's own 120 seconds, so that a server that never starts is reported
      // together with what it printed.
      const timer = setTimeout(() => reject(new Error(`no start:\n${output}`)), 90_000);
      const read = (chunk: Buffer) => {
        // Output is gathered and searched as a whole, because one line may arrive split over
        // several chunks.
        output += chunk.toString();
        // The dot matches no line break, so the address and the process count must stand on one
        // line. The port is passed as 0 above, which makes this line the source of the real one.
        const m = /REST (http:\/\/[\d.]+:\d+), .*2 processes/.exec(output);
        if (m) {
          clearTimeout(timer);
          api = m[1];
          resolve();
        }
      };
      child!.stdout!.on('data', read);
      child!.stderr!.on('data', read);
      // The handler stays attached after the start, but rejecting a settled promise does nothing,
      // so the planned exit in `afterAll` passes unnoticed.
      child!.on('exit', (code) => reject(new Error(`the server exited (${code}):\n${output}`)));
    });
  }, 120_000);

  afterAll(async () => {
    if (child && child.exitCode === null) {
      // Listening starts before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((resolve) => child!.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    // Database and directory go only once the process has ended, since it works on both until
    // then.
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('list a shop registered through either of them, and add up its reads', async () => {
    const name = 'workers1';
    expect((await call(`/v/veroz/RenZheng/${name}/secret12/${name}@example.com`)).status).toBe('ok');
    const login = await call(`/v/veroz/RenZheng/${name}/secret12`);
    const shop = {
      userName: name,
      token: login.userInfo!.token,
      regionId: 'veroz',
      content: JSON.stringify({
        businessType: 'cyms',
        name: '两个进程的店',
        address: '舞阳大街',
        phone: '13800000000',
      }),
    };
    expect((await call(`/${name}/HuangYe/Shop`, shop)).status).toBe('ok');
    const lists = await Promise.all(
      Array.from({ length: 6 }, () =>
        call(`/v/veroz/HuangYe/Shop/cyms/all/${encodeURIComponent('两个进程')}/all/0`),
      ),
    );
    // A refused answer becomes an empty list and so fails the length check below, instead of
    // breaking the parse.
    const found = lists.map((l) =>
      l.status === 'ok' ? (JSON.parse(l.content) as { objectId: string }[]) : [],
    );
    expect(found.every((rows) => rows.length === 1)).toBe(true);
    const id = found[0][0].objectId;
    for (let i = 0; i < 6; i++) await call(`/v/veroz/HuangYe/Shop/${id}`);
    // Each process writes its counts within a second.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    const detail = await call(`/v/veroz/HuangYe/Shop/${id}`);
    // Six reads in the loop plus the one that fetches this detail make 7.
    expect(JSON.parse(detail.content).readNum).toBe(7);
  });

  it('share the rate limits of the account operations', async () => {
    const answers = [];
    // Each try names another account, so only the address links them. Split evenly, six tries
    // would be three per process, under the limit of 4 if each counted alone. Counted together at
    // least 6 - 4 = 2 are refused, and more if the calls of the test above still count, hence a
    // lower bound.
    for (let i = 0; i < 6; i++)
      answers.push((await call(`/v/veroz/RenZheng/nobody${i}/wrong-password`)).content);
    // Four tries a minute from the address, wherever they land.
    expect(answers.filter((a) => a === '尝试过于频繁，请稍后再试').length).toBeGreaterThanOrEqual(2);
  });
});
