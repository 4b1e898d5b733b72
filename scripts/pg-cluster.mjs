// A throwaway PostgreSQL cluster from the machine's Debian PostgreSQL, for tests and benchmarks: a
// temporary folder, a free loopback port, a random password, and everything removed afterwards.
//
//   node scripts/pg-cluster.mjs [--durable] -- <command> [arguments]
//     runs the command with VEROZ_TEST_PG_URL set to the cluster's address, then removes the cluster;
//   node scripts/pg-cluster.mjs [--durable]
//     keeps the cluster until Ctrl-C, the address in the file it names.
//
// --durable keeps fsync on (crash tests); without it the cluster trades durability for speed.
// --replica adds a streaming standby of it (pg_basebackup -R), its address in VEROZ_TEST_PG_REPLICA_URL.
// Node's standard library only, so it runs before anything is installed.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

const DEBIAN_ROOT = '/usr/lib/postgresql';
const TOOLS = ['initdb', 'postgres', 'pg_isready'];
const INSTALL_HINT =
  'The PostgreSQL tests need PostgreSQL 13 or newer with its contrib extensions.\n' +
  'Install it (Debian: sudo apt-get install postgresql), then run the command again.';

const hasTools = (dir) => TOOLS.every((t) => existsSync(join(dir, t)));

