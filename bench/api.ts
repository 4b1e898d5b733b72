// API throughput: the shop list by distance, the message list, search and a detail read, each side by
// side with a bare Fastify route (response schema, constant envelope of the same size) in the same
// run. Each server runs as a child pinned to one core (taskset), autocannon on the others. Figures:
// requests per second at full load, p99 latency at half that rate, the ratio to the bare route, and
// the gzipped size of each first page. Logging is off on both sides. Rounds alternate between the two
// servers and the median ratio is reported.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const repo = fileURLToPath(new URL('..', import.meta.url));
const SECONDS = Number(process.env.BENCH_API_SECONDS || 5);
// Five rounds: a single round on a shared machine can swing by a third, and a median of three still moved
// the shop detail's ratio across its budget from run to run with the same code.
const ROUNDS = 5;
const CONNECTIONS = 10;
const SERVER_CORE = String(Math.max(0, availableParallelism() - 1));
const enc = encodeURIComponent;

interface Child {
  base: string;
  stop(): void;
}

function start(mode: 'real' | 'bare', env: Record<string, string> = {}): Promise<Child> {
  const child: ChildProcess = spawn(
    'taskset',
    ['-c', SERVER_CORE, process.execPath, '--import', 'tsx', 'bench/apiServer.ts', mode],
    { cwd: repo, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const m = /LISTENING (\S+)/.exec(out);
      if (m) resolve({ base: m[1], stop: () => child.kill('SIGTERM') });
    });
    child.on('exit', (code) => reject(new Error(`the ${mode} server exited (${code})`)));
  });
}

async function load(url: string, rate?: number) {
  const r = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    // Two client threads, so the client is never what limits the rate.
    workers: 2,
    ...(rate ? { overallRate: rate } : {}),
  });
  if (r.non2xx || r.errors) throw new Error(`${url}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
  return { rps: r.requests.average, p99: r.latency.p99 };
}

interface Case {
  name: string;
  path: (ids: Ids) => string;
  minRatio: number;
  maxP99: number;
  /** The ratio before the message list, search and shop detail kept their answers ready. */
  before: number;
}

interface Ids {
  shop: string;
}

// The ratio budgets sit below what a machine busy with other runs measures, so a read made much
// slower (a lost kept answer, a scan in place of an index) fails while a noisy neighbour does not.
// Our plugins (CORS, compression, headers, metrics) alone bring a route to about 0.7 of the bare one.
const CASES: Case[] = [
  {
    name: 'shop list by distance',
    path: () => `/x/veroz/HuangYe/Shop/cyms/distance/all/${enc('[30.29,109.48]')}/0`,
    minRatio: 0.35,
    maxP99: 10,
    before: 0.5,
  },
  {
    name: 'message list',
    path: () => '/x/veroz/bianMin/messageListGet/all/all/newest/0',
    minRatio: 0.35,
    maxP99: 10,
    before: 0.24,
  },
  {
    name: 'search (index)',
    path: () => `/x/veroz/instrument/search/shangxun/${enc('土家腊肉')}/0`,
    minRatio: 0.35,
    maxP99: 10,
    before: 0.22,
  },
  {
    name: 'search (2 characters)',
    path: () => `/x/veroz/instrument/search/bianmin/${enc('师傅')}/0`,
    minRatio: 0.35,
    maxP99: 10,
    before: 0.19,
  },
  {
    name: 'shop detail',
    path: (ids) => `/x/veroz/HuangYe/Shop/${ids.shop}`,
    minRatio: 0.6,
    maxP99: 5,
    before: 0.49,
  },
];

export async function reportApi(): Promise<boolean> {
  const real = await start('real');
  let ok = true;
  try {
    const first = (await (await fetch(`${real.base}/x/veroz/HuangYe/Shop/cyms/score/all/all/0`)).json()) as {
      content: string;
    };
    const ids: Ids = { shop: (JSON.parse(first.content) as { objectId: string }[])[0].objectId };
    console.log(`server pinned to core ${SERVER_CORE}; ${CONNECTIONS} connections, ${SECONDS} s per run`);
    console.log(
      'case | ours req/s | bare req/s | ratio (before) | p99 at half rate (ours / bare) | gzipped page',
    );
    // BENCH_API_CASES="shop detail,message list" measures some cases only.
    const picked = (process.env.BENCH_API_CASES || '').split(',').filter(Boolean);
    for (const c of CASES.filter((c) => picked.length === 0 || picked.includes(c.name))) {
      const url = real.base + c.path(ids);
      const answer = await (await fetch(url)).text();
      const bodyFile = join(mkdtempSync(join(tmpdir(), 'veroz-bench-bare-')), 'body.json');
      writeFileSync(bodyFile, answer);
      const bare = await start('bare', { BENCH_BARE_BODY: bodyFile });
      try {
        // Rounds alternate between the two servers, so a busy moment of the machine hits both alike;
        // the median round counts.
        const rounds: { ours: number; theirs: number }[] = [];
        for (let i = 0; i < ROUNDS; i++) {
          rounds.push({ ours: (await load(url)).rps, theirs: (await load(`${bare.base}/bare`)).rps });
        }
        rounds.sort((a, b) => a.ours / a.theirs - b.ours / b.theirs);
        const median = rounds[Math.floor(ROUNDS / 2)];
        const ours = { rps: median.ours };
        const theirs = { rps: median.theirs };
        const oursHalf = await load(url, Math.round(ours.rps / 2));
        const theirsHalf = await load(`${bare.base}/bare`, Math.round(theirs.rps / 2));
        const ratio = ours.rps / theirs.rps;
        const gz = gzipSync(answer).length;
        const good = ratio >= c.minRatio && oursHalf.p99 <= c.maxP99 && gz <= 8 * 1024;
        ok &&= good;
        console.log(
          `${c.name} | ${Math.round(ours.rps)} | ${Math.round(theirs.rps)} | ${ratio.toFixed(2)}` +
            ` (≥ ${c.minRatio}; before ${c.before.toFixed(2)}) | ${oursHalf.p99} ms / ${theirsHalf.p99} ms (≤ ${c.maxP99})` +
            ` | ${(gz / 1024).toFixed(1)} KB (≤ 8)${good ? '' : '  OVER BUDGET'}`,
        );
      } finally {
        bare.stop();
      }
    }
  } finally {
    real.stop();
  }
  return ok;
}
