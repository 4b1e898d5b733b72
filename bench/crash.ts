// Crash safety: 20 rounds of a write stream (pictures uploaded, then craftsman and shop registrations
// that use them; messages, comments, orders) against a server process killed with SIGKILL at a random
// moment. After each restart every write answered so far must be there, every picture a record names
// must open whole, counters must agree with their rows, and SQLite's checks must pass.
import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import type { Cluster } from '../scripts/pg-cluster.mjs';
import type { DB } from '../server/src/db/database';
import { sleep, type ServerChild } from './child';
import { durableCluster, postgresCity, sqliteCity, type City } from './engine';
import { pngBytes, pngIsWhole, samePixels } from './picture';
import { postWrite, records, registerMany, writeUrls, type Resident } from './residents';

const ROUNDS = Number(process.env.BENCH_CRASH_ROUNDS || 20);
const WRITERS = 6;
/** The kill comes this long after the stream starts, uniformly at random. */
const KILL_AFTER_MS: [number, number] = [150, 2500];
/** How long a stopped database stays down, uniformly at random. */
const DOWN_MS: [number, number] = [200, 1500];
/** The stream goes on this long once the database answers again; the server must take writes in it. */
const AFTER_RESTART_MS = 2500;
/** Server processes on PostgreSQL (VEROZ_WORKERS). */
const PG_PROCESSES = Number(process.env.BENCH_CRASH_PG_PROCESSES || 4);
/** A shop renamed right after the database is back must show in every process within this. */
const SHOP_COPY_BUDGET_MS = 3000;
const VISITOR = '7c2d9e4a-1b3f-4c8d-9e6a-crash0000000';
let pictures = Math.floor(Math.random() * 1e6);

interface Answered {
  uploads: Map<string, Buffer>;
  craftsmen: Map<string, string>;
  shops: Map<string, string>;
  comments: Set<string>;
  orders: Set<string>;
  messages: Set<string>;
}

interface Targets {
  messages: { id: string; authorName: string }[];
  goods: { id: string; name: string; shopId: string; shopName: string }[];
  /** A listed shop, renamed in database rounds. */
  shopId?: string;
}

/** One GET on a connection of its own, so that the next may be served by another process. */
function getFresh(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent: false, timeout: 5_000 }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve(text));
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end();
  });
}

/**
 * Milliseconds until every process answers the shop's record with `name` (a round of requests on new
 * connections, four per process, all of them showing it), or null when that takes longer than `budget`.
 */
async function everyProcessShows(
  server: ServerChild,
  processes: number,
  shopId: string,
  name: string,
  budget: number,
): Promise<number | null> {
  const t0 = Date.now();
  const url = `${server.api}/${VISITOR}/veroz/HuangYe/Shop/${shopId}`;
  while (Date.now() - t0 < budget) {
    const answers = await Promise.all(
      Array.from({ length: 4 * processes }, () => getFresh(url).catch(() => '')),
    );
    if (answers.every((a) => a.includes(name))) return Date.now() - t0;
    await sleep(100);
  }
  return null;
}

async function upload(base: string, bytes: Buffer, name: string): Promise<string | undefined> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), name);
  try {
    const r = await fetch(`${base}/`, { method: 'POST', body: form, signal: AbortSignal.timeout(15_000) });
    if (!r.ok) return undefined;
    return ((await r.json()) as { filename?: string }).filename;
  } catch {
    return undefined;
  }
}

