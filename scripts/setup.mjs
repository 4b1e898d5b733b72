// What both commands need before anything else runs. Node's standard library only: nothing is installed yet.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, join, relative } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  return result.status ?? 1;
}

export function must(command, args, options) {
  const status = run(command, args, options);
  if (status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed (exit ${status})`);
    process.exit(status);
  }
}

/** Installs the packages when node_modules is missing or older than the lock file. */
export function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const fresh = existsSync(marker) && existsSync(lock) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
  if (fresh) return;
  console.log('Installing packages…');
  must('npm', [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund']);
}

function onPath(name) {
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return null;
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return onPath('chromium') || onPath('chromium-browser') || onPath('google-chrome');
}

/** Debian's Chromium (and CJK fonts, so screenshots show Chinese) when running as root; else a clear message. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Installing Chromium from Debian…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    must('apt-get', ['update'], { env });
    must('apt-get', ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-noto-cjk'], { env });
    const installed = findChromium();
    if (installed) return installed;
  }
  console.error(
    'The end-to-end tests need Chromium. Install it (Debian: sudo apt-get install chromium fonts-noto-cjk)\n' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable, then run npm test again.',
  );
  process.exit(1);
}

const SKIPPED_DIRS = new Set(['node_modules', 'dist', '.artifacts', 'test-results']);

function hashTree(hash, path) {
  const entries = readdirSync(path, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1));
  for (const entry of entries) {
    const full = join(path, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name)) hashTree(hash, full);
    } else if (entry.isFile()) {
      hash.update(`${relative(root, full)}\0`);
      hash.update(readFileSync(full));
    }
  }
}

// The settings the app's build bakes in (APP_BUILD_SETTINGS of app/buildSettings.ts); the server's own
// settings and secrets change no build.
const BUILD_SETTINGS =
  /^VEROZ_(REGION_DOMAIN|IMAGE_HOST|SITE_PORT|CITY_CENTRE|RESOURCE_ALLOW_LIST|MAP_TILE_URL|MAP_KEY|PLACE_HOST|PLACE_KEY)/;

/**
 * A digest of what a workspace's build reads: its files, the ones it shares, the lock file and the
 * settings the build bakes in.
 */
export function buildInputs(workspace, shared = []) {
  const hash = createHash('sha256');
  for (const path of [workspace, ...shared, 'package-lock.json', 'tsconfig.base.json']) {
    const full = join(root, path);
    if (statSync(full).isDirectory()) hashTree(hash, full);
    else hash.update(`${path}\0`).update(readFileSync(full));
  }
  for (const [key, value] of Object.entries(process.env).sort())
    if (BUILD_SETTINGS.test(key)) hash.update(`${key}=${value}\0`);
  return hash.digest('hex');
}

/** What the app's and the console's builds read beyond their own workspace. */
export const SHARED_INPUTS = { app: [], console: ['app/scripts'] };

/**
 * Builds a workspace (unless `always` is false and its dist/ was built from the same inputs) and notes
 * the inputs beside dist/; answers whether it built.
 */
export function buildIfChanged(workspace, always = false) {
  const stamp = join(root, workspace, 'dist', '.inputs');
  const inputs = buildInputs(workspace, SHARED_INPUTS[workspace]);
  if (!always && existsSync(stamp) && readFileSync(stamp, 'utf8') === inputs) return false;
  must('npm', ['run', 'build', '-w', workspace]);
  writeFileSync(stamp, inputs);
  return true;
}
