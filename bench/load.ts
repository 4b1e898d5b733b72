// Load: 100 reading connections (autocannon) and 10 writing loops (comments, reviews, likes, orders by
// many residents) for 60 s against the real server on loopback, on SQLite and on PostgreSQL with one
// and with four processes. Afterwards every write answered "ok" must be in the database, counters must
// have moved by exactly the rows written, and the engine's own consistency checks must pass. Also: 20
// simultaneous likes by one resident of one craftsman raise `good` by exactly one.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import type { DB } from '../server/src/db/database';
import { SqliteDb } from '../server/src/db/sqlite';
import { freshDataDir, launchServer, removeDataDir, type ServerChild } from './child';
import { durableCluster, postgresCity, sqliteCity, type City } from './engine';
import { postWrite, records, registerMany, writeUrls, type Outcome, type Resident } from './residents';

/**
 * An unset or empty variable gives 60. Both sides of the load use this figure: it is the reading
 * duration and it sets the deadline of the writing loops.
 */
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS || 60);
const READERS = 100;
/**
 * Also the stride with which writeLoop walks the residents. With 40 residents, loop 3 acts for
 * numbers 3, 13, 23 and 33, so apart from likes no two loops act for the same resident. That holds
 * while the number of residents is a multiple of this one.
 */
const WRITERS = 10;
const RESIDENTS = Number(process.env.BENCH_LOAD_RESIDENTS || 40);
/** A ceiling per writing loop, so a very fast server still ends in bounded work. */
const MAX_WRITES_PER_LOOP = 50_000;

/**
 * One fixed id in front of every read path, so that for the same seeded rows each run asks for the
 * same URLs.
 */
const VISITOR = '3f2b8c1e-6d4a-4b7e-9a10-bench0000000';
const enc = encodeURIComponent;

/**
 * Rows picked before the load starts. Shops, messages and craftsmen must not be empty, because
 * writeLoop takes an index modulo their length; loadOn gives up early otherwise. Goods and topics
 * may be empty.
 */
interface Targets {
  shops: { id: string; name: string }[];
  goods: { id: string; name: string; shopId: string; shopName: string }[];
  topics: { id: string }[];
  messages: { id: string; authorName: string }[];
  craftsmen: { id: string; name: string }[];
  videos: { id: string }[];
}

/**
 * The ordering by id makes the choice repeatable for the same data. The join on goods leaves out
 * any whose shop does not exist, since an order needs the shop's name too.
 */
async function readTargets(db: DB): Promise<Targets> {
  return {
    shops: await db.all("SELECT id, name FROM shops WHERE businessType <> 'tycs' ORDER BY id LIMIT 200"),
    goods: await db.all(
      'SELECT g.id, g.name, g.shopId, s.name AS shopName FROM goods g JOIN shops s ON s.id = g.shopId ORDER BY g.id LIMIT 200',
    ),
    topics: await db.all('SELECT id FROM topics ORDER BY id'),
    messages: await db.all(
      'SELECT m.id, u.userName AS authorName FROM messages m JOIN users u ON u.id = m.authorId ORDER BY m.id LIMIT 200',
    ),
    craftsmen: await db.all('SELECT id, name FROM craftsmen ORDER BY id LIMIT 200'),
    videos: await db.all('SELECT id FROM videos ORDER BY id LIMIT 50'),
  };
}