/** One writer: the five kinds in turn until the process is gone. */
async function writer(
  server: ServerChild,
  n: number,
  residents: Resident[],
  t: Targets,
  tag: string,
  answered: Answered,
  gone: () => boolean,
  /** Writes sent by every writer so far. */
  all: { sent: number },
): Promise<number> {
  let sent = 0;
  const count = () => {
    sent++;
    all.sent++;
  };
  for (let k = 0; !gone(); k++) {
    const who = residents[(n + k) % residents.length];
    const urls = writeUrls(server.api, who);
    const marker = `${tag}-${n}-${k}`;
    switch (k % 5) {
      case 0:
      case 2: {
        const bytes = pngBytes(++pictures);
        const name = await upload(server.upload, bytes, `${marker}.png`);
        count();
        if (!name) break;
        count();
        answered.uploads.set(name, bytes);
        if (k % 5 === 0) {
          const a = await postWrite(
            urls.craftsman,
            who,
            records.craftsmanEntry(marker.slice(0, 30), name),
            true,
          );
          if (a.outcome === 'ok') answered.craftsmen.set(marker.slice(0, 30), name);
        } else {
          const a = await postWrite(urls.shop, who, records.shopEntry(marker, name), true);
          if (a.outcome === 'ok') answered.shops.set(marker, name);
        }
        break;
      }
      case 1: {
        const m = t.messages[k % t.messages.length];
        const a = await postWrite(urls.review, who, records.messageComment(who, m, marker), true);
        count();
        if (a.outcome === 'ok') answered.comments.add(marker);
        break;
      }
      case 3: {
        const g = t.goods[k % t.goods.length];
        const a = await postWrite(urls.order, who, records.order(who, g, marker), true);
        count();
        if (a.outcome === 'ok') answered.orders.add(marker);
        break;
      }
      default: {
        const a = await postWrite(urls.message, who, records.message(who, marker), true);
        count();
        if (a.outcome === 'ok') answered.messages.add(marker);
      }
    }
  }
  return sent;
}

/** commentNum less the rows it counts, per record: a crash must never move one without the other. */
async function counterOffsets(db: DB): Promise<Map<string, number>> {
  const rows = await db.all<{ id: string; d: number }>(
    `SELECT 'm' || id AS id, commentNum - (SELECT count(*) FROM reviews WHERE messageId = messages.id) AS d FROM messages
     UNION ALL
     SELECT 's' || id, commentNum - (SELECT count(*) FROM reviews WHERE shopId = shops.id) FROM shops`,
  );
  return new Map(rows.map((r) => [r.id, r.d]));
}

interface RoundAudit {
  lost: number;
  lostDetail: string[];
  brokenPictures: number;
  integrity: string;
  foreignKeyFaults: number;
  counterFaults: number;
}

async function auditRound(
  city: City,
  server: ServerChild,
  answered: Answered,
  baseline: Map<string, number>,
  tag: string,
): Promise<RoundAudit> {
  const db = await city.open();
  const lostDetail: string[] = [];
  let brokenPictures = 0;
  try {
    const has = async (sql: string, ...v: string[]) => (await db.get(sql, ...v)) !== undefined;
    for (const [name, pic] of answered.craftsmen)
      if (!(await has('SELECT 1 FROM craftsmen WHERE name = ? AND faceImgUrl = ?', name, pic)))
        lostDetail.push(`craftsman ${name}`);
    for (const [name, pic] of answered.shops)
      if (!(await has('SELECT 1 FROM shops WHERE name = ? AND faceImgUrl = ?', name, pic)))
        lostDetail.push(`shop ${name}`);
    for (const c of answered.comments)
      if (!(await has('SELECT 1 FROM reviews WHERE content = ?', c))) lostDetail.push(`comment ${c}`);
    for (const o of answered.orders)
      if (!(await has('SELECT 1 FROM orders WHERE customerAddress = ?', o))) lostDetail.push(`order ${o}`);
    for (const m of answered.messages)
      if (!(await has('SELECT 1 FROM messages WHERE content = ?', m))) lostDetail.push(`message ${m}`);

    // Every upload answered must read back as the same picture, pixel for pixel (the store draws each
    // picture anew, so its bytes differ from what was sent).
    for (const [name, bytes] of answered.uploads) {
      const r = await fetch(`${server.images}/images/${name}`);
      const got = Buffer.from(await r.arrayBuffer());
      if (!r.ok || !(await samePixels(got, bytes))) lostDetail.push(`picture ${name}`);
    }
    // Every picture a record of this benchmark names must open whole, answered or not.
    const named = await db.column<string>(
      `SELECT faceImgUrl AS pic FROM craftsmen WHERE name LIKE @like AND faceImgUrl <> ''
       UNION SELECT faceImgUrl FROM shops WHERE name LIKE @like AND faceImgUrl <> ''`,
      { like: `${tag}%` },
    );
    for (const pic of named) {
      const r = await fetch(`${server.images}/images/${pic}`);
      const got = Buffer.from(await r.arrayBuffer());
      if (!r.ok || !pngIsWhole(got)) {
        brokenPictures++;
        lostDetail.push(`picture ${pic} named by a record: HTTP ${r.status}, ${got.length} bytes`);
      }
    }

    const { integrity, foreignKeyFaults } = await city.checks(db);
    let counterFaults = 0;
    for (const [id, d] of await counterOffsets(db)) if (d !== (baseline.get(id) ?? 0)) counterFaults++;
    return {
      lost: lostDetail.length - brokenPictures,
      lostDetail,
      brokenPictures,
      integrity,
      foreignKeyFaults,
      counterFaults,
    };
  } finally {
    await db.close();
  }
}

