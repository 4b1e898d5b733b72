// The server side of the API benchmark, run as a child pinned to its own core: either our REST
// interface over a freshly seeded city ("real"), or a bare Fastify route with a response schema
// answering a constant envelope ("bare", body read from the file named by BENCH_BARE_BODY).
import Fastify from 'fastify';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { constants, PerformanceObserver, performance } from 'node:perf_hooks';
import { getHeapSpaceStatistics } from 'node:v8';
import { buildApp } from '../server/src/app';
import { openDatabase } from '../server/src/db/database';
import { EnvelopeSchema } from '../server/src/schemas/envelope';
import { seedCity } from '../server/src/seed/seed';
import { loadSettings } from '../server/src/settings';

const mode = process.argv[2];

if (mode === 'real') {
  const settings = loadSettings({
    ...process.env,
    VEROZ_DATA_DIR: mkdtempSync(join(tmpdir(), 'veroz-bench-api-')),
    VEROZ_LOG_LEVEL: 'silent',
  });
  const db = await openDatabase(settings);
  await seedCity(db, settings);
  const apps = await buildApp(settings, db);
  // The bare route once more inside our own instance, to tell the cost of our plugins from our handlers.
  if (process.env.BENCH_BARE_BODY) {
    const body = JSON.parse(readFileSync(process.env.BENCH_BARE_BODY, 'utf8'));
    apps.api.get('/bench/bare', { schema: { response: { 200: EnvelopeSchema } } }, () => body);
  }
  const address = await apps.api.listen({ host: '127.0.0.1', port: 0 });
  console.log(`LISTENING ${address}`);
  if (process.env.BENCH_API_TRACE) traceEverySecond();
} else if (mode === 'bare') {
  const body = JSON.parse(readFileSync(process.env.BENCH_BARE_BODY!, 'utf8'));
  const app = Fastify({ logger: false });
  app.get('/bare', { schema: { response: { 200: EnvelopeSchema } } }, () => body);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  console.log(`LISTENING ${address}`);
} else {
  throw new Error('usage: apiServer.ts real|bare');
}

// A normal exit on SIGTERM, so a --cpu-prof run writes its profile.
process.on('SIGTERM', () => process.exit(0));

/**
 * BENCH_API_TRACE=1: every second the real server writes to stderr how busy its event loop was, its
 * heap, the size of its young generation and the collections of that second, to tell a read that got
 * slower from a collector that works harder.
 */
function traceEverySecond() {
  let minor = { n: 0, ms: 0 };
  let major = { n: 0, ms: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const kind = (e as unknown as { detail: { kind: number } }).detail.kind;
      const into = kind === constants.NODE_PERFORMANCE_GC_MINOR ? minor : major;
      into.n++;
      into.ms += e.duration;
    }
  }).observe({ entryTypes: ['gc'] });
  const mb = (bytes: number) => (bytes / 1e6).toFixed(1);
  const start = Date.now();
  let loop = performance.eventLoopUtilization();
  setInterval(() => {
    const busy = performance.eventLoopUtilization(loop).utilization;
    loop = performance.eventLoopUtilization();
    const young = getHeapSpaceStatistics().find((s) => s.space_name === 'new_space')?.space_size ?? 0;
    const heap = process.memoryUsage();
    process.stderr.write(
      `TRACE ${Math.round((Date.now() - start) / 1000)} s: loop ${busy.toFixed(2)}, heap ${mb(heap.heapUsed)}/${mb(heap.heapTotal)} MB,` +
        ` young ${mb(young)} MB, minor ${minor.n} (${minor.ms.toFixed(0)} ms), major ${major.n} (${major.ms.toFixed(0)} ms)\n`,
    );
    minor = { n: 0, ms: 0 };
    major = { n: 0, ms: 0 };
  }, 1000).unref();
}
