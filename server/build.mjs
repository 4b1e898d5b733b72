// npm run build -w server: compiles the server to plain JavaScript in dist/, so production runs it with
// node alone. The server's own modules (and the few it shares with the app) are bundled in; packages stay
// imports and must be listed in package.json's dependencies, since a production install has nothing else.
import { build } from 'esbuild';
import { builtinModules } from 'node:module';
import { cpSync, readFileSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const dist = `${here}dist`;

const result = await build({
  absWorkingDir: here,
  entryPoints: {
    main: 'src/main.ts',
    worker: 'src/writes/worker.ts',
    seed: 'src/seed/cli.ts',
    operator: 'src/console/cli.ts',
    backup: 'src/db/backupCli.ts',
    copy: 'src/db/copyCli.ts',
    testEntry: 'src/testEntry.ts',
  },
  outdir: dist,
  bundle: true,
  format: 'esm',
  platform: 'node',
  target: 'node20.19',
  // No code splitting: each entry sits in dist/ itself, where its paths (settings, migrations, worker) point.
  packages: 'external',
  sourcemap: true,
  metafile: true,
  logLevel: 'warning',
});
rmSync(`${dist}/migrations`, { recursive: true, force: true });
cpSync(`${here}src/db/migrations`, `${dist}/migrations`, { recursive: true });

const { dependencies } = JSON.parse(readFileSync(`${here}package.json`, 'utf8'));
const builtins = new Set(builtinModules);
const missing = new Set();
for (const out of Object.values(result.metafile.outputs))
  for (const imp of out.imports) {
    if (!imp.external) continue;
    const name = imp.path.replace(/^node:/, '');
    if (builtins.has(name) || builtins.has(name.split('/')[0])) continue;
    const pkg = name.startsWith('@') ? name.split('/').slice(0, 2).join('/') : name.split('/')[0];
    if (!dependencies[pkg]) missing.add(pkg);
  }
if (missing.size) {
  console.error(`server build: imported at run time but not in dependencies: ${[...missing].join(', ')}`);
  process.exit(1);
}