/** What the screens read, spread over the seeded records. */
function readPaths(t: Targets): string[] {
  const r = `/${VISITOR}/veroz`;
  // On an empty list the index is NaN and the result undefined, whatever the type says. That is
  // why the callers below test each record before building a path from it.
  const pick = <T>(xs: T[], i: number) => xs[i % xs.length];
  const paths: string[] = [];
  const categories = ['dzst', 'jyyl', 'fcjj', 'sxtc', 'cyms', 'shsq', 'lyyl', 'qtlb', 'all'];
  const sorts = ['all', 'distance', 'score'];
  // Sort and page both follow i % 3, so they move together: i = 4 gives category cyms, sort
  // distance, page 1. Each category is read once.
  for (let i = 0; i < 9; i++) {
    paths.push(`${r}/HuangYe/Shop/${categories[i]}/${sorts[i % 3]}/all/[30.2900,109.4800]/${i % 3}`);
  }
  // The strides 7, 5 and 3 spread eight picks over the lists: the last round (i = 7) takes shop
  // 49, goods 35, message 21 and craftsman 21. Shorter lists wrap around, which may repeat a path.
  for (let i = 0; i < 8; i++) {
    const shop = pick(t.shops, i * 7);
    const goods = pick(t.goods, i * 5);
    const message = pick(t.messages, i * 3);
    const craftsman = pick(t.craftsmen, i * 3);
    if (shop) {
      paths.push(`${r}/HuangYe/Shop/${shop.id}`);
      paths.push(`${r}/HuangYe/Cargo/${shop.id}/0`);
      paths.push(`${r}/HuangYe/Activity/Shop/${shop.id}/0`);
      paths.push(`${r}/instrument/merchantshopreivewListGet/${shop.id}/0`);
    }
    if (goods) paths.push(`${r}/HuangYe/Cargo/${goods.id}`);
    if (message) {
      paths.push(`${r}/bianMin/messageDetailGet/${message.id}`);
      paths.push(`${r}/instrument/merchantbianminmsgreviewListGet/${message.id}/0`);
    }
    if (craftsman) {
      paths.push(`${r}/bianMin/gongjiangdetailget/${craftsman.id}`);
      paths.push(`${r}/instrument/bianmingongjiangreviewlistget/${craftsman.id}/0`);
    }
  }
  const topic = t.topics[0];
  if (topic) paths.push(`${r}/HuangYe/Topic/${topic.id}`);
  const video = t.videos[0];
  if (video) paths.push(`${r}/bianMin/videoDetialGet/${video.id}`);
  // List screens that need no record id, so they are read even when the tables behind them are
  // empty. The search words are percent-encoded because a request path cannot carry them raw.
  paths.push(
    `${r}/huangye/activity/grouptime/0`,
    `${r}/huangye/shoplist/area/all/30.29,109.48/500`,
    `${r}/HuangYe/Topic/attention/all/0`,
    `${r}/HuangYe/Topic/all/all/0`,
    `${r}/bianMin/messageListGet/all/all/all/0`,
    `${r}/bianMin/messageListGet/BMGG/all/all/0`,
    `${r}/bianMin/messageListGet/CZ/all/newest/1`,
    `${r}/bianMin/gongjiangListGet/all/all/0`,
    `${r}/bianMin/videoListGet/all/0`,
    `${r}/instrument/search/shangxun/${enc('恩施')}/0`,
    `${r}/instrument/search/bianmin/${enc('出租')}/0`,
  );
  return paths;
}

/**
 * The first three kinds end up as rows in reviews, the others in orders and likes. The audit
 * relies on this split to choose where it looks for a write.
 */
type Kind = 'messageComment' | 'craftsmanComment' | 'shopReview' | 'order' | 'like';

interface Sent {
  kind: Kind;
  /** What identifies the row it writes: the marker text, or userId/targetId for a like. */
  key: string;
  targetId: string;
  /**
   * Only "ok" is a promise the audit holds the server to. "fail", "error" and "timeout" are each
   * counted as write errors.
   */
  outcome: Outcome;
  detail: string;
  /**
   * From before the record is built until the answer is in, for failed writes as well.
   */
  ms: number;
}

function shuffled<T>(xs: T[]): T[] {
  const a = [...xs];
  // Fisher-Yates on the copy: each place from the end swaps with a random place at or before it.
  // The + 1 lets an element stay where it is.
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a;
}

