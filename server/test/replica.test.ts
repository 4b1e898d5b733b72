// Reads on a streaming replica that replays each commit a fixed time late: what a resident wrote shows
// to them at once and to others once the replica has it, a fresh sign-in is never refused, the
// operators and merchants read their own changes, a kept page never outlives a write, and a replica
// that lags too far or cannot be reached is left aside.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startCluster, type Cluster } from '../../scripts/pg-cluster.mjs';
import { ENGINE, testServer, type TestServer } from './helper';
import { call as merchantCall, merchant } from './merchants';
import { signIn } from './console/operators';
import { bodyOf, post, signedIn, type SignedIn } from './users';

/** The replica replays every commit this long after it. */
const DELAY = 3000;
/** A resident's reads stay on the primary this long after their write. */
const STICKY = 1000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const enc = encodeURIComponent;

let cluster: Cluster;
let primaryUrl = '';
let replicaUrl = '';
let server: TestServer;
const logged: string[] = [];

async function until<T>(what: () => Promise<T | null | false>, ms: number): Promise<T | null> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await what();
    if (v || Date.now() > end) return v || null;
    await sleep(100);
  }
}

/** A server process of the city over the primary and the replica. */
function cityServer(env: Record<string, string> = {}) {
  return testServer({
    VEROZ_DATABASE_URL: primaryUrl,
    VEROZ_DATABASE_REPLICA_URL: replicaUrl,
    VEROZ_REPLICA_STICKY_MS: String(STICKY),
    VEROZ_REPLICA_MAX_LAG_MS: '600000',
    VEROZ_RATE_PER_ADDRESS: '100000',
    VEROZ_RATE_PER_ACCOUNT: '100000',
    VEROZ_CONSOLE_ORIGIN: 'http://veroz.localhost:8080',
    ...env,
  });
}

async function onReplica<T>(sql: string, ...values: unknown[]): Promise<T[]> {
  const client = new pg.Client({ connectionString: replicaUrl });
  await client.connect();
  try {
    return (await client.query(sql, values)).rows as T[];
  } finally {
    await client.end();
  }
}

/** The ids in the first page of the public message list. */
async function publicMessages(s: TestServer, visitor = 'visitor'): Promise<string[]> {
  const body = (await s.get(`/${enc(visitor)}/veroz/bianMin/messageListGet/all/all/newest/0`)).body as {
    status: string;
    content: string;
  };
  if (body.status !== 'ok') return [];
  return (JSON.parse(body.content) as { objectId: string }[]).map((m) => m.objectId);
}

/** The ids of the resident's own messages, read with their token; null when the token is refused. */
async function ownMessages(s: TestServer, who: SignedIn): Promise<string[] | null> {
  const body = (
    await s.get(
      `/${enc(who.userName)}/veroz/instrument/bianminmsglistget/${enc(who.userName)}/${who.token}/0`,
    )
  ).body as { status: string; content: string };
  if (body.status === 'fail' && /登录/.test(body.content)) return null;
  if (body.status !== 'ok') return [];
  return (JSON.parse(body.content) as { bianminmsgObjectId: string }[]).map((m) => m.bianminmsgObjectId);
}

/** Publishes a message as the resident; answers its id, read from the primary. */
async function publish(s: TestServer, who: SignedIn, content: string): Promise<string> {
  const answer = await post(
    s,
    '/bianMin/publishPost',
    bodyOf(who, {
      regionId: 'veroz',
      authorName: who.userName,
      authorObjectId: who.objectId,
      typeName: 'QT',
      publishAddress: '舞阳坝',
      content,
    }),
  );
  expect(answer.status).toBe('ok');
  return (await s.db.value<string>('SELECT id FROM messages WHERE content = ?', content))!;
}

