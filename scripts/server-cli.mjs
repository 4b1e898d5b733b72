// npm run operator|seed|backup|db:copy: the server's commands, run by node itself (no nested npm, so a refused
// command ends with its own message only). In production (NODE_ENV=production), or where the development
// packages are not installed, the compiled commands of server/dist run; otherwise the sources through tsx.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { root } from './setup.mjs';

const SOURCES = {
  operator: 'server/src/console/cli.ts',
  seed: 'server/src/seed/cli.ts',
  backup: 'server/src/db/backupCli.ts',
  copy: 'server/src/db/copyCli.ts',
};
const [name, ...args] = process.argv.slice(2);
if (!SOURCES[name]) {
  console.error(`usage: node scripts/server-cli.mjs ${Object.keys(SOURCES).join('|')} [arguments]`);
  process.exit(2);
}

function hasTsx() {
  try {
    createRequire(join(root, 'package.json')).resolve('tsx');
    return true;
  } catch {
    return false;
  }
}

const compiled = process.env.NODE_ENV === 'production' || !hasTsx();
const file = compiled ? join(root, 'server', 'dist', `${name}.js`) : join(root, SOURCES[name]);
if (compiled && !existsSync(file)) {
  console.error(`${file} is missing: run npm run build first`);
  process.exit(1);
}
const result = spawnSync(process.execPath, [...(compiled ? [] : ['--import', 'tsx']), file, ...args], {
  stdio: 'inherit',
  cwd: root,
});
process.exit(result.status ?? 1);