/** One writing loop: the kinds in turn, each resident in turn, until the time is up. */
async function writeLoop(
  api: string,
  loop: number,
  residents: Resident[],
  t: Targets,
  likes: { who: Resident; targetId: string; topic: boolean }[],
  until: number,
  runTag: string,
  sent: Sent[],
): Promise<void> {
  const kinds: Kind[] = ['messageComment', 'craftsmanComment', 'shopReview', 'order', 'like'];
  // The deadline is tested only before a write starts. A write under way at that moment is still
  // awaited and recorded, so a loop may end a little after the deadline.
  for (let k = 0; k < MAX_WRITES_PER_LOOP && Date.now() < until; k++) {
    // With 40 residents a loop returns to the same one every 4 writes, while the kinds repeat
    // every 5. As 4 and 5 share no factor, each resident comes round to every kind within 20
    // writes.
    const who = residents[(loop + k * WRITERS) % residents.length];
    const urls = writeUrls(api, who);
    // Unique per write within the run: loop 3, k = 12 gives the run tag followed by -3-12. It is
    // stored as the text of the row, which lets the audit find exactly this write again.
    const marker = `${runTag}-${loop}-${k}`;
    let kind = kinds[k % kinds.length];
    // Likes are used up as the run goes on, and goods may be missing from the start. Another kind
    // then takes the turn, so the loop keeps writing at the same pace.
    if (kind === 'like' && likes.length === 0) kind = 'messageComment';
    if (kind === 'order' && t.goods.length === 0) kind = 'craftsmanComment';
    // Loops start 31 targets apart, so they do not all write to one row at once: loop 2 at k = 5
    // takes index 67 of 200 messages. Loops can still meet on a row later, which puts its counter
    // under concurrent writes.
    const i = loop * 31 + k;
    const t0 = Date.now();
    const ms = () => Date.now() - t0;
    if (kind === 'messageComment') {
      const m = t.messages[i % t.messages.length];
      const a = await postWrite(urls.review, who, records.messageComment(who, m, marker), true);
      sent.push({ kind, key: marker, targetId: m.id, ...a, ms: ms() });
    } else if (kind === 'craftsmanComment') {
      const c = t.craftsmen[i % t.craftsmen.length];
      const a = await postWrite(urls.review, who, records.craftsmanComment(who, c, marker), false);
      sent.push({ kind, key: marker, targetId: c.id, ...a, ms: ms() });
    } else if (kind === 'shopReview') {
      const s = t.shops[i % t.shops.length];
      const record = {
        typeName: 'dianpu',
        alienName: who.nickName,
        authorName: who.userName,
        authorObjectId: who.objectId,
        oppsiteName: s.name,
        oppsiteObjectId: s.id,
        content: marker,
        regionId: 'veroz',
        score: 1 + (k % 5),
        merchantShopObjectId: s.id,
      };
      const a = await postWrite(urls.review, who, record, true);
      sent.push({ kind, key: marker, targetId: s.id, ...a, ms: ms() });
    } else if (kind === 'order') {
      // The audit looks for an order's marker in customerAddress, so the record built here has to
      // carry it there.
      const g = t.goods[i % t.goods.length];
      const a = await postWrite(urls.order, who, records.order(who, g, marker), true);
      sent.push({ kind, key: marker, targetId: g.id, ...a, ms: ms() });
    } else {
      // There is no await between the length test above and this pop, so two loops cannot take the
      // same pair and the list cannot be empty here. The like belongs to the resident in the pair,
      // not to the one whose turn it is.
      const like = likes.pop()!;
      const record = like.topic ? records.topicLike(like.targetId) : records.craftsmanLike(like.targetId);
      const a = await postWrite(urls.like, like.who, record, !like.topic);
      sent.push({
        kind,
        key: `${like.who.objectId}/${like.targetId}`,
        targetId: like.targetId,
        ...a,
        ms: ms(),
      });
    }
  }
}

/**
 * Counter values by row id, taken once before the load and once after it. The audit compares the
 * two snapshots.
 */
interface Counters {
  messageComments: Map<string, number>;
  craftsmanComments: Map<string, number>;
  shopComments: Map<string, number>;
  craftsmanGood: Map<string, number>;
  topicGood: Map<string, number>;
}

interface Audit {
  missing: Record<Kind, number>;
  integrity: string;
  foreignKeyFaults: number;
  counterFaults: string[];
}

