// Reads beside a mixed write load: the shop list by distance on its own, then the same list while 50
// writes a second (comments on messages and craftsmen, likes of craftsmen and topics, from many
// residents) run against the same server. Figures: the list's p99 at half its full-load rate, without
// and with the writes (three runs of each, in turn), its full-load rate without and with them, and the
// writes' own p99. Budget: list p99 with writes ≤ 1.5× the read-only p99; full-load reads keep ≥ 0.8
// of their rate. The server gets two cores: its main thread and its write thread.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { machineLock } from './child';
import { records, registerMany, type Resident } from './residents';

const repo = fileURLToPath(new URL('..', import.meta.url));
const SECONDS = Number(process.env.BENCH_API_SECONDS || 8);
const CONNECTIONS = 10;
const WRITES_PER_SECOND = 50;
const RESIDENTS = 40;
// Two cores: the main thread and the write thread.
const SERVER_CORE = `${Math.max(0, availableParallelism() - 2)},${Math.max(0, availableParallelism() - 1)}`;
const enc = encodeURIComponent;
const LIST = `/x/veroz/HuangYe/Shop/cyms/distance/all/${enc('[30.29,109.48]')}/0`;

function startReal(): Promise<{ base: string; stop(): void }> {
  const child: ChildProcess = spawn(
    'taskset',
    ['-c', SERVER_CORE, process.execPath, '--import', 'tsx', 'bench/apiServer.ts', 'real'],
    {
      cwd: repo,
      // Registrations are setup, not the load under measure: cheap hashes and no sign-in limits.
      env: {
        ...process.env,
        VEROZ_SCRYPT_N: '1024',
        VEROZ_RATE_PER_ADDRESS: '100000',
        VEROZ_RATE_PER_ACCOUNT: '100000',
        VEROZ_LOGIN_FAILURES_PER_HOUR: '100000',
        VEROZ_DEVICE_FAILURES_PER_HOUR: '100000',
        VEROZ_CODE_FAILURES_PER_DAY: '100000',
        VEROZ_HASH_QUEUE: '100000',
        VEROZ_WRITES_PER_HOUR: '100000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const m = /LISTENING (\S+)/.exec(out);
      if (m) resolve({ base: m[1], stop: () => child.kill('SIGTERM') });
    });
    child.on('exit', (code) => reject(new Error(`the server exited (${code})`)));
  });
}

const list = async <T>(url: string): Promise<T[]> => {
  const env = (await (await fetch(url)).json()) as { status: string; content: string };
  return env.status === 'ok' ? (JSON.parse(env.content) as T[]) : [];
};

interface Targets {
  messages: { id: string; authorName: string }[];
  craftsmen: { id: string; name: string }[];
  topics: { id: string }[];
}

async function targets(base: string): Promise<Targets> {
  const pages = [0, 1, 2];
  const messages = (
    await Promise.all(
      pages.map((p) =>
        list<{ objectId: string; authorName: string }>(
          `${base}/x/veroz/bianMin/messageListGet/all/all/all/${p}`,
        ),
      ),
    )
  ).flat();
  const craftsmen = (
    await Promise.all(
      pages.map((p) =>
        list<{ objectId: string; name: string }>(`${base}/x/veroz/bianMin/gongjiangListGet/all/all/${p}`),
      ),
    )
  ).flat();
  const topics = await list<{ objectId: string }>(`${base}/x/veroz/HuangYe/Topic/all/all/0`);
  return {
    messages: messages.map((m) => ({ id: m.objectId, authorName: m.authorName })),
    craftsmen: craftsmen.map((c) => ({ id: c.objectId, name: c.name })),
    topics: topics.map((t) => ({ id: t.objectId })),
  };
}

const write = (url: string, who: Resident, record: object, withRegion: boolean) => ({
  url,
  body: {
    userName: who.userName,
    token: who.token,
    ...(withRegion ? { regionId: 'veroz' } : {}),
    content: JSON.stringify(record),
  },
});

