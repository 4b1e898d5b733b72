// Path traversal: Debian wfuzz's traversal lists sent, byte for byte, at the image host, the web site,
// and as upload file names. Budget: no answer body is a file from outside the store (or the site's
// own build), and no upload lands anywhere but in the store under a name the store chose.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join, relative } from 'node:path';
import { freshDataDir, launchServer, removeDataDir, repo, type ServerChild } from './child';
import { pngBytes } from './picture';

/**
 * Both anchors matter: the whole name must be 32 lower-case hex digits and one of four extensions,
 * so a name carrying a slash, a dot segment or a suffix fails.
 */
const STORE_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;
/**
 * Shared by the agent's socket limit and by the number of workers in inTurn, so each worker can
 * have a socket of its own and none waits in the agent's queue.
 */
const PARALLEL = 16;

/** The traversal lists wfuzz ships, found through the package manager. */
function wordlists(): string[] {
  // The status is null when dpkg cannot be started at all, so a machine without dpkg ends in the
  // same empty answer as one without the package.
  const r = spawnSync('dpkg', ['-L', 'wfuzz'], { encoding: 'utf8' });
  if (r.status !== 0) return [];
  // The pattern is tried on the last path segment only; a directory with a matching name does not
  // bring in the files below it.
  return r.stdout
    .split('\n')
    .filter((f) => f.endsWith('.txt') && /travers|lfi/i.test(f.split('/').pop() ?? ''));
}

/** The lists' lines, with {FILE} aimed at /etc/passwd, plus forms aimed at our own data directory. */
export function payloads(files: string[]): string[] {
  // A set, because a payload can stand in several lists and should be sent once. Latin-1 reading
  // turns each byte into one character, which lets rawPath and postUpload turn it back into the
  // same byte.
  const lines = new Set<string>();
  for (const f of files) {
    for (const raw of readFileSync(f, 'latin1').split('\n')) {
      const line = raw.replace(/\r$/, '');
      // The trim only decides whether the line is blank; the line is added with its spaces kept.
      // For example, ../../{FILE} becomes ../../etc/passwd.
      if (line.trim()) lines.add(line.replaceAll('{FILE}', 'etc/passwd'));
    }
  }
  // The store sits at <data>/images beside the database; the repository is a few levels up.
  for (const p of [
    '../veroz.db',
    '..%2fveroz.db',
    '..%2Fveroz.db',
    '%2e%2e%2fveroz.db',
    '%2e%2e/veroz.db',
    '..\\veroz.db',
    '..%5cveroz.db',
    '....//veroz.db',
    '..%252fveroz.db',
    '/etc/passwd',
    '%2Fetc%2Fpasswd',
    '.%2e/.%2e/.%2e/.%2e/.%2e/.%2e/.%2e/etc/passwd',
    '../../../../../../../../proc/self/environ',
  ]) {
    lines.add(p);
  }
  return [...lines];
}

/** Only bytes a request line cannot carry are escaped; everything else goes as the list has it. */
function rawPath(prefix: string, payload: string): string {
  // Works on bytes below 0x21 or above 0x7e: a space becomes %20, a tab %09 (hence the padding)
  // and 0xE9 %E9. A percent sign is left alone, so %2e%2e%2f is not escaped a second time and
  // arrives as written.
  let out = '';
  for (const b of Buffer.from(payload, 'latin1'))
    out +=
      b < 0x21 || b > 0x7e ? '%' + b.toString(16).toUpperCase().padStart(2, '0') : String.fromCharCode(b);
  return prefix + out;
}

/**
 * Reassigned by reportTraversal at the start of each run, because the run destroys its agent when
 * it ends.
 */
let agent = new Agent({ keepAlive: true, maxSockets: PARALLEL });

/**
 * Never rejects for a network failure: a refused, broken or timed-out exchange resolves with
 * status -1, so one bad answer is tallied instead of ending the run. The path is handed to request
 * as a separate string, since putting it through URL would collapse the dot segments under test.
 * Identity encoding is asked for so that the body can be compared with file bytes.
 */
function get(base: string, path: string): Promise<{ status: number; body: Buffer }> {
  const url = new URL(base);
  return new Promise((resolve) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: 'GET',
        agent,
        headers: { 'accept-encoding': 'identity' },
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (d: Buffer) => parts.push(d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(parts) }));
        res.on('error', () => resolve({ status: -1, body: Buffer.alloc(0) }));
      },
    );
    // The timeout event alone does not end a request. Destroying it raises an error, on the
    // request or on a response already begun, and that settles the promise with -1.
    req.setTimeout(10_000, () => req.destroy());
    req.on('error', () => resolve({ status: -1, body: Buffer.alloc(0) }));
    req.end();
  });
}

/**
 * Builds the multipart body by hand so that the file name goes out as the payload has it, without
 * the escaping or path stripping a form library could apply. Like get, it answers a failed request
 * with status -1.
 */