/** Every "ok" write must have its row; counters must have moved by exactly the rows now there. */
async function audit(
  city: City,
  sent: Sent[],
  runTag: string,
  before: Counters,
  residentIds: Set<string>,
): Promise<Audit> {
  // The caller stops the server first. Otherwise a write that timed out for the client could still
  // land between the queries below and make rows and counters disagree.
  const db = await city.open();
  try {
    // The coalesce takes the first id that is set, so one column names the target whichever table
    // it belongs to; kind then says which table that is. Rows of this run are told by the tag at
    // the start of their text.
    const reviewRows = await db.all<{ content: string; kind: string; target: string }>(
      'SELECT content, kind, coalesce(messageId, craftsmanId, shopId) AS target FROM reviews WHERE content LIKE ?',
      `${runTag}-%`,
    );
    const reviews = new Set(reviewRows.map((r) => r.content));
    const orders = new Set(
      await db.column<string>(
        'SELECT customerAddress FROM orders WHERE customerAddress LIKE ?',
        `${runTag}-%`,
      ),
    );
    // Likes carry no marker, so this reads all that stand, seeded ones included. newLikes narrows
    // them to this run by the residents' ids.
    const likeRows = await db.all<{ userId: string; targetId: string; kind: string }>(
      'SELECT userId, targetId, kind FROM likes WHERE value = 1',
    );
    const likes = new Set(likeRows.map((r) => `${r.userId}/${r.targetId}`));
    const missing: Record<Kind, number> = {
      messageComment: 0,
      craftsmanComment: 0,
      shopReview: 0,
      order: 0,
      like: 0,
    };
    for (const s of sent) {
      // A write that was not answered "ok" may or may not have left a row, and neither counts as
      // lost.
      if (s.outcome !== 'ok') continue;
      const there =
        s.kind === 'order' ? orders.has(s.key) : s.kind === 'like' ? likes.has(s.key) : reviews.has(s.key);
      if (!there) missing[s.kind]++;
    }

    const counterFaults: string[] = [];
    // Compares only ids that gained rows. A message with 12 comments before and 3 new rows must
    // now show 15. An id absent from the first snapshot starts from 0, and one absent from the
    // second is reported, as undefined equals no number.
    const check = (
      label: string,
      now: Map<string, number>,
      was: Map<string, number>,
      added: Map<string, number>,
    ) => {
      for (const [id, n] of added) {
        const expected = (was.get(id) ?? 0) + n;
        if (now.get(id) !== expected) counterFaults.push(`${label} ${id}: ${now.get(id)} ≠ ${expected}`);
      }
    };
    const tally = (rows: { target: string }[]) => {
      const m = new Map<string, number>();
      for (const r of rows) m.set(r.target, (m.get(r.target) ?? 0) + 1);
      return m;
    };
    // The residents are new, so every like of theirs was written during the run, answered or not.
    const newLikes = (kind: string) =>
      tally(
        likeRows
          .filter((r) => r.kind === kind && residentIds.has(r.userId))
          .map((r) => ({ target: r.targetId })),
      );
    const after = await readCounters(db);
    // The expected rise is tallied from rows found, not from answers received. A comment that was
    // stored although its answer timed out must be counted too.
    check(
      'message commentNum',
      after.messageComments,
      before.messageComments,
      tally(reviewRows.filter((r) => r.kind === 'tiezi')),
    );
    check(
      'craftsman commentNum',
      after.craftsmanComments,
      before.craftsmanComments,
      tally(reviewRows.filter((r) => r.kind === 'gongjiang')),
    );
    check(
      'shop commentNum',
      after.shopComments,
      before.shopComments,
      tally(reviewRows.filter((r) => r.kind === 'dianpu')),
    );
    check('craftsman good', after.craftsmanGood, before.craftsmanGood, newLikes('craftsman'));
    check('topic good', after.topicGood, before.topicGood, newLikes('topic'));

    const { integrity, foreignKeyFaults } = await city.checks(db);
    return { missing, integrity, foreignKeyFaults, counterFaults };
  } finally {
    await db.close();
  }
}

/**
 * The five queries run one after another and not as one snapshot, so nothing may be writing
 * meanwhile. loadOn calls it before the first resident registers, and audit after the server has
 * stopped.
 */
async function readCounters(db: DB): Promise<Counters> {
  const map = async (sql: string) =>
    new Map((await db.all<{ id: string; n: number }>(sql)).map((r) => [r.id, r.n]));
  return {
    messageComments: await map('SELECT id, commentNum AS n FROM messages'),
    craftsmanComments: await map('SELECT id, commentNum AS n FROM craftsmen'),
    shopComments: await map('SELECT id, commentNum AS n FROM shops'),
    craftsmanGood: await map('SELECT id, good AS n FROM craftsmen'),
    topicGood: await map('SELECT id, good AS n FROM topics'),
  };
}

/**
 * Takes the value at the floored rank of a sorted copy: for 200 values p99 is index 198. The cap
 * matters at p = 100, where the rank would fall one past the end. An empty list gives 0.
 */