/** The newest Debian PostgreSQL's bin folder, else one on PATH, else null. */
export function findPostgres() {
  if (existsSync(DEBIAN_ROOT)) {
    const versions = readdirSync(DEBIAN_ROOT)
      .filter((v) => /^\d+$/.test(v) && hasTools(join(DEBIAN_ROOT, v, 'bin')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return join(DEBIAN_ROOT, versions[0], 'bin');
  }
  for (const dir of (process.env.PATH || '').split(delimiter)) if (dir && hasTools(dir)) return dir;
  return null;
}

const isRoot = () => process.getuid?.() === 0;

/** Finds PostgreSQL, installing Debian's package when root and it is missing; throws with what to install. */
export function ensurePostgres() {
  const found = findPostgres();
  if (found) return found;
  if (isRoot() && existsSync('/usr/bin/apt-get')) {
    console.error('Installing PostgreSQL from Debian…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [['update'], ['install', '-y', 'postgresql']]) {
      const status = spawnSync('apt-get', args, { stdio: ['ignore', 'inherit', 'inherit'], env }).status;
      if (status !== 0) throw new Error(`apt-get ${args.join(' ')} failed\n${INSTALL_HINT}`);
    }
    const installed = findPostgres();
    if (installed) return installed;
  }
  throw new Error(INSTALL_HINT);
}

/** The account the cluster runs as: root may not run PostgreSQL, so root uses the postgres account. */
function clusterUser() {
  if (!isRoot()) return {};
  const entry = spawnSync('getent', ['passwd', 'postgres'], { encoding: 'utf8' }).stdout.trim();
  const [, , uid, gid] = entry.split(':');
  if (!uid) throw new Error('there is no postgres account to run PostgreSQL as (root may not)');
  return { uid: Number(uid), gid: Number(gid) };
}

function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

// Stops the cluster and removes its folder once the process that started it is gone, however it ended
// (a test worker is killed, not exited): a separate process, so it outlives a SIGKILL.
const WATCHDOG = `
const [owner, postmaster, dir] = process.argv.slice(1);
const fs = require('node:fs');
const alive = (pid) => { try { process.kill(Number(pid), 0); return true; } catch { return false; } };
// Only the cluster's own server, never a process that later got its number.
const ours = () => { try { return fs.readFileSync('/proc/' + postmaster + '/cmdline', 'utf8').includes(dir); } catch { return false; } };
const timer = setInterval(() => {
  if (alive(owner)) return;
  clearInterval(timer);
  if (ours()) process.kill(Number(postmaster), 'SIGQUIT');
  const until = Date.now() + 10000;
  const done = () => fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  const wait = setInterval(() => {
    if (ours() && Date.now() < until) return;
    clearInterval(wait);
    done();
  }, 100);
}, 500);
`;

function watch(postmaster, dir) {
  const guard = spawn(process.execPath, ['-e', WATCHDOG, String(process.pid), String(postmaster), dir], {
    detached: true,
    stdio: 'ignore',
  });
  guard.unref();
  return guard;
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Still running: not gone, and not a zombie waiting for a parent that no longer reads its exit. */
function running(pid) {
  try {
    return !/^\d+ \(.*\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

function exited(child) {
  return child.exitCode !== null || child.signalCode !== null;
}

/** Starts PostgreSQL on `data` and waits until it answers on `port`; its messages go to `log`. */
async function serve({ bin, user, dir, data, log, port, options }) {
  writeFileSync(log, '');
  if (user.uid !== undefined) chownSync(log, user.uid, user.gid);
  const args = [['port', String(port)], ...options].flatMap(([k, v]) => ['-c', `${k}=${v}`]);
  const child = spawn(join(bin, 'postgres'), ['-D', data, ...args], {
    ...user,
    cwd: dir,
    env: { ...process.env, HOME: dir },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  child.stderr.on('data', (chunk) => {
    try {
      writeFileSync(log, chunk, { flag: 'a' });
    } catch {
      // the folder is being removed
    }
  });
  const until = Date.now() + 30_000;
  for (;;) {
    if (exited(child)) throw new Error(`PostgreSQL stopped while starting:\n${readFileSync(log, 'utf8')}`);
    const ready = spawnSync(join(bin, 'pg_isready'), ['-q', '-h', '127.0.0.1', '-p', String(port)]);
    if (ready.status === 0) return child;
    if (Date.now() > until) {
      child.kill('SIGQUIT');
      throw new Error(`PostgreSQL did not start in 30 s:\n${readFileSync(log, 'utf8')}`);
    }
    await sleep(100);
  }
}

/**
 * Starts a cluster; answers its `url` (superuser, database postgres), a `redacted` form of it for
 * messages, and `stop()`, which shuts it down and removes its folder. A failed start removes it too.
 * It listens on loopback, and on the addresses `listen` adds for clients from the `clients` networks.
 * `replica` adds a hot standby streaming from it on loopback (`replica` of the answer), which replays
 * each transaction `applyDelayMs` after its commit (0: at once).
 */
export async function startCluster({ durable = false, listen = [], clients = [], replica = null } = {}) {
  const bin = ensurePostgres();
  const user = clusterUser();
  const dir = mkdtempSync(join(tmpdir(), 'veroz-pg-'));
  const data = join(dir, 'data');
  const log = join(dir, 'postgres.log');
  const password = randomBytes(18).toString('hex');
  let child = null;
  let standby = null;
  const guards = [];
  let removed = false;

  const removeNow = () => {
    if (removed) return;
    removed = true;
    for (const guard of guards) guard.kill();
    // Immediate shutdown: nothing in a throwaway cluster is worth a checkpoint.
    const live = [standby, child].filter((c) => c && !exited(c));
    for (const c of live) c.kill('SIGQUIT');
    const until = Date.now() + 5000;
    while (live.some((c) => running(c.pid)) && Date.now() < until)
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  };
  // A test run or a command that dies still takes its cluster with it.
  process.once('exit', removeNow);

  try {
    if (user.uid !== undefined) chownSync(dir, user.uid, user.gid);
    const pwfile = join(dir, 'pwfile');
    writeFileSync(pwfile, password, { mode: 0o600 });
    if (user.uid !== undefined) chownSync(pwfile, user.uid, user.gid);
    const init = spawnSync(
      join(bin, 'initdb'),
      [
        '-D',
        data,
        '-U',
        'postgres',
        `--pwfile=${pwfile}`,
        '--auth=scram-sha-256',
        '--encoding=UTF8',
        // A UTF-8 character class, so the trigram index takes Chinese characters for word characters.
        '--locale=C.UTF-8',
        ...(durable ? [] : ['--no-sync']),
      ],
      { ...user, cwd: dir, encoding: 'utf8', env: { ...process.env, HOME: dir } },
    );
    rmSync(pwfile, { force: true });
    if (init.status !== 0) throw new Error(`initdb failed:\n${init.stderr || init.stdout}`);
    const hba = clients.map((net) => `host all all ${net} scram-sha-256\n`).join('');
    // The standby's copy and its stream come over loopback with the superuser's password.
    const replication = replica ? 'host replication postgres 127.0.0.1/32 scram-sha-256\n' : '';
    if (hba || replication) writeFileSync(join(data, 'pg_hba.conf'), hba + replication, { flag: 'a' });

    const port = await freePort();
    const speed = durable
      ? []
      : [
          ['fsync', 'off'],
          ['synchronous_commit', 'off'],
          ['full_page_writes', 'off'],
        ];
    const primary = {
      bin,
      user,
      dir,
      data,
      log,
      port,
      options: [
        ['listen_addresses', ['127.0.0.1', ...listen].join(',')],
        ['unix_socket_directories', dir],
        ['max_connections', '300'],
        ...(replica
          ? [
              ['wal_level', 'replica'],
              ['max_wal_senders', '4'],
            ]
          : []),
        ...speed,
      ],
    };
    child = await serve(primary);
    let primaryGuard = watch(child.pid, dir);
    guards.push(primaryGuard);
    const address = (secret, at = port) => `postgres://postgres:${secret}@127.0.0.1:${at}/postgres`;

    let replicaAnswer;
    if (replica) {
      const standbyData = join(dir, 'standby');
      const copy = spawnSync(
        join(bin, 'pg_basebackup'),
        [
          '-D',
          standbyData,
          '-R',
          '-X',
          'stream',
          '-c',
          'fast',
          '-h',
          '127.0.0.1',
          '-p',
          String(port),
          '-U',
          'postgres',
        ],
        { ...user, cwd: dir, encoding: 'utf8', env: { ...process.env, HOME: dir, PGPASSWORD: password } },
      );
      if (copy.status !== 0) throw new Error(`pg_basebackup failed:\n${copy.stderr || copy.stdout}`);
      // In the file a reload reads: options given on the command line could not be changed later.
      const autoConf = join(standbyData, 'postgresql.auto.conf');
      const applyDelay = (ms) =>
        writeFileSync(autoConf, `recovery_min_apply_delay = '${Math.max(0, Math.floor(ms))}ms'\n`, {
          flag: 'a',
        });
      applyDelay(replica.applyDelayMs ?? 0);
      const standbyPort = await freePort();
      standby = await serve({
        bin,
        user,
        dir,
        data: standbyData,
        log: join(dir, 'standby.log'),
        port: standbyPort,
        options: [
          ['listen_addresses', '127.0.0.1'],
          ['unix_socket_directories', dir],
          ['max_connections', '300'],
          ['hot_standby', 'on'],
          ...speed,
        ],
      });
      guards.push(watch(standby.pid, dir));
      replicaAnswer = {
        url: address(password, standbyPort),
        redacted: address('***', standbyPort),
        port: standbyPort,
        /** Replays each transaction this long after its commit, from the next one on. */
        applyDelay(ms) {
          applyDelay(ms);
          standby.kill('SIGHUP');
        },
      };
    }

    return {
      url: address(password),
      redacted: address('***'),
      port,
      dir,
      bin,
      replica: replicaAnswer,
      async crash() {
        // What a power cut leaves: no checkpoint, the next start replays the write-ahead log.
        const r = spawnSync(join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'immediate', '-w'], {
          ...user,
          cwd: dir,
          encoding: 'utf8',
          env: { ...process.env, HOME: dir },
        });
        if (r.status !== 0) throw new Error(`pg_ctl stop -m immediate failed:\n${r.stderr || r.stdout}`);
        if (!exited(child)) await new Promise((r) => child.once('exit', r));
      },
      async start() {
        if (!exited(child)) return;
        child = await serve(primary);
        // The old guard watches a server that is gone; it must not remove the folder under this one.
        primaryGuard.kill();
        guards.splice(guards.indexOf(primaryGuard), 1, (primaryGuard = watch(child.pid, dir)));
      },
      async stop() {
        const live = [standby, child].filter((c) => c && !exited(c));
        const gone = Promise.all(live.map((c) => new Promise((r) => c.once('exit', r))));
        for (const c of live) c.kill('SIGQUIT');
        await Promise.race([gone, sleep(10_000)]);
        removeNow();
        process.removeListener('exit', removeNow);
      },
    };
  } catch (err) {
    removeNow();
    process.removeListener('exit', removeNow);
    throw err;
  }
}

async function main() {
  const argv = process.argv.slice(2);
  const split = argv.indexOf('--');
  const own = split < 0 ? argv : argv.slice(0, split);
  const command = split < 0 ? [] : argv.slice(split + 1);
  const unknown = own.filter((a) => a !== '--durable' && a !== '--replica');
  if (unknown.length || (split >= 0 && command.length === 0)) {
    console.error('usage: node scripts/pg-cluster.mjs [--durable] [--replica] [-- <command> [arguments]]');
    process.exit(2);
  }
  let cluster;
  try {
    cluster = await startCluster({
      durable: own.includes('--durable'),
      replica: own.includes('--replica') ? {} : null,
    });
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
  console.error(`PostgreSQL cluster at ${cluster.redacted} (${cluster.dir})`);
  if (cluster.replica) console.error(`Its streaming replica at ${cluster.replica.redacted}`);
  let stopping = false;
  const stop = async (code) => {
    if (stopping) return;
    stopping = true;
    await cluster.stop();
    process.exit(code);
  };
  if (command.length === 0) {
    const file = join(cluster.dir, 'url');
    writeFileSync(file, `${cluster.url}\n${cluster.replica ? `${cluster.replica.url}\n` : ''}`, {
      mode: 0o600,
    });
    console.error(`Its address with the password is in ${file}. Ctrl-C stops and removes it.`);
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));
    return;
  }
  const run = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: {
      ...process.env,
      VEROZ_TEST_PG_URL: cluster.url,
      ...(cluster.replica ? { VEROZ_TEST_PG_REPLICA_URL: cluster.replica.url } : {}),
    },
  });
  // The command gets the terminal's Ctrl-C itself; the cluster goes once the command has ended.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => run.kill(signal));
  run.on('error', (err) => {
    console.error(`${command[0]}: ${err.message}`);
    stop(127);
  });
  run.on('exit', (code, signal) => stop(code ?? (signal ? 128 : 1)));
}

if (process.argv[1] === import.meta.filename) await main();
