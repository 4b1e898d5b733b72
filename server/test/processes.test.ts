// VEROZ_WORKERS=2 on either engine (on SQLite, two processes over one WAL file): the processes answer
// as one server. Every request opens a connection of its own, so the cluster hands them out in turn.
import { readFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDataDir, launchServer, removeDataDir, type ServerChild } from '../../bench/child';
import { postWrite, records, register, writeUrls } from '../../bench/residents';
import { openDatabase, type DB } from '../src/db/database';
import { ENGINE } from './helper';
import { freshPostgres, type TestDatabase } from './postgres';

/** The envelope's status and its content, parsed when it is JSON. */
function get<T = unknown>(url: string): Promise<{ status: string; content: T }> {
  return new Promise((resolve, reject) => {
    request(url, { agent: false, timeout: 5_000 }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (text += d));
      res.on('end', () => {
        try {
          const answer = JSON.parse(text) as { status: string; content: string };
          let content: unknown = answer.content;
          try {
            content = JSON.parse(answer.content);
          } catch {
            // a text
          }
          resolve({ status: answer.status, content: content as T });
        } catch {
          reject(new Error(`${res.statusCode}: ${text}`));
        }
      });
    })
      .on('timeout', function (this: { destroy(e: Error): void }) {
        this.destroy(new Error(`no answer from ${url}`));
      })
      .on('error', reject)
      .end();
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The server processes the primary has forked (not tsx's compiler service). */
function workerPids(primary: number): number[] {
  const children = readFileSync(`/proc/${primary}/task/${primary}/children`, 'utf8').trim().split(/\s+/);
  return children
    .filter(Boolean)
    .map(Number)
    .filter((pid) => {
      try {
        return !readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('esbuild');
      } catch {
        return false;
      }
    });
}

describe('several server processes, either engine', () => {
  let server: ServerChild;
  let db: DB;
  let pg: TestDatabase | null = null;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = freshDataDir();
    pg = ENGINE === 'postgres' ? await freshPostgres() : null;
    server = await launchServer(dataDir, {
      VEROZ_WORKERS: '2',
      VEROZ_SCRYPT_N: '1024',
      VEROZ_RATE_PER_ACCOUNT: '5',
      ...(pg ? { VEROZ_DATABASE_URL: pg.url } : {}),
    });
    db = await openDatabase({ dbFile: server.dbFile, databaseUrl: pg?.url ?? null });
  }, 180_000);
  afterAll(async () => {
    await server?.stop();
    await db?.close();
    await pg?.drop();
    removeDataDir(dataDir);
  });

  it('counts sign-in tries across both: the 6th in a minute is refused whichever answers', async () => {
    const answers = [];
    for (let i = 0; i < 7; i++)
      answers.push((await get(`${server.api}/v${i}/veroz/RenZheng/demo/wrong${i}`)).content);
    expect(answers).toEqual([
      ...Array(5).fill('用户名或密码错误'),
      ...Array(2).fill('尝试过于频繁，请稍后再试'),
    ]);
  });

  it('a shop changed elsewhere shows in every process within moments', async () => {
    const list = `${server.api}/v/veroz/HuangYe/Shop/all/all/all/all/0`;
    type Shops = { objectId: string; name: string }[];
    const before = (await get<Shops>(list)).content;
    // Both processes hold the list in memory now.
    await get(list);
    const shop = before[0];
    const started = Date.now();
    await db.run('UPDATE shops SET name = ? WHERE id = ?', '改名后的店', shop.objectId);
    // The database's notice reaches each process a moment after the commit (on a loaded machine, after a
    // request sent right then), so the change must show within a second and then stay in both.
    let inARow = 0;
    while (inARow < 4 && Date.now() - started < 1_000) {
      const after = (await get<Shops>(list)).content;
      inARow = after.find((s) => s.objectId === shop.objectId)?.name === '改名后的店' ? inARow + 1 : 0;
    }
    expect(inARow).toBe(4);
  });

  it('counts every read of a record once, whichever process counted it', async () => {
    const id = await db.value<string>('SELECT id FROM messages ORDER BY id LIMIT 1');
    const stored = Number(await db.value('SELECT readNum FROM messages WHERE id = ?', id));
    for (let i = 0; i < 20; i++) await get(`${server.api}/v/veroz/bianMin/messageDetailGet/${id}`);
    // Each process writes its counts within a second.
    await sleep(2_500);
    expect(Number(await db.value('SELECT readNum FROM messages WHERE id = ?', id))).toBe(stored + 20);
    const next = await get<{ readNum: number }>(`${server.api}/v/veroz/bianMin/messageDetailGet/${id}`);
    // Either process now answers the count the other wrote too.
    expect(next.content.readNum).toBe(stored + 21);
  });

  it('keeps every answered write when both processes write at once', async () => {
    const who = await Promise.all(['writer1', 'writer2'].map((n) => register(server.api, n)));
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        postWrite(
          writeUrls(server.api, who[i % 2]).message,
          who[i % 2],
          records.message(who[i % 2], `同时写入 ${i}`),
          true,
        ),
      ),
    );
    expect(answers.filter((a) => a.outcome !== 'ok')).toEqual([]);
    expect(Number(await db.value("SELECT count(*) FROM messages WHERE content LIKE '同时写入 %'"))).toBe(40);
  });

  it('replaces a worker killed with SIGKILL while the other keeps answering', async () => {
    const [victim, survivor] = workerPids(server.pid);
    expect(survivor).toBeDefined();
    process.kill(victim, 'SIGKILL');
    // A connection handed to the victim as it died is lost with it; once the primary knows, none is.
    for (let i = 0; i < 100 && !/ended \(SIGKILL\)/.test(server.errors()); i++) await sleep(50);
    expect(server.errors()).toMatch(/ended \(SIGKILL\)/);
    const list = `${server.api}/v/veroz/HuangYe/Shop/all/all/all/all/0`;
    for (let i = 0; i < 10; i++) expect((await get(list)).status).toBe('ok');
    for (let i = 0; i < 100 && workerPids(server.pid).length < 2; i++) await sleep(100);
    const now = workerPids(server.pid);
    expect(now).toHaveLength(2);
    expect(now).toContain(survivor);
    expect(now).not.toContain(victim);
  }, 30_000);
});

describe.skipIf(ENGINE === 'postgres')('several server processes that cannot start', () => {
  it('close together with the reason rather than retrying for ever', async () => {
    const taken = createServer();
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', r));
    const port = String((taken.address() as AddressInfo).port);
    const dataDir = freshDataDir();
    try {
      const started = Date.now();
      const launch = launchServer(dataDir, { VEROZ_WORKERS: '2', VEROZ_API_PORT: port });
      await expect(launch).rejects.toThrow(
        /exited \(1\) before it listened[\s\S]*is taken by another program[\s\S]*could not start, closing every process/,
      );
      expect(Date.now() - started).toBeLessThan(60_000);
    } finally {
      taken.close();
      removeDataDir(dataDir);
    }
  }, 90_000);
});