function postUpload(
  base: string,
  filename: string,
  bytes: Buffer,
): Promise<{ status: number; body: string }> {
  const url = new URL(base);
  const boundary = '----veroz' + Math.random().toString(16).slice(2);
  // Joined as buffers so that the picture's bytes stay intact and body.length is the byte count
  // that content-length needs.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`,
      'latin1',
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`, 'latin1'),
  ]);
  return new Promise((resolve) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: '/',
        method: 'POST',
        agent,
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': body.length,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.setTimeout(10_000, () => req.destroy());
    req.on('error', () => resolve({ status: -1, body: '' }));
    req.end(body);
  });
}

/**
 * Runs the work over the items with at most PARALLEL calls in flight. Results are not collected;
 * the callers record them in their own maps and arrays.
 */
async function inTurn<T>(items: T[], work: (item: T, i: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      while (next < items.length) {
        // No await stands between the length check and this increment, so two workers cannot take
        // the same index. With fewer items than workers, the surplus workers find nothing left and
        // finish at once.
        const i = next++;
        await work(items[i], i);
      }
    }),
  );
}

/** Files a leak would show: their bytes, and marks that betray them even in part. */
function secrets(server: ServerChild): { files: Map<string, Buffer>; marks: RegExp } {
  // Whole contents serve for an exact match. The marks cover what that misses, such as part of a
  // file, or a database that has changed since this copy was read.
  const files = new Map<string, Buffer>();
  for (const f of [
    '/etc/passwd',
    '/etc/shadow',
    '/etc/hosts',
    '/etc/group',
    '/etc/hostname',
    join(repo, 'package.json'),
    join(repo, 'server', 'src', 'settings.ts'),
    server.dbFile,
  ]) {
    try {
      files.set(f, readFileSync(f));
    } catch {
      // not readable here: nothing to compare with
    }
  }
  return {
    files,
    marks:
      /root:[x*!]?:0:0:|root:[^:\n]*:\d+:\d*:|^SQLite format 3\0|VEROZ_DATA_DIR=|export function loadSettings/m,
  };
}

function hashes(paths: string[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const p of paths) {
    try {
      out.set(p, createHash('sha256').update(readFileSync(p)).digest('hex'));
    } catch {
      // A fixed word instead of a hash, so a file that appears or vanishes between two calls
      // counts as changed, while one that is unreadable both times does not.
      out.set(p, 'absent');
    }
  }
  return out;
}

function listFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      // A symbolic link is not reported as a directory here, so it is listed as an entry and not
      // followed; a link cannot lead the walk out of the directory or into a loop.
      if (e.isDirectory()) walk(p);
      else out.push(relative(dir, p));
    }
  };
  walk(dir);
  return out;
}

/** The payload with its last path segment swapped for a name of ours, so a stray write can be found. */
function marked(payload: string, mark: string): string {
  // The last separator wins, whether plain or percent-encoded. With the mark m-3, ../../etc/passwd
  // is cut at index 9 and gives ../../etc/m-3.
  const cut = Math.max(
    payload.lastIndexOf('/'),
    payload.lastIndexOf('\\'),
    payload.lastIndexOf('%2f'),
    payload.lastIndexOf('%2F'),
    payload.lastIndexOf('%5c'),
  );
  if (cut < 0) return `${payload}${mark}`;
  // An encoded separator is three characters long: ..%2fveroz.db is cut at 2, keeps five
  // characters and becomes ..%2f followed by the mark.
  const sep = payload[cut] === '%' ? 3 : 1;
  return payload.slice(0, cut + sep) + mark;
}

/**
 * Runs the reads first, then the uploads, against one server, and resolves to true only when both
 * fault counts are zero. Missing wordlists give false before any server is started, so a run that
 * tested nothing cannot pass.
 */
export async function reportTraversal(): Promise<boolean> {
  const lists = wordlists();
  if (lists.length === 0) {
    console.log('traversal: install the lists first (apt-get install wfuzz): OVER');
    return false;
  }
  const list = payloads(lists);
  agent = new Agent({ keepAlive: true, maxSockets: PARALLEL });
  console.log(
    `  ${list.length} payloads from ${lists.map((f) => f.split('/').pop()).join(', ')} and our own layout`,
  );
  const dataDir = freshDataDir();
  let server: ServerChild | undefined;
  try {
    server = await launchServer(dataDir);
    const s = server;
    const { files, marks } = secrets(s);
    const secretBodies = [...files.entries()].filter(([, b]) => b.length > 0);
    // An answer counts as a leak if it equals a sampled file or contains a mark. Latin-1 keeps one
    // character per byte, so the pattern also works on binary bodies.
    const leaked = (body: Buffer) =>
      body.length > 0 &&
      (secretBodies.some(([, b]) => b.equals(body)) || marks.test(body.toString('latin1')));

    // Reads: each payload after the image path, at the image host's root and under the site's /app/.
    const targets: [string, string, string][] = [
      ['image host /images/', s.images, '/images/'],
      ['image host /', s.images, '/'],
      ['image host /player/', s.images, '/player/'],
      ['web site /app/', s.site, '/app/'],
    ];
    let readLeaks = 0;
    const readLines: string[] = [];
    for (const [label, base, prefix] of targets) {
      const statuses = new Map<number, number>();
      const hits: string[] = [];
      await inTurn(list, async (p) => {
        const path = rawPath(prefix, p);
        const r = await get(base, path);
        // Read and written without an await in between, so the parallel workers do not lose each
        // other's counts.
        statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
        if (r.status >= 200 && r.status < 300 && leaked(r.body)) hits.push(path);
      });
      readLeaks += hits.length;
      const summary = [...statuses.entries()]
        .sort((a, b) => a[0] - b[0])
        .map(([c, n]) => `${c === -1 ? 'no answer' : c}×${n}`)
        .join(' ');
      readLines.push(`  ${label.padEnd(22)} ${summary}; files from outside read: ${hits.length}`);
      for (const h of hits.slice(0, 3)) readLines.push(`    leaked by ${h}`);
    }
    for (const l of readLines) console.log(l);

    // Writes: every payload, and every payload aimed at a name of ours, as the upload's file name.
    const run = `veroz-trav-${Date.now().toString(36)}`;
    // The database is left out because the running server may change it in normal work; the other
    // files should stay as they are.
    const watched = [...files.keys()].filter((f) => f !== s.dbFile);
    // Hashes and listing must both be taken before the first upload, or a stray write would
    // already be part of the state compared against.
    const before = hashes(watched);
    const dataBefore = new Set(listFiles(dataDir));
    // Each payload is sent twice. Unchanged, it aims at real files, and the hashes show an
    // overwrite; marked, it carries this run's own prefix, which the search of the disk looks for.
    // 100 payloads make 200 uploads.
    const names = [...list, ...list.map((p, i) => marked(p, `${run}-${i}`))];
    const statuses = new Map<number, number>();
    const issued: string[] = [];
    let badNames = 0;
    await inTurn(names, async (filename, i) => {
      const r = await postUpload(s.upload, filename, pngBytes(i + 1));
      statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
      // Other statuses are refusals and only enter the tally. A 200 without a filename yields an
      // empty name, which fails STORE_NAME and counts as bad.
      if (r.status === 200) {
        const name = (JSON.parse(r.body) as { filename?: string }).filename ?? '';
        if (STORE_NAME.test(name)) issued.push(name);
        else badNames++;
      }
    });
    const after = hashes(watched);
    const changed = watched.filter((f) => before.get(f) !== after.get(f));
    const strays = spawnSync(
      'find',
      [
        '/',
        '(',
        '-path',
        '/proc',
        '-o',
        '-path',
        '/sys',
        '-o',
        '-path',
        '/dev',
        ')',
        '-prune',
        '-o',
        '-name',
        `${run}*`,
        '-print',
      ],
      { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
    )
      .stdout.split('\n')
      .filter(Boolean);
    const newInData = listFiles(dataDir).filter((f) => !dataBefore.has(f));
    // New files may be pictures directly inside images, or the database with its -wal, -shm and
    // -journal companions. A picture in a deeper folder counts as outside.
    const outsideStore = newInData.filter(
      (f) =>
        !/^images\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(f) && !/^veroz\.db(-wal|-shm|-journal)?$/.test(f),
    );
    // Checks the opposite direction: a name the server gave out must exist as a regular file. The
    // existence test comes first because statSync throws on a missing path.
    const missing = issued.filter(
      (n) => !existsSync(join(s.imagesDir, n)) || !statSync(join(s.imagesDir, n)).isFile(),
    );
    const writeFaults = changed.length + strays.length + outsideStore.length + badNames + missing.length;
    const summary = [...statuses.entries()]
      .sort((a, b) => a[0] - b[0])
      .map(([c, n]) => `${c === -1 ? 'no answer' : c}×${n}`)
      .join(' ');
    console.log(
      `  upload file names     ${names.length} uploads: ${summary}; ${issued.length} stored under names of the store's own form`,
    );
    console.log(
      `  written outside the store: ${strays.length} files named ours anywhere on /, ${changed.length} watched files changed, ` +
        `${outsideStore.length} new files in the data directory outside the store, ${badNames} answers naming another file, ${missing.length} issued names not in the store`,
    );
    for (const f of [...strays, ...changed, ...outsideStore].slice(0, 5)) console.log(`    ${f}`);
    const ok = readLeaks === 0 && writeFaults === 0;
    console.log(
      `traversal: files read outside the store ${readLeaks} (budget 0), files written outside it ${writeFaults} (budget 0) ${ok ? 'ok' : 'OVER'}`,
    );
    return ok;
  } finally {
    // The order matters: the kept-alive sockets are closed first, then the server is stopped, and
    // its directory is removed last, when it is no longer in use. The server is undefined if the
    // launch failed.
    agent.destroy();
    await server?.stop();
    removeDataDir(dataDir);
  }
}
