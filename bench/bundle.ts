// First-load size of the built app: what the start page pulls in before the first screen shows.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('..', import.meta.url));
/** The build the server would serve: VEROZ_APP_DIST when it names one, as for the server. */
const dist = process.env.VEROZ_APP_DIST
  ? resolve(repo, process.env.VEROZ_APP_DIST)
  : join(repo, 'app', 'dist');
const BUDGET_KB = 170;
/**
 * Counts app.html itself, so the page may name at most three scripts and stylesheets.
 */
const MAX_CRITICAL = 4;

export function measureBundle() {
  if (!existsSync(join(dist, 'app.html'))) throw new Error('build the app first: npm run build');
  const html = readFileSync(join(dist, 'app.html'), 'utf8');
  // Matches only double-quoted ./assets/ paths ending in .js or .css; images and other URLs are
  // not counted, and a file named twice counts twice.
  const refs = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const files = [
    { name: 'app.html', bytes: Buffer.from(html) },
    ...refs.map((r) => ({ name: r, bytes: readFileSync(join(dist, r)) })),
  ];
  // Each file is compressed on its own, as separate responses would be, so the total is larger
  // than gzip over them joined.
  const gz = files.map((f) => ({ name: f.name, kb: gzipSync(f.bytes).length / 1024 }));
  const total = gz.reduce((s, f) => s + f.kb, 0);
  // readdirSync gives bare names while refs keep the assets/ prefix, hence the prefix added before
  // comparing.
  const lazy = readdirSync(join(dist, 'assets')).filter(
    (f) => f.endsWith('.js') && !refs.includes('assets/' + f),
  );
  return { files: gz, totalKb: total, criticalRequests: files.length, lazyChunks: lazy.length };
}

export function reportBundle(): boolean {
  const r = measureBundle();
  for (const f of r.files) console.log(`  ${f.name.padEnd(40)} ${f.kb.toFixed(1)} KB gz`);
  // The unrounded total is compared: 170.04 prints as 170.0 and is still OVER.
  const okSize = r.totalKb <= BUDGET_KB;
  const okCount = r.criticalRequests <= MAX_CRITICAL;
  console.log(
    `first route critical path: ${r.totalKb.toFixed(1)} KB gz (budget ${BUDGET_KB}) ${okSize ? 'ok' : 'OVER'}`,
  );
  console.log(
    `critical requests: ${r.criticalRequests} (budget ${MAX_CRITICAL}) ${okCount ? 'ok' : 'OVER'}; lazy chunks: ${r.lazyChunks}`,
  );
  return okSize && okCount;
}