/** The server's process and every process it started (VEROZ_WORKERS), by their ids. */
function processTree(pid: number): number[] {
  const out = [pid];
  for (let i = 0; i < out.length; i++) {
    try {
      for (const task of readdirSync(`/proc/${out[i]}/task`)) {
        const children = readFileSync(`/proc/${out[i]}/task/${task}/children`, 'utf8');
        out.push(...children.split(' ').filter(Boolean).map(Number));
      }
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

const alive = (pid: number) => {
  try {
    return !/^\d+ \(.*\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
};

/** SIGKILL to every process of the server at once; resolves once all of them are gone. */
async function killServer(server: ServerChild): Promise<void> {
  const pids = processTree(server.pid);
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone meanwhile
    }
  }
  await server.exited;
  while (pids.some(alive)) await sleep(20);
}

/** How a round ends the stream: the server's processes killed, or the database stopped at once. */
type Blow = 'server' | 'database';

interface Totals {
  rounds: number;
  sent: number;
  answered: number;
  lost: number;
  broken: number;
  counter: number;
  integrityBad: number;
  /** Database rounds after which the server took no write, or a process kept showing an old shop. */
  notRecovered: number;
  ok: boolean;
}

const answeredCount = (a: Answered) =>
  a.comments.size + a.orders.size + a.messages.size + a.craftsmen.size + a.shops.size + a.uploads.size;

/**
 * Rounds of the write stream on one city, each ended by `blows(round)`. After a server round the server
 * is started again; after a database round the database is started again and the same server must take
 * writes again by itself.
 */
async function crashOn(city: City, blows: (round: number) => Blow, cluster?: Cluster): Promise<Totals> {
  const say = (line: string) => console.log(`  ${city.label}: ${line}`);
  let server: ServerChild | undefined;
  const answered: Answered = {
    uploads: new Map(),
    craftsmen: new Map(),
    shops: new Map(),
    comments: new Set(),
    orders: new Set(),
    messages: new Set(),
  };
  // Every name the stream writes starts with this, so the audit can find the rows of this run.
  const tag = `cr${Date.now().toString(36).slice(-6)}`;
  const totals: Totals = {
    rounds: 0,
    sent: 0,
    answered: 0,
    lost: 0,
    broken: 0,
    counter: 0,
    integrityBad: 0,
    notRecovered: 0,
    ok: true,
  };
  try {
    server = await city.launch();
    const residents = await registerMany(server.api, `${tag}u`, 8);
    const peek = await city.open();
    let targets: Targets;
    let baseline: Map<string, number>;
    try {
      targets = {
        messages: await peek.all(
          'SELECT m.id, u.userName AS authorName FROM messages m JOIN users u ON u.id = m.authorId ORDER BY m.id LIMIT 50',
        ),
        goods: await peek.all(
          'SELECT g.id, g.name, g.shopId, s.name AS shopName FROM goods g JOIN shops s ON s.id = g.shopId ORDER BY g.id LIMIT 50',
        ),
        shopId: await peek.value("SELECT id FROM shops WHERE reviewState = 'approved' ORDER BY id LIMIT 1"),
      };
      baseline = await counterOffsets(peek);
    } finally {
      await peek.close();
    }
    if (!targets.messages.length || !targets.goods.length || !targets.shopId) {
      say('the seed has no messages, goods or shops to write to: OVER');
      return { ...totals, ok: false };
    }

    for (let round = 1; round <= ROUNDS; round++) {
      const blow = blows(round);
      const s: ServerChild = server!;
      let stopped = false;
      void s.exited.then(() => (stopped = true));
      const before = answeredCount(answered);
      const progress = { sent: 0 };
      const stream = Array.from({ length: WRITERS }, (_, n) =>
        writer(s, n, residents, targets, `${tag}r${round}`, answered, () => stopped, progress),
      );
      const delay = Math.round(KILL_AFTER_MS[0] + Math.random() * (KILL_AFTER_MS[1] - KILL_AFTER_MS[0]));
      await sleep(delay);
      let how: string;
      let detail = '';
      let recovered = true;
      if (blow === 'server') {
        await killServer(s);
        how = `server processes killed with SIGKILL after ${String(delay).padStart(4)} ms`;
      } else {
        await cluster!.crash();
        const downAt = { sent: progress.sent, answered: answeredCount(answered) };
        const down = Math.round(DOWN_MS[0] + Math.random() * (DOWN_MS[1] - DOWN_MS[0]));
        await sleep(down);
        // Writes sent while the database was down, and how many of them the server called done:
        // answers to writes that committed just before the stop may still arrive, and the audit
        // below finds every one of them in the database.
        const whileDown = {
          sent: progress.sent - downAt.sent,
          answered: answeredCount(answered) - downAt.answered,
        };
        const startedAt = Date.now();
        await cluster!.start();
        const readyAt = Date.now();
        // The same server goes on; it must take writes again without being restarted.
        const backAt = answeredCount(answered);
        // A change made at once, while the server may not yet hear the database's notices again: its
        // copy of the shops must still be read again, in every process.
        // Not under the tag: the audit takes names under it for records of this stream.
        const renamed = `renamed r${round} ${tag}`;
        const db = await city.open();
        await db.run('UPDATE shops SET name = ? WHERE id = ?', renamed, targets.shopId);
        await db.close();
        let backAfter: number | null = null;
        while (Date.now() - readyAt < AFTER_RESTART_MS) {
          if (backAfter === null && answeredCount(answered) > backAt) backAfter = Date.now() - readyAt;
          await sleep(20);
        }
        stopped = true;
        const shown = await everyProcessShows(s, city.workers, targets.shopId!, renamed, SHOP_COPY_BUDGET_MS);
        recovered = backAfter !== null && shown !== null;
        detail =
          `; ${whileDown.sent} sent while down (${whileDown.answered} answered ok), ` +
          `the database answering again ${readyAt - startedAt} ms after its start, ` +
          (backAfter === null
            ? `no write answered in ${AFTER_RESTART_MS} ms after`
            : `the first write answered ${backAfter} ms after`) +
          `, a shop renamed then ${shown === null ? `NOT shown by every process in ${SHOP_COPY_BUDGET_MS} ms` : `shown by every process after ${shown} ms`}`;
        how = `database stopped (immediate) after ${String(delay).padStart(4)} ms for ${down} ms`;
      }
      const sent = (await Promise.all(stream)).reduce((x, y) => x + y, 0);
      const after = answeredCount(answered);
      if (blow === 'server') server = await city.launch();
      const a = await auditRound(city, server!, answered, baseline, tag);
      const ok =
        a.lost === 0 &&
        a.brokenPictures === 0 &&
        a.integrity === 'ok' &&
        a.foreignKeyFaults === 0 &&
        a.counterFaults === 0 &&
        recovered;
      totals.ok &&= ok;
      totals.rounds++;
      totals.sent += sent;
      totals.lost = Math.max(totals.lost, a.lost);
      totals.broken = Math.max(totals.broken, a.brokenPictures);
      totals.counter = Math.max(totals.counter, a.counterFaults);
      totals.integrityBad += a.integrity === 'ok' && a.foreignKeyFaults === 0 ? 0 : 1;
      totals.notRecovered += recovered ? 0 : 1;
      say(
        `round ${String(round).padStart(2)}: ${how}, ${String(sent).padStart(4)} writes sent, ` +
          `${after - before} answered ok; lost ${a.lost}, broken pictures ${a.brokenPictures}, counters off ${a.counterFaults}, ` +
          `integrity ${a.integrity}${a.foreignKeyFaults ? `, foreign-key faults ${a.foreignKeyFaults}` : ''}` +
          `${detail} ${ok ? 'ok' : 'OVER'}`,
      );
      for (const d of a.lostDetail.slice(0, 3)) say(`  lost: ${d}`);
    }
    totals.answered = answeredCount(answered);
    const leftovers = readdirSync(server!.imagesDir).filter((f) => f.endsWith('.tmp')).length;
    say(
      `${ROUNDS} rounds, ${totals.sent} writes sent, ${totals.answered} answered ok (uploads ${answered.uploads.size}, craftsmen ${answered.craftsmen.size}, ` +
        `shops ${answered.shops.size}, comments ${answered.comments.size}, orders ${answered.orders.size}, messages ${answered.messages.size}); ` +
        `unfinished upload files left invisible: ${leftovers}`,
    );
    return totals;
  } finally {
    await server?.stop();
    await city.remove();
  }
}

/**
 * SQLite with its server killed; PostgreSQL (fsync on) with its server processes killed in odd rounds
 * and the database stopped at once in even ones. Without PostgreSQL on the machine its rows are left
 * out, which fails the run only when `needPostgres`.
 */
export async function reportCrash(needPostgres = false): Promise<boolean> {
  const rows: { label: string; blows: string; t: Totals }[] = [];
  rows.push({ label: 'SQLite, 1 process', blows: 'SIGKILL', t: await crashOn(sqliteCity(), () => 'server') });
  const cluster = await durableCluster('crash');
  if (cluster) {
    try {
      const city = await postgresCity(cluster, PG_PROCESSES);
      rows.push({
        label: city.label,
        blows: 'SIGKILL and pg_ctl stop -m immediate',
        t: await crashOn(city, (round) => (round % 2 ? 'server' : 'database'), cluster),
      });
    } finally {
      await cluster.stop();
    }
  }
  console.log(
    '  engine and processes | ended by | rounds | writes sent | answered ok | lost | broken pictures | counters off | integrity faults | not recovered',
  );
  for (const { label, blows, t } of rows)
    console.log(
      `  ${label} | ${blows} | ${t.rounds} | ${t.sent} | ${t.answered} | ${t.lost} | ${t.broken} | ${t.counter} | ` +
        `${t.integrityBad} | ${t.notRecovered} | ${t.ok ? 'ok' : 'OVER'}`,
    );
  const allOk = rows.every((r) => r.t.ok) && (cluster !== null || !needPostgres);
  console.log(
    `crash: answered writes lost, pictures that do not open, counters out of step, rounds failing integrity, ` +
      `database rounds not recovered: budget 0 each${cluster ? '' : '; PostgreSQL not measured'} ${allOk ? 'ok' : 'OVER'}`,
  );
  return allOk;
}