const percentile = (xs: number[], p: number) => {
  if (xs.length === 0) return 0;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

/**
 * Asks for each path once, one at a time, before the load. Paths not answered 2xx are returned
 * rather than thrown, but a refused connection rejects and ends the run.
 */
async function preflight(api: string, paths: string[]): Promise<string[]> {
  const bad: string[] = [];
  for (const p of paths) {
    const r = await fetch(api + p);
    // The body is read to its end so that the connection is released before the next request.
    await r.arrayBuffer();
    if (!r.ok) bad.push(`${r.status} ${p}`);
  }
  return bad;
}

/** What one load run measured, for the table of every engine side by side. */
interface LoadFigures {
  label: string;
  readsPerSecond: number;
  readP99: number;
  /** Reads refused, answered other than 2xx, or timed out; and read paths the warm-up found broken. */
  readErrors: number;
  writes: number;
  writeP50: number;
  writeP99: number;
  /** Writes refused, failed or timed out. */
  writeErrors: number;
  lost: number;
  counterFaults: number;
  integrityOk: boolean;
  ok: boolean;
}

async function loadOn(city: City): Promise<LoadFigures> {
  const say = (line: string) => console.log(`  ${city.label}: ${line}`);
  // Defined only while a server still has to be stopped. It is cleared after the normal stop, so
  // the finally block stops a server only when the run ended early.
  let server: ServerChild | undefined;
  // A run that could not be measured still yields a row for the table. Its zeros are no result;
  // ok: false is what fails the whole report.
  const failed = (why: string): LoadFigures => {
    say(`${why}: OVER`);
    return {
      label: city.label,
      readsPerSecond: 0,
      readP99: 0,
      readErrors: 0,
      writes: 0,
      writeP50: 0,
      writeP99: 0,
      writeErrors: 0,
      lost: 0,
      counterFaults: 0,
      integrityOk: false,
      ok: false,
    };
  };
  try {
    server = await city.launch();
    const peek = await city.open();
    let targets: Targets;
    let before: Counters;
    try {
      targets = await readTargets(peek);
      before = await readCounters(peek);
    } finally {
      await peek.close();
    }
    say(
      `seed: ${targets.shops.length} shops, ${targets.goods.length} goods, ${targets.topics.length} topics, ` +
        `${targets.messages.length} messages, ${targets.craftsmen.length} craftsmen (first 200 of each)`,
    );
    if (!targets.messages.length || !targets.craftsmen.length || !targets.shops.length)
      return failed('the seed has no messages, craftsmen or shops to write to');
    const paths = readPaths(targets);
    const unreadable = await preflight(server.api, paths);
    for (const u of unreadable) say(`read path not answered 2xx: ${u}`);

    const started = Date.now();
    // The name prefix holds the last five base-36 digits of the clock, so that runs at different
    // moments register different names.
    const residents = await registerMany(server.api, `ld${started.toString(36).slice(-5)}u`, RESIDENTS);
    say(
      `${residents.length} residents registered and signed in in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    // Each resident is paired once with each target, so no like in the pool repeats another. With
    // 40 residents, 40 craftsmen and 3 topics that makes 1,720 pairs. Without the shuffle, popping
    // from the end would use up one resident's likes before touching the next.
    const likes = shuffled(
      residents.flatMap((who) => [
        ...targets.craftsmen.slice(0, 40).map((c) => ({ who, targetId: c.id, topic: false })),
        ...targets.topics.map((tp) => ({ who, targetId: tp.id, topic: true })),
      ]),
    );

    // Letters and digits only, so the tag holds no wildcard of its own when the audit puts it in a
    // LIKE pattern.
    const runTag = `bench${Date.now().toString(36)}`;
    const sent: Sent[] = [];
    // Set right before the readers start, so reading and writing cover the same span.
    const until = Date.now() + SECONDS * 1000;
    const readRun = autocannon({
      url: server.api,
      connections: READERS,
      duration: SECONDS,
      timeout: 10,
      requests: paths.map((path) => ({ method: 'GET' as const, path })),
    });
    // The loops start as soon as this array is built, with the readers already running. The await
    // below only gathers both results.
    const writing = Promise.all(
      Array.from({ length: WRITERS }, (_, loop) =>
        writeLoop(server!.api, loop, residents, targets, likes, until, runTag, sent),
      ),
    );
    const [reads] = await Promise.all([readRun, writing]);

    const serverErrors = server.errors();
    // Stopping comes before the audit so that the database no longer changes while it is checked.
    await server.stop();
    server = undefined;
    const a = await audit(city, sent, runTag, before, new Set(residents.map((r) => r.objectId)));

    const by = (o: Outcome) => sent.filter((s) => s.outcome === o).length;
    const kinds = (['messageComment', 'craftsmanComment', 'shopReview', 'order', 'like'] as Kind[])
      .map((k) => `${k} ${sent.filter((s) => s.kind === k && s.outcome === 'ok').length}`)
      .join(', ');
    // Paths the preflight found broken are added to the failures under load, so a single one is
    // enough to miss the budget of 0.
    const readErrors = reads.errors + reads.non2xx + reads.timeouts + unreadable.length;
    const writeErrors = by('error') + by('fail') + by('timeout');
    const missing = Object.values(a.missing).reduce((x, y) => x + y, 0);
    say(
      `reads: ${reads.requests.total} in ${SECONDS} s (${reads.requests.average.toFixed(0)}/s), ` +
        `latency p50 ${reads.latency.p50} ms p99 ${reads.latency.p99} ms max ${reads.latency.max} ms; ` +
        `errors ${reads.errors}, non-2xx ${reads.non2xx}, time-outs ${reads.timeouts}`,
    );
    say(
      `writes: ${sent.length} (${(sent.length / SECONDS).toFixed(0)}/s), ok ${by('ok')}: ${kinds}; ` +
        `fail ${by('fail')}, errors ${by('error')}, time-outs ${by('timeout')}`,
    );
    for (const s of sent.filter((x) => x.outcome !== 'ok').slice(0, 5))
      say(`  ${s.kind} ${s.outcome}: ${s.detail}`);
    if (writeErrors > 0) {
      // The server's own account of what went wrong, one line per kind of error.
      const causes = new Map<string, number>();
      for (const line of serverErrors.split('\n')) {
        // Prefers the message, cut at 160 characters, and falls back to the code. Lines that give
        // the same text are counted together; lines with neither are passed over.
        const m = /"message":"([^"]{0,160})/.exec(line) ?? /"code":"([^"]+)"/.exec(line);
        if (m) causes.set(m[1], (causes.get(m[1]) ?? 0) + 1);
      }
      for (const [cause, n] of causes) say(`  server log: ${n}× ${cause}`);
    }
    const ms = sent.map((x) => x.ms);
    say(
      `write latency p50 ${percentile(ms, 50)} ms p99 ${percentile(ms, 99)} ms max ${Math.max(0, ...ms)} ms; ` +
        `answered "ok" but missing ${missing} (${JSON.stringify(a.missing)})`,
    );
    // Prints three at most, but the figures returned below count every one.
    for (const f of a.counterFaults.slice(0, 3)) say(`  counter out of step: ${f}`);
    say(
      `integrity: ${a.integrity}; foreign-key faults: ${a.foreignKeyFaults}` +
        (city.engine === 'postgres' ? ' (PostgreSQL enforces them; amcheck walked every index)' : ''),
    );
    const integrityOk = a.integrity === 'ok' && a.foreignKeyFaults === 0;
    return {
      label: city.label,
      readsPerSecond: reads.requests.average,
      readP99: reads.latency.p99,
      readErrors,
      writes: sent.length,
      writeP50: percentile(ms, 50),
      writeP99: percentile(ms, 99),
      writeErrors,
      lost: missing,
      counterFaults: a.counterFaults.length,
      integrityOk,
      ok:
        readErrors === 0 && writeErrors === 0 && missing === 0 && a.counterFaults.length === 0 && integrityOk,
    };
  } finally {
    // The server goes first, so that it no longer uses the database when the city is removed.
    await server?.stop();
    await city.remove();
  }
}

/** Processes of the PostgreSQL runs. */
const PG_PROCESSES = (process.env.BENCH_LOAD_PG_PROCESSES || '1,4').split(',').map(Number);

/**
 * The load on SQLite (one process) and on PostgreSQL (1 and 4 processes, one throwaway cluster with
 * fsync on), then every figure side by side against its budget. Without PostgreSQL on the machine its
 * rows are left out, which fails the run only when `needPostgres`.
 */
export async function reportLoad(needPostgres = false): Promise<boolean> {
  // The engines are measured strictly one after another, so that no run competes with another for
  // the machine.
  const rows = [await loadOn(sqliteCity())];
  const cluster = await durableCluster('load');
  if (cluster) {
    try {
      // Every process count gets its own city on the shared cluster. loadOn removes the city when
      // it ends, while the cluster lasts until the finally block.
      for (const n of PG_PROCESSES) rows.push(await loadOn(await postgresCity(cluster, n)));
    } finally {
      await cluster.stop();
    }
  }
  console.log(
    `  engine and processes | reads/s | read p99 ms | read errors | writes | write p50/p99 ms | write errors | lost | counters off | integrity`,
  );
  for (const r of rows)
    console.log(
      `  ${r.label} | ${r.readsPerSecond.toFixed(0)} | ${r.readP99} | ${r.readErrors} | ${r.writes} | ` +
        `${r.writeP50}/${r.writeP99} | ${r.writeErrors} | ${r.lost} | ${r.counterFaults} | ${r.integrityOk ? 'ok' : 'FAULT'} | ${r.ok ? 'ok' : 'OVER'}`,
    );
  // Without a cluster the SQLite row alone decides, unless PostgreSQL was demanded; then the
  // report fails even if that row is ok.
  const allOk = rows.every((r) => r.ok) && (cluster !== null || !needPostgres);
  console.log(
    `load: read errors, write errors, lost writes, counters off 0/0/0/0 (budget 0 each), integrity ok, on ` +
      `${rows.map((r) => r.label).join('; ')}${cluster ? '' : '; PostgreSQL not measured'} ${allOk ? 'ok' : 'OVER'}`,
  );
  return allOk;
}

export async function reportLikes(): Promise<boolean> {
  const dataDir = freshDataDir();
  let server: ServerChild | undefined;
  try {
    server = await launchServer(dataDir);
    const db = SqliteDb.over(new Database(server.dbFile, { fileMustExist: true, readonly: true }));
    const { craftsmen } = await readTargets(db).finally(() => db.close());
    if (!craftsmen.length) {
      console.log('likes: the seed has no craftsmen: OVER');
      return false;
    }
    const craftsman = craftsmen[0];
    const [who] = await registerMany(server.api, `lk${Date.now().toString(36).slice(-5)}u`, 1);
    // The count as a reader of the API sees it. The content field is itself JSON text, hence the
    // second parse. An answer other than ok gives NaN, which the verdict below treats as no
    // reading.
    const good = async () => {
      const r = (await (
        await fetch(`${server!.api}/${enc(who.userName)}/veroz/bianMin/gongjiangdetailget/${craftsman.id}`)
      ).json()) as { status: string; content: string };
      return r.status === 'ok' ? Number((JSON.parse(r.content) as { good: number }).good) : NaN;
    };
    // Opens the file afresh for each reading and closes it again, so no connection stays open
    // while the likes are sent.
    const dbGood = () => {
      const db = new Database(server!.dbFile, { fileMustExist: true });
      try {
        return (db.prepare('SELECT good FROM craftsmen WHERE id = ?').get(craftsman.id) as { good: number })
          .good;
      } finally {
        db.close();
      }
    };
    const before = { api: await good(), db: dbGood() };
    // All 20 requests are started before any answer is awaited, so they overlap at the server. One
    // after another they would not test the race between checking for a like and adding it.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        postWrite(`${server!.api}/instrument/likePost`, who, records.craftsmanLike(craftsman.id), true),
      ),
    );
    const after = { api: await good(), db: dbGood() };
    const oks = answers.filter((a) => a.outcome === 'ok').length;
    const broken = answers.filter((a) => a.outcome === 'error' || a.outcome === 'timeout').length;
    const rise = after.db - before.db;
    const apiRise = after.api - before.api;
    // A pass looks like this: good goes from 7 to 8, one answer is ok and 19 are refused. A second
    // like let through would give a rise of 2 and fail. The rise seen through the API is compared
    // only when both readings were numbers.
    const ok = rise === 1 && oks === 1 && broken === 0 && (Number.isNaN(apiRise) || apiRise === 1);
    console.log(
      `  20 simultaneous likes: ${oks} answered ok, ${answers.length - oks - broken} refused, ${broken} errors; ` +
        `good ${before.db} → ${after.db} in the database, ${before.api} → ${after.api} as read`,
    );
    console.log(`likes: good rose by ${rise} (budget exactly 1) ${ok ? 'ok' : 'OVER'}`);
    return ok;
  } finally {
    // The process must have ended before its data directory is deleted.
    await server?.stop();
    removeDataDir(dataDir);
  }
}
