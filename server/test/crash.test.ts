// A real server process takes a stream of writes and is killed with SIGKILL mid-stream; after a restart
// every write it answered "ok" is there, and the counters agree with the rows.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * This is the server/ directory, one level above test/. The child runs with it as its working
 * directory, so the relative 'src/main.ts' resolves there wherever the tests were started.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));
/**
 * Both server runs share this directory, which is how the second one finds the database the first
 * one left behind.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'veroz-crash-'));
const children: ChildProcess[] = [];

/** Starts `npm start`'s program on ports the system picks; resolves with the REST base address. */
function start(): Promise<{ child: ChildProcess; api: string }> {
  // Node is spawned directly, with tsx loaded through --import, so SIGKILL hits the server process
  // itself and not a wrapper around it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      VEROZ_DATA_DIR: dataDir,
      VEROZ_API_PORT: '0',
      VEROZ_UPLOAD_PORT: '0',
      VEROZ_IMAGE_PORT: '0',
      VEROZ_SITE_PORT: '0',
      VEROZ_METRICS_PORT: 'off',
      VEROZ_LOG_LEVEL: 'silent',
      VEROZ_SCRYPT_N: '1024',
      VEROZ_RATE_PER_ADDRESS: '100000',
      VEROZ_RATE_PER_ACCOUNT: '100000',
      VEROZ_WRITES_PER_HOUR: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the server did not start:\n' + out)), 90_000);
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /REST (http:\/\/[\d.]+:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, api: m[1] });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // An early exit fails the start without waiting for the 90 s timer. Once the promise has
    // resolved, this rejection does nothing, so the deliberate kill later passes unnoticed here.
    child.on('exit', (code) => reject(new Error(`the server exited (${code}):\n${out}`)));
  });
}

async function call(
  url: string,
  body?: object,
): Promise<{ status: string; content: string; userInfo?: Record<string, string> }> {
  const res = await fetch(
    url,
    body && {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data;' },
      body: JSON.stringify(body),
    },
  );
  return (await res.json()) as { status: string; content: string; userInfo?: Record<string, string> };
}

afterAll(() => {
  // A process ended by a signal keeps a null exitCode, so kill may also be called on one already
  // gone, which does no harm.
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

// It reads the SQLite file the killed process wrote; on PostgreSQL the crash benchmark kills the server
// and the database alike.
describe.skipIf(process.env.VEROZ_TEST_ENGINE === 'postgres')('a crash mid-stream', () => {
  it('loses no write that was answered "ok"', { timeout: 180_000 }, async () => {
    const first = await start();
    const name = 'crashtester';
    await call(`${first.api}/${name}/veroz/RenZheng/${name}/secret-pass/${name}@example.com`);
    // The same path without the mail address signs in; its userInfo gives the token and object id
    // that the later writes carry, before and after the restart.
    const { userInfo } = await call(`${first.api}/${name}/veroz/RenZheng/${name}/secret-pass`);
    const user = { userName: name, token: userInfo!.token };
    const author = { authorName: name, authorObjectId: userInfo!.objectId };
    const publish = (text: string) =>
      call(`${first.api}/bianMin/publishPost`, {
        ...user,
        regionId: 'veroz',
        content: JSON.stringify({
          regionId: 'veroz',
          ...author,
          typeName: 'QT',
          publishAddress: '舞阳坝',
          content: text,
        }),
      });
    expect((await publish('crash-target')).status).toBe('ok');
    const peek = new Database(join(dataDir, 'veroz.db'), { readonly: true });
    const target = peek
      .prepare(`SELECT id FROM messages WHERE content = 'crash-target'`)
      .pluck()
      .get() as string;
    peek.close();
    const comment = (text: string) =>
      call(`${first.api}/instrument/reviewPost`, {
        ...user,
        regionId: 'veroz',
        content: JSON.stringify({
          typeName: 'tiezi',
          regionId: 'veroz',
          ...author,
          oppsiteObjectId: target,
          bianMinMsgObjectId: target,
          content: text,
        }),
      });

    const answered: string[] = [];
    let n = 0;
    let killed = false;
    // Four writers at once, each sending its next write as soon as the last one is answered.
    const writer = async () => {
      while (!killed) {
        const text = `crash-${n++}`;
        try {
          // n has already moved on here: 'crash-0' sees n = 1 and becomes a post, 'crash-1' sees n
          // = 2 and becomes a comment. No await lies between reading and raising n, so the four
          // writers never share a text.
          const answer = n % 2 ? await publish(text) : await comment(text);
          if (answer.status === 'ok') answered.push(text);
        } catch {
          // The process is gone: this write was never answered.
        }
      }
    };
    const writers = Array.from({ length: 4 }, writer);
    while (answered.length < 150) await new Promise((r) => setTimeout(r, 5));
    // Nothing is awaited between the kill and the flag, so no writer can start another round in
    // between. Writes cut off here may or may not be stored, and being absent from answered they
    // count neither way.
    first.child.kill('SIGKILL');
    killed = true;
    await Promise.all(writers);
    // A signal leaves exitCode null and sets signalCode, so both are checked; waiting for an exit
    // event that has already fired would hang.
    if (first.child.exitCode === null && first.child.signalCode === null) {
      await new Promise((r) => first.child.once('exit', r));
    }

    const second = await start();
    // The restarted server takes the token issued before the crash.
    const again = await call(`${second.api}/bianMin/publishPost`, {
      ...user,
      regionId: 'veroz',
      content: JSON.stringify({
        regionId: 'veroz',
        ...author,
        typeName: 'QT',
        publishAddress: '舞阳坝',
        content: 'after-restart',
      }),
    });
    expect(again.status).toBe('ok');

    const db = new Database(join(dataDir, 'veroz.db'), { readonly: true });
    // Posts and comments land in different tables, so both are joined. 'crash-target' matches the
    // pattern too, but it is not in answered and changes nothing.
    const stored = new Set([
      ...(db.prepare(`SELECT content FROM messages WHERE content LIKE 'crash-%'`).pluck().all() as string[]),
      ...(db.prepare(`SELECT content FROM reviews WHERE content LIKE 'crash-%'`).pluck().all() as string[]),
    ]);
    const lost = answered.filter((t) => !stored.has(t));
    // The counter is compared with the rows, not with answered, because a comment may be committed
    // without its answer arriving. Both must have moved together.
    const counted = db.prepare('SELECT commentNum FROM messages WHERE id = ?').pluck().get(target);
    const rows = db.prepare('SELECT count(*) FROM reviews WHERE messageId = ?').pluck().get(target);
    db.close();
    expect(answered.length).toBeGreaterThanOrEqual(150);
    expect(lost).toEqual([]);
    expect(counted).toBe(rows);
  });
});