describe.skipIf(ENGINE !== 'postgres')('reads on a lagging replica', () => {
  beforeAll(async () => {
    cluster = await startCluster({ replica: { applyDelayMs: DELAY } });
    const name = `veroz_replica_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const at = (url: string) => Object.assign(new URL(url), { pathname: `/${name}` }).href;
    primaryUrl = at(cluster.url);
    replicaUrl = at(cluster.replica!.url);
    vi.spyOn(console, 'error').mockImplementation((line: unknown) => void logged.push(String(line)));
    server = await cityServer();
    // The schema reaches the replica one delay after it was made.
    const migrations = await server.db.value<number>('SELECT count(*) FROM schema_migrations');
    const replayed = await until(async () => {
      try {
        const [row] = await onReplica<{ n: string }>('SELECT count(*) AS n FROM schema_migrations');
        return Number(row.n) === migrations;
      } catch {
        return false;
      }
    }, 4 * DELAY);
    expect(replayed).toBe(true);
    // The server looks at the replica about once a second and takes it up once it has the database.
    const inUse = await until(
      async () => logged.some((l) => l.includes('plain reads go to the replica')),
      4000,
    );
    expect(inUse).toBe(true);
  }, 60_000);

  afterAll(async () => {
    await server?.close();
    vi.restoreAllMocks();
    await cluster?.stop();
  });

  it('says at the start that reads go to the replica, its password left out', () => {
    const line = logged.find((l) => l.includes('plain reads go to the replica'));
    const redacted = cluster.replica!.redacted;
    expect(line).toContain(redacted.slice(0, redacted.lastIndexOf('/')));
    expect(logged.join('\n')).not.toContain(new URL(replicaUrl).password);
  });

  it('shows a new message to its author at once, to others once the replica has it', async () => {
    // Registration and sign-in write the token that the very next read carries.
    const author = await signedIn(server, 'au');
    expect(await ownMessages(server, author)).toEqual([]);

    const id = await publish(server, author, `新消息 ${randomBytes(4).toString('hex')}`);
    const written = Date.now();
    expect(await publicMessages(server)).not.toContain(id);
    expect(await ownMessages(server, author)).toContain(id);
    // The public list as the author's phone asks for it, their name in the path and no token.
    expect(await publicMessages(server, author.userName)).toContain(id);

    // Past the window the author reads the replica again, which has not replayed the write yet.
    await sleep(STICKY + 300 - (Date.now() - written));
    expect(Date.now() - written).toBeLessThan(DELAY - 500);
    expect(await ownMessages(server, author)).not.toContain(id);

    // The list kept under the replica's older counter is made again once the counter moves there.
    expect(await until(async () => (await publicMessages(server)).includes(id), 3 * DELAY)).toBe(true);
    expect(await ownMessages(server, author)).toContain(id);
  });

  it('holds the window for the author on another process of the city', async () => {
    const other = await cityServer();
    try {
      const author = await signedIn(server, 'ax');
      const id = await publish(server, author, `另一进程 ${randomBytes(4).toString('hex')}`);
      // Their token, just issued through one process, works through the other; so does their write.
      expect(await ownMessages(other, author)).toContain(id);
      expect(await publicMessages(other)).not.toContain(id);
    } finally {
      await other.close();
    }
  });

  it('lets merchants and operators read their own changes at once', async () => {
    // A resident who signed up a moment ago is known to the extensions at once.
    const fresh = await signedIn(server, 'mf');
    expect(await merchantCall(server, 'GET', 'merchant/shops', fresh.token)).toMatchObject({ status: 'ok' });

    const m = await merchant(server, 'mr');
    const name = `新店名${randomBytes(3).toString('hex')}`;
    expect((await merchantCall(server, 'PUT', `merchant/shops/${m.shopId}`, m.token, { name })).status).toBe(
      'ok',
    );
    const mine = await merchantCall(server, 'GET', `merchant/shops/${m.shopId}`, m.token);
    expect(mine.content).toMatchObject({ name });
    // The shop copy behind the public lists reloads from the primary, not from the lagging replica.
    const detail = (await server.get(`/visitor/veroz/HuangYe/Shop/${m.shopId}`)).body as { content: string };
    expect(JSON.parse(detail.content)).toMatchObject({ name });

    const op = await signIn(server, 'replicaop');
    const session = await op.call({ method: 'GET', url: '/console/api/session' });
    expect(session.statusCode).toBe(200);
    const words = ['刚加的词' + randomBytes(2).toString('hex')];
    const put = await op.call({ method: 'PUT', url: '/console/api/caution/words', payload: { words } });
    expect(put.statusCode).toBe(200);
    const read = await op.call({ method: 'GET', url: '/console/api/caution/words' });
    expect(read.json().words).toEqual(expect.arrayContaining(words));
  });

  it('leaves a replica further behind than allowed aside until it catches up', async () => {
    const strict = await cityServer({ VEROZ_REPLICA_MAX_LAG_MS: '300' });
    try {
      const author = await signedIn(server, 'al');
      const id = await publish(server, author, `落后 ${randomBytes(4).toString('hex')}`);
      const seen = await until(async () => (await publicMessages(strict)).includes(id), DELAY - 1000);
      expect(seen).toBe(true);
      // Served by the primary: the replica itself has not replayed it yet.
      expect(await onReplica('SELECT id FROM messages WHERE id = $1', id)).toEqual([]);
      expect(logged.some((l) => /is lagging .*reads go to the primary/.test(l))).toBe(true);
    } finally {
      await strict.close();
    }
  });

  it('starts and answers on the primary when the replica cannot be reached', async () => {
    const gone = Object.assign(new URL(replicaUrl), { port: '1' }).href;
    const alone = await cityServer({ VEROZ_DATABASE_REPLICA_URL: gone });
    try {
      const author = await signedIn(alone, 'ad');
      const id = await publish(alone, author, `无副本 ${randomBytes(4).toString('hex')}`);
      expect(await publicMessages(alone)).toContain(id);
      expect(logged.some((l) => /127\.0\.0\.1:1\/.* is unreachable/.test(l))).toBe(true);
      expect(logged.join('\n')).not.toContain(new URL(gone).password);
    } finally {
      await alone.close();
    }
  });
});
