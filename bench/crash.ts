// Crash safety: 20 rounds of a write stream (pictures uploaded, then craftsman and shop registrations
// that use them; messages, comments, orders) against a server process killed with SIGKILL at a random
// moment. After each restart every write answered so far must be there, every picture a record names
// must open whole, counters must agree with their rows, and SQLite's checks must pass.
import Database from 'better-sqlite3';
import { readdirSync } from 'node:fs';
import { freshDataDir, launchServer, removeDataDir, sleep, type ServerChild } from './child';
import { pngBytes, pngIsWhole, samePixels } from './picture';
import { postWrite, records, registerMany, writeUrls, type Resident } from './residents';

const ROUNDS = Number(process.env.BENCH_CRASH_ROUNDS || 20);
const WRITERS = 6;
/** The kill comes this long after the stream starts, uniformly at random. */
const KILL_AFTER_MS: [number, number] = [150, 2500];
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
): Promise<number> {
  let sent = 0;
  for (let k = 0; !gone(); k++) {
    const who = residents[(n + k) % residents.length];
    const urls = writeUrls(server.api, who);
    const marker = `${tag}-${n}-${k}`;
    switch (k % 5) {
      case 0:
      case 2: {
        const bytes = pngBytes(++pictures);
        const name = await upload(server.upload, bytes, `${marker}.png`);
        sent++;
        if (!name) break;
        sent++;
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
        sent++;
        if (a.outcome === 'ok') answered.comments.add(marker);
        break;
      }
      case 3: {
        const g = t.goods[k % t.goods.length];
        const a = await postWrite(urls.order, who, records.order(who, g, marker), true);
        sent++;
        if (a.outcome === 'ok') answered.orders.add(marker);
        break;
      }
      default: {
        const a = await postWrite(urls.message, who, records.message(who, marker), true);
        sent++;
        if (a.outcome === 'ok') answered.messages.add(marker);
      }
    }
  }
  return sent;
}

/** commentNum less the rows it counts, per record: a crash must never move one without the other. */
function counterOffsets(db: Database.Database): Map<string, number> {
  const rows = db
    .prepare(
      `SELECT 'm' || id AS id, commentNum - (SELECT count(*) FROM reviews WHERE messageId = messages.id) AS d FROM messages
       UNION ALL
       SELECT 's' || id, commentNum - (SELECT count(*) FROM reviews WHERE shopId = shops.id) FROM shops`,
    )
    .all() as { id: string; d: number }[];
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
  server: ServerChild,
  answered: Answered,
  baseline: Map<string, number>,
  tag: string,
): Promise<RoundAudit> {
  const db = new Database(server.dbFile, { fileMustExist: true, readonly: true });
  const lostDetail: string[] = [];
  let brokenPictures = 0;
  try {
    const has = (sql: string, v: string) => db.prepare(sql).get(v) !== undefined;
    for (const [name, pic] of answered.craftsmen)
      if (!db.prepare('SELECT 1 FROM craftsmen WHERE name = ? AND faceImgUrl = ?').get(name, pic))
        lostDetail.push(`craftsman ${name}`);
    for (const [name, pic] of answered.shops)
      if (!db.prepare('SELECT 1 FROM shops WHERE name = ? AND faceImgUrl = ?').get(name, pic))
        lostDetail.push(`shop ${name}`);
    for (const c of answered.comments)
      if (!has('SELECT 1 FROM reviews WHERE content = ?', c)) lostDetail.push(`comment ${c}`);
    for (const o of answered.orders)
      if (!has('SELECT 1 FROM orders WHERE customerAddress = ?', o)) lostDetail.push(`order ${o}`);
    for (const m of answered.messages)
      if (!has('SELECT 1 FROM messages WHERE content = ?', m)) lostDetail.push(`message ${m}`);

    // Every upload answered must read back as the same picture, pixel for pixel (the store draws each
    // picture anew, so its bytes differ from what was sent).
    for (const [name, bytes] of answered.uploads) {
      const r = await fetch(`${server.images}/images/${name}`);
      const got = Buffer.from(await r.arrayBuffer());
      if (!r.ok || !(await samePixels(got, bytes))) lostDetail.push(`picture ${name}`);
    }
    // Every picture a record of this benchmark names must open whole, answered or not.
    const named = db
      .prepare(
        `SELECT faceImgUrl AS pic FROM craftsmen WHERE name LIKE @like AND faceImgUrl <> ''
         UNION SELECT faceImgUrl FROM shops WHERE name LIKE @like AND faceImgUrl <> ''`,
      )
      .pluck()
      .all({ like: `${tag}%` }) as string[];
    for (const pic of named) {
      const r = await fetch(`${server.images}/images/${pic}`);
      const got = Buffer.from(await r.arrayBuffer());
      if (!r.ok || !pngIsWhole(got)) brokenPictures++;
    }

    const integrity = (db.pragma('integrity_check') as { integrity_check: string }[])
      .map((r) => r.integrity_check)
      .join('; ');
    const foreignKeyFaults = (db.pragma('foreign_key_check') as unknown[]).length;
    let counterFaults = 0;
    for (const [id, d] of counterOffsets(db)) if (d !== (baseline.get(id) ?? 0)) counterFaults++;
    return {
      lost: lostDetail.length,
      lostDetail,
      brokenPictures,
      integrity,
      foreignKeyFaults,
      counterFaults,
    };
  } finally {
    db.close();
  }
}

