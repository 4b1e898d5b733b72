// npm run bench: every benchmark, each printing its figures against its budget.
// BENCH_ONLY=bundle,pageload picks some; BENCH_ONLY=engines the reads, load and crash benchmarks,
// which run on SQLite and PostgreSQL side by side (PostgreSQL is then required, not optional).
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { reportApi } from './api';
import { reportWritesBesideReads } from './apiWrites';
import { reportBundle } from './bundle';
import { reportPageLoad } from './pageLoad';
import { reportRepeatVisit } from './repeatVisit';
import { startServer } from './server';
import { reportA11y } from './a11y';
import { reportLikes, reportLoad } from './load';
import { reportCrash } from './crash';
import { reportTraversal } from './traversal';
import { reportHostile } from './hostile';
import { reportLists } from './lists';
import { reportHosts } from './hosts';
import { reportWorkers } from './workers';

const picked = (process.env.BENCH_ONLY || '').split(',').filter(Boolean);
const engines = picked.includes('engines');
const only = picked.flatMap((n) => (n === 'engines' ? ['workers', 'load', 'crash'] : [n]));
const wanted = (name: string) => only.length === 0 || only.includes(name);
const results: Record<string, boolean> = {};

// What measures the app measures it as built from the code at hand, unless VEROZ_APP_DIST names a
// build to measure (one kept from an earlier commit, to compare).
if (['bundle', 'pageload', 'a11y', 'lists'].some(wanted) && !process.env.VEROZ_APP_DIST) {
  console.log('== building the app');
  try {
    execFileSync('npm', ['run', 'build', '-w', 'app'], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      stdio: 'pipe',
    });
  } catch (e) {
    // The build's own words say what broke; a build that passes says nothing here.
    process.stderr.write((e as { stderr?: Buffer }).stderr ?? String(e));
    throw new Error('the app did not build');
  }
}

if (wanted('bundle')) {
  console.log('== first-load size');
  results.bundle = reportBundle();
}
if (wanted('pageload')) {
  console.log('== page load (Lighthouse, mobile)');
  const server = await startServer();
  try {
    results.pageload = await reportPageLoad(server);
    // BENCH_SCREENS picks screens of the first load; "second" picks the repeat visit among them.
    const screens = (process.env.BENCH_SCREENS || '').split(',').filter(Boolean);
    if (screens.length === 0 || screens.some((w) => 'home, second visit'.includes(w)))
      results.repeatvisit = await reportRepeatVisit(server);
  } finally {
    await server.stop();
  }
}
if (wanted('a11y')) {
  console.log('== accessibility (axe-core)');
  const server = await startServer();
  try {
    results.a11y = await reportA11y(server);
  } finally {
    await server.stop();
  }
}
if (wanted('api')) {
  console.log('== API throughput: our reads beside a bare route');
  results.api = await reportApi();
}
if (wanted('workers')) {
  console.log('== reads with several server processes (VEROZ_WORKERS)');
  results.workers = await reportWorkers(engines);
}
if (wanted('apiwrites')) {
  console.log('== API: the shop list beside 50 writes a second');
  results.apiwrites = await reportWritesBesideReads();
}
if (wanted('load')) {
  console.log('== load: 100 reading and 10 writing connections, SQLite and PostgreSQL');
  results.load = await reportLoad(engines);
}
if (wanted('likes')) {
  console.log('== simultaneous likes');
  results.likes = await reportLikes();
}
if (wanted('crash')) {
  console.log('== crash: server killed, database stopped at once, mid-stream; SQLite and PostgreSQL');
  results.crash = await reportCrash(engines);
}
if (wanted('traversal')) {
  console.log('== path traversal: image host, web site, upload file names');
  results.traversal = await reportTraversal();
}
if (wanted('lists')) {
  console.log('== long lists: 2,000 shops, fling at 4× CPU');
  results.lists = await reportLists();
}
if (wanted('hostile')) {
  console.log('== hostile rich text');
  results.hostile = await reportHostile();
}
if (wanted('hosts')) {
  console.log('== several hosts: two hosts behind haproxy, one killed with SIGKILL mid-stream');
  results.hosts = await reportHosts();
}

const failed = Object.entries(results).filter(([, ok]) => !ok);
console.log(failed.length ? `over budget: ${failed.map(([n]) => n).join(', ')}` : 'all budgets met');
// A figure over budget fails the command, so a script or CI run stops on it.
process.exitCode = failed.length ? 1 : 0;