/** An endless stream of write requests: likes, message comments and craftsman reviews in turn. */
function writeStream(residents: Resident[], t: Targets) {
  // Every resident and thing liked once; the stream goes round again only after all pairs are used.
  const likes = residents.flatMap((who) => [
    ...t.craftsmen.map((c) => ({ who, record: records.craftsmanLike(c.id), withRegion: true })),
    ...t.topics.map((topic) => ({ who, record: records.topicLike(topic.id), withRegion: false })),
  ]);
  let n = 0;
  return () => {
    const i = n++;
    const who = residents[i % residents.length];
    if (i % 2 === 0) {
      const like = likes[(i / 2) % likes.length];
      return write('/instrument/likePost', like.who, like.record, like.withRegion);
    }
    if (i % 4 === 1) {
      return write(
        '/instrument/reviewPost',
        who,
        records.messageComment(who, t.messages[i % t.messages.length], `压测评论 ${i}`),
        true,
      );
    }
    const craftsman = t.craftsmen[i % t.craftsmen.length];
    return write(
      '/instrument/reviewPost',
      who,
      records.craftsmanComment(who, craftsman, `师傅手艺好 ${i}`),
      false,
    );
  };
}

async function reads(base: string, rate?: number) {
  const r = await autocannon({
    url: base + LIST,
    connections: CONNECTIONS,
    duration: SECONDS,
    ...(rate ? { overallRate: rate } : {}),
  });
  if (r.non2xx || r.errors) throw new Error(`reads: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
  return { rps: r.requests.average, p99: r.latency.p99 };
}

function writes(base: string, next: ReturnType<typeof writeStream>) {
  let ok = 0;
  let refused = 0;
  const run = autocannon({
    url: base,
    connections: 5,
    duration: SECONDS,
    overallRate: WRITES_PER_SECOND,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data;' },
        setupRequest: (req) => {
          const w = next();
          return { ...req, path: w.url, body: JSON.stringify(w.body) };
        },
        onResponse: (_status, body) => {
          if ((JSON.parse(body) as { status: string }).status === 'ok') ok++;
          else refused++;
        },
      },
    ],
  });
  return run.then((r) => ({
    p99: r.latency.p99,
    rps: r.requests.average,
    errors: r.errors + r.non2xx,
    ok,
    refused,
  }));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function reportWritesBesideReads(): Promise<boolean> {
  // Its server picks its own port, but its figures compare runs of seconds: an end-to-end run or a
  // browser benchmark beside it would spoil them, so it takes their lock.
  const release = await machineLock();
  try {
    return await measure();
  } finally {
    release();
  }
}

async function measure(): Promise<boolean> {
  const server = await startReal();
  try {
    const residents = await registerMany(server.base, 'benchw', RESIDENTS, 8);
    const t = await targets(server.base);
    const next = writeStream(residents, t);
    console.log(`server pinned to cores ${SERVER_CORE}; ${RESIDENTS} residents; ${SECONDS} s per run`);

    // A first run warms the server up (JIT, page cache); it is not counted.
    const warm = await reads(server.base);
    const rate = Math.round(warm.rps / 2);
    // Quiet and busy runs in turn, three of each, so a noisy neighbour on the machine hits both alike.
    const quiet: number[] = [];
    const busy: number[] = [];
    const written = { ok: 0, refused: 0, errors: 0, p99: [] as number[] };
    for (let round = 0; round < 3; round++) {
      quiet.push((await reads(server.base, rate)).p99);
      const [r, w] = await Promise.all([reads(server.base, rate), writes(server.base, next)]);
      busy.push(r.p99);
      written.ok += w.ok;
      written.refused += w.refused;
      written.errors += w.errors;
      written.p99.push(w.p99);
    }
    const full = await reads(server.base);
    const [fullBusy, w2] = await Promise.all([reads(server.base), writes(server.base, next)]);
    written.errors += w2.errors;

    const p99Ratio = median(busy) / Math.max(median(quiet), 1);
    const rateRatio = fullBusy.rps / full.rps;
    const good = p99Ratio <= 1.5 && rateRatio >= 0.8 && written.errors === 0;
    console.log(`shop list by distance | full load req/s | p99 at ${rate} req/s (median of 3 runs)`);
    console.log(`  alone | ${Math.round(full.rps)} | ${median(quiet)} ms (${quiet.join(', ')})`);
    console.log(
      `  with ${WRITES_PER_SECOND} writes/s | ${Math.round(fullBusy.rps)} (${rateRatio.toFixed(2)}×, ≥ 0.8) | ` +
        `${median(busy)} ms (${busy.join(', ')}; ${p99Ratio.toFixed(2)}×, ≤ 1.5)`,
    );
    console.log(
      `writes | p99 ${median(written.p99)} ms | answered ok ${written.ok + w2.ok}, refused ${written.refused + w2.refused}, ` +
        `errors ${written.errors}${good ? '' : '  OVER BUDGET'}`,
    );
    return good;
  } finally {
    server.stop();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exitCode = (await reportWritesBesideReads()) ? 0 : 1;
}