export async function reportCrash(): Promise<boolean> {
  const dataDir = freshDataDir();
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
  let allOk = true;
  try {
    server = await launchServer(dataDir);
    const residents = await registerMany(server.api, `${tag}u`, 8);
    const peek = new Database(server.dbFile, { fileMustExist: true, readonly: true });
    const targets: Targets = {
      messages: peek
        .prepare(
          'SELECT m.id, u.userName AS authorName FROM messages m JOIN users u ON u.id = m.authorId LIMIT 50',
        )
        .all() as Targets['messages'],
      goods: peek
        .prepare(
          'SELECT g.id, g.name, g.shopId, s.name AS shopName FROM goods g JOIN shops s ON s.id = g.shopId LIMIT 50',
        )
        .all() as Targets['goods'],
    };
    const baseline = counterOffsets(peek);
    peek.close();
    if (!targets.messages.length || !targets.goods.length) {
      console.log('crash: the seed has no messages or goods to write to: OVER');
      return false;
    }

    let totals = { sent: 0, lost: 0, broken: 0, counter: 0, integrityBad: 0 };
    for (let round = 1; round <= ROUNDS; round++) {
      const s: ServerChild = server!;
      let gone = false;
      void s.exited.then(() => (gone = true));
      const before =
        answered.comments.size +
        answered.orders.size +
        answered.messages.size +
        answered.craftsmen.size +
        answered.shops.size +
        answered.uploads.size;
      const stream = Array.from({ length: WRITERS }, (_, n) =>
        writer(s, n, residents, targets, `${tag}r${round}`, answered, () => gone),
      );
      const delay = Math.round(KILL_AFTER_MS[0] + Math.random() * (KILL_AFTER_MS[1] - KILL_AFTER_MS[0]));
      await sleep(delay);
      s.kill('SIGKILL');
      await s.exited;
      const sent = (await Promise.all(stream)).reduce((a, b) => a + b, 0);
      const after =
        answered.comments.size +
        answered.orders.size +
        answered.messages.size +
        answered.craftsmen.size +
        answered.shops.size +
        answered.uploads.size;
      server = await launchServer(dataDir);
      const a = await auditRound(server, answered, baseline, tag);
      const ok =
        a.lost === 0 &&
        a.brokenPictures === 0 &&
        a.integrity === 'ok' &&
        a.foreignKeyFaults === 0 &&
        a.counterFaults === 0;
      allOk &&= ok;
      totals = {
        sent: totals.sent + sent,
        lost: Math.max(totals.lost, a.lost),
        broken: Math.max(totals.broken, a.brokenPictures),
        counter: Math.max(totals.counter, a.counterFaults),
        integrityBad: totals.integrityBad + (a.integrity === 'ok' && a.foreignKeyFaults === 0 ? 0 : 1),
      };
      console.log(
        `  round ${String(round).padStart(2)}: killed after ${String(delay).padStart(4)} ms, ${String(sent).padStart(4)} writes sent, ` +
          `${after - before} answered ok; lost ${a.lost}, broken pictures ${a.brokenPictures}, counters off ${a.counterFaults}, ` +
          `integrity ${a.integrity}${a.foreignKeyFaults ? `, foreign-key faults ${a.foreignKeyFaults}` : ''} ${ok ? 'ok' : 'OVER'}`,
      );
      for (const d of a.lostDetail.slice(0, 3)) console.log(`    lost: ${d}`);
    }
    const leftovers = readdirSync(server!.imagesDir).filter((f) => f.endsWith('.tmp')).length;
    const kept =
      answered.comments.size +
      answered.orders.size +
      answered.messages.size +
      answered.craftsmen.size +
      answered.shops.size +
      answered.uploads.size;
    console.log(
      `  ${ROUNDS} rounds, ${totals.sent} writes sent, ${kept} answered ok (uploads ${answered.uploads.size}, craftsmen ${answered.craftsmen.size}, ` +
        `shops ${answered.shops.size}, comments ${answered.comments.size}, orders ${answered.orders.size}, messages ${answered.messages.size}); ` +
        `unfinished upload files left invisible: ${leftovers}`,
    );
    console.log(
      `crash: answered writes lost ${totals.lost} (budget 0), pictures that do not open ${totals.broken} (budget 0), ` +
        `counters out of step ${totals.counter} (budget 0), rounds failing integrity ${totals.integrityBad} (budget 0) ${allOk ? 'ok' : 'OVER'}`,
    );
    return allOk;
  } finally {
    await server?.stop();
    removeDataDir(dataDir);
  }
}
