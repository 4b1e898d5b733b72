// Several hosts: two server hosts, each in a network namespace of its own, behind haproxy (TCP) on the
// app's ports, sharing one PostgreSQL and one picture directory. The app's own back-end service reads
// and writes through the balancer, a picture uploaded through one host opens from both; then one host
// is killed with SIGKILL in the middle of a stream of reads and writes, and the other must go on
// answering, with every answered write in the database.
//
// Needs root (network namespaces) and haproxy, which it installs from Debian when root and missing.
// Run it where the network is reachable (for that install): it moves into a namespace of its own.
// VEROZ_HOSTS_ENGINE=sqlite runs the hosts on one SQLite file on the shared disk instead, a check of
// the harness itself on a machine without the PostgreSQL engine.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { startCluster, type Cluster } from '../scripts/pg-cluster.mjs';
import { BENCH_ENV, launchServer, repo, sleep, type ServerChild } from './child';
import { pngBytes } from './picture';
import { postWrite, records, registerMany, writeUrls, type Resident } from './residents';

const INSIDE = 'VEROZ_HOSTS_INSIDE';
const ENGINE = process.env.VEROZ_HOSTS_ENGINE === 'sqlite' ? 'sqlite' : 'postgres';
/** The app's ports, the same on the balancer and on every host. */
const PORTS = { api: 9099, upload: 8093, images: 8090, site: 8080 };
const BALANCER = '127.0.0.1';
const STREAM_BEFORE_KILL_MS = 2_000;
const STREAM_AFTER_KILL_MS = 4_000;
/** A request started this long after the kill must be answered: the balancer has noticed by then. */
const FAILOVER_GRACE_MS = 1_500;
/** Server processes on each host (VEROZ_WORKERS); one on SQLite, which keeps to one. */
const PROCESSES = ENGINE === 'postgres' ? Number(process.env.VEROZ_HOSTS_PROCESSES || 2) : 1;
const WRITERS = 8;
const READERS = 4;
const visitor = '5b1f0c3e-8d7a-4a55-9a8e-3c2b1d0e9f71';

function onPath(name: string): string | null {
  for (const dir of [...(process.env.PATH || '').split(delimiter), '/usr/sbin', '/sbin'])
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  return null;
}

/** haproxy from Debian: installed with apt-get when root and missing, else the message says what to install. */
export function ensureHaproxy(): string {
  const found = onPath('haproxy');
  if (found) return found;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Installing haproxy from Debian…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    let status = spawnSync('apt-get', ['install', '-y', 'haproxy'], { stdio: 'inherit', env }).status;
    if (status !== 0) {
      spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
      status = spawnSync('apt-get', ['install', '-y', 'haproxy'], { stdio: 'inherit', env }).status;
    }
    const installed = onPath('haproxy');
    if (status === 0 && installed) return installed;
  }
  throw new Error('The several-hosts test needs haproxy (Debian: sudo apt-get install haproxy).');
}

function must(command: string, args: string[]): void {
  const r = spawnSync(command, args, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${command} ${args.join(' ')}: ${r.stderr || r.stdout}`);
}

interface Host {
  name: string;
  netns: string;
  /** The host's address, and the balancer side's address on the same link. */
  address: string;
  gateway: string;
  server?: ServerChild;
}

/** A namespace joined to ours by a veth pair: 10.88.<n>.1 here, 10.88.<n>.2 there. */
function makeHost(name: string, n: number): Host {
  const netns = `veroz-${process.pid}-${name}`;
  const here = `vh${n}`;
  const host: Host = { name, netns, address: `10.88.${n}.2`, gateway: `10.88.${n}.1` };
  must('ip', ['netns', 'add', netns]);
  must('ip', ['link', 'add', here, 'type', 'veth', 'peer', 'name', 'eth0', 'netns', netns]);
  must('ip', ['addr', 'add', `${host.gateway}/24`, 'dev', here]);
  must('ip', ['link', 'set', here, 'up']);
  must('ip', ['-n', netns, 'addr', 'add', `${host.address}/24`, 'dev', 'eth0']);
  must('ip', ['-n', netns, 'link', 'set', 'eth0', 'up']);
  must('ip', ['-n', netns, 'link', 'set', 'lo', 'up']);
  return host;
}

/** SIGKILL to every process in the host's namespace (all of them started by this test). */
function killHost(host: Host): void {
  const pids = spawnSync('ip', ['netns', 'pids', host.netns], { encoding: 'utf8' }).stdout.split(/\s+/);
  for (const pid of pids.filter(Boolean)) {
    try {
      process.kill(Number(pid), 'SIGKILL');
    } catch {
      // gone meanwhile
    }
  }
}

function haproxyConfig(hosts: Host[], stats: string): string {
  const lines = [
    'global',
    `  stats socket ${stats} mode 600 level admin`,
    'defaults',
    '  mode tcp',
    '  timeout connect 1s',
    '  timeout client 60s',
    '  timeout server 60s',
    // A connection a dead host refuses is tried again on the other one.
    '  retries 3',
    '  option redispatch',
  ];
  for (const [name, port] of Object.entries(PORTS)) {
    lines.push(`frontend ${name}`, `  bind ${BALANCER}:${port}`, `  default_backend ${name}_hosts`);
    lines.push(`backend ${name}_hosts`, '  balance roundrobin', '  option httpchk GET /healthz');
    for (const h of hosts)
      lines.push(`  server ${h.name} ${h.address}:${port} check inter 200ms fall 2 rise 2`);
  }
  return lines.join('\n') + '\n';
}

/** Sessions each host took per port, from the balancer's own count. */
async function sessionsByHost(stats: string): Promise<Record<string, number>> {
  const csv = await new Promise<string>((resolve, reject) => {
    const s = connect(stats);
    let out = '';
    s.on('data', (d) => (out += d.toString()));
    s.on('end', () => resolve(out));
    s.on('error', reject);
    s.write('show stat\n');
  });
  const [head, ...rows] = csv.trim().split('\n');
  const cols = head.replace(/^# /, '').split(',');
  const at = (name: string) => cols.indexOf(name);
  const out: Record<string, number> = {};
  for (const row of rows.map((r) => r.split(','))) {
    const server = row[at('svname')];
    if (server === 'FRONTEND' || server === 'BACKEND') continue;
    out[server] = (out[server] ?? 0) + Number(row[at('stot')]);
  }
  return out;
}

/** One GET on a connection of its own, so the balancer places every request afresh. */
function getFresh(url: string, timeoutMs = 5_000): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent: false, timeout: timeoutMs }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end();
  });
}

async function waitForBalancer(): Promise<void> {
  const until = Date.now() + 20_000;
  for (;;) {
    try {
      const r = await getFresh(
        `http://${BALANCER}:${PORTS.api}/${visitor}/instrument/instrumentkeyvalueconfigget`,
      );
      if (r.status === 200) return;
    } catch {
      // not yet
    }
    if (Date.now() > until) throw new Error('the balancer did not answer in 20 s');
    await sleep(200);
  }
}

interface Check {
  name: string;
  ok: boolean;
  detail?: string;
}

const enc = encodeURIComponent;

/** Every read the app makes and its main writes, in the app's own paths and bodies, through the balancer. */
async function contractChecks(api: string, upload: string, images: string, who: Resident): Promise<Check[]> {
  const checks: Check[] = [];
  const regional = (...parts: (string | number)[]) =>
    `${api}/${visitor}/veroz/${parts.map((p) => enc(String(p))).join('/')}`;
  const rows = async (name: string, url: string): Promise<Record<string, unknown>[]> => {
    try {
      const r = await getFresh(url);
      const answer = JSON.parse(r.body.toString()) as { status: string; content: string };
      const parsed = answer.status === 'ok' ? JSON.parse(answer.content) : null;
      const list = Array.isArray(parsed) ? parsed : parsed ? [parsed] : [];
      checks.push({
        name,
        ok: list.length > 0,
        detail: list.length ? undefined : answer.content?.slice(0, 80),
      });
      return list;
    } catch (err) {
      checks.push({ name, ok: false, detail: String(err) });
      return [];
    }
  };
  const id = (record: Record<string, unknown> | undefined) => String(record?.objectId);
  const [shop] = await rows(
    'shop list',
    regional('HuangYe', 'Shop', 'all', 'distance', 'all', '[30.29,109.48]', 0),
  );
  await rows('shop', regional('HuangYe', 'Shop', id(shop)));
  const [goods] = await rows('goods of a shop', regional('HuangYe', 'Cargo', id(shop), 0));
  await rows('goods', regional('HuangYe', 'Cargo', id(goods)));
  await rows('newest offers', regional('huangye', 'activity', 'grouptime', 0));
  await rows('nearby shops', regional('huangye', 'shoplist', 'area', 'all', '30.29,109.48', 3000));
  const [topic] = await rows('topics', regional('HuangYe', 'Topic', 'attention', 'all', 0));
  await rows('topic', regional('HuangYe', 'Topic', id(topic)));
  const [message] = await rows('messages', regional('bianMin', 'messageListGet', 'all', 'all', 'newest', 0));
  await rows('message', regional('bianMin', 'messageDetailGet', id(message)));
  const [craftsman] = await rows(
    'craftsmen',
    regional('bianMin', 'gongjiangListGet', 'all', 'doorToDoor', 0),
  );
  await rows('craftsman', regional('bianMin', 'gongjiangdetailget', id(craftsman)));
  const [video] = await rows('videos', regional('bianMin', 'videoListGet', 'all', 0));
  await rows('video', regional('bianMin', 'videoDetialGet', id(video)));
  await rows('search', regional('instrument', 'search', 'shangxun', '恩施', 0));
  await rows('configuration', `${api}/${visitor}/instrument/instrumentkeyvalueconfigget`);

  const wrote = async (name: string, url: string, record: object) => {
    const a = await postWrite(url, who, record, true);
    checks.push({ name, ok: a.outcome === 'ok', detail: a.outcome === 'ok' ? undefined : a.detail });
  };
  await wrote('publish a message', writeUrls(api, who).message, records.message(who, '经由负载均衡发布'));
  await wrote(
    'comment on a message',
    `${api}/instrument/reviewPost`,
    records.messageComment(
      who,
      { id: id(message), authorName: String(message?.authorName) },
      '经由负载均衡评论',
    ),
  );
  await rows('own messages', regional('instrument', 'bianminmsglistget', who.userName, who.token, 0));

  // A picture taken by one host opens from every host: the picture store is shared.
  const bytes = pngBytes(Number.parseInt(randomBytes(3).toString('hex'), 16));
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'through.png');
  const name = 'an uploaded picture opens from every host';
  try {
    const r = await fetch(upload + '/', { method: 'POST', body: form });
    const { filename } = (await r.json()) as { filename?: string };
    const opened = await Promise.all(
      Array.from({ length: 6 }, () => getFresh(`${images}/images/${filename}`).catch(() => ({ status: 0 }))),
    );
    checks.push({
      name,
      ok: Boolean(filename) && opened.every((o) => o.status === 200),
      detail: opened.map((o) => o.status).join(' '),
    });
  } catch (err) {
    checks.push({ name, ok: false, detail: String(err) });
  }
  return checks;
}

interface Stream {
  /** Markers of the writes the server answered "ok", with when the request started. */
  answered: Map<string, number>;
  unanswered: number;
  reads: { at: number; ok: boolean }[];
  writes: { at: number; ok: boolean }[];
}

/** Readers and writers through the balancer until `stop()` turns true. */
async function stream(api: string, residents: Resident[], stop: () => boolean): Promise<Stream> {
  const s: Stream = { answered: new Map(), unanswered: 0, reads: [], writes: [] };
  const writers = Array.from({ length: WRITERS }, async (_, n) => {
    for (let k = 0; !stop(); k++) {
      const who = residents[n % residents.length];
      const marker = `hosts-${n}-${k}-${randomBytes(3).toString('hex')}`;
      const at = Date.now();
      const a = await postWrite(writeUrls(api, who).message, who, records.message(who, marker), true);
      s.writes.push({ at, ok: a.outcome === 'ok' });
      if (a.outcome === 'ok') s.answered.set(marker, at);
      else s.unanswered++;
    }
  });
  const readers = Array.from({ length: READERS }, async () => {
    while (!stop()) {
      const at = Date.now();
      const ok = await getFresh(`${api}/${visitor}/veroz/bianMin/messageListGet/all/all/newest/0`)
        .then((r) => r.status === 200 && JSON.parse(r.body.toString()).status === 'ok')
        .catch(() => false);
      s.reads.push({ at, ok });
    }
  });
  await Promise.all([...writers, ...readers]);
  return s;
}

/** Which of the markers the database holds. */
async function stored(markers: string[], databaseUrl: string | null, dbFile: string): Promise<Set<string>> {
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      const r = await client.query<{ content: string }>(
        'SELECT content FROM messages WHERE content = ANY($1)',
        [markers],
      );
      return new Set(r.rows.map((row) => row.content));
    } finally {
      await client.end();
    }
  }
  const db = new Database(dbFile, { readonly: true });
  try {
    const found = new Set<string>();
    const one = db.prepare('SELECT 1 FROM messages WHERE content = ?');
    for (const m of markers) if (one.get(m)) found.add(m);
    return found;
  } finally {
    db.close();
  }
}

export interface HostsReport {
  passed: boolean;
  lines: string[];
}

async function runInside(): Promise<HostsReport> {
  const haproxyBin = ensureHaproxy();
  must('ip', ['link', 'set', 'lo', 'up']);
  const work = mkdtempSync(join(tmpdir(), 'veroz-hosts-'));
  const dataDir = join(work, 'shared');
  const hosts: Host[] = [];
  let cluster: Cluster | undefined;
  let balancer: ChildProcess | undefined;
  const lines: string[] = [];
  const say = (line: string) => {
    lines.push(line);
    console.log(line);
  };
  try {
    hosts.push(makeHost('a', 1), makeHost('b', 2));
    let databaseUrl: string | null = null;
    const hostEnv = (h: Host): Record<string, string> => ({
      ...BENCH_ENV,
      VEROZ_LISTEN: '0.0.0.0',
      VEROZ_API_PORT: String(PORTS.api),
      VEROZ_UPLOAD_PORT: String(PORTS.upload),
      VEROZ_IMAGE_PORT: String(PORTS.images),
      VEROZ_SITE_PORT: String(PORTS.site),
      VEROZ_IMAGE_HOST: `${BALANCER}:${PORTS.images}`,
      VEROZ_SCRYPT_N: '1024',
      VEROZ_WORKERS: String(PROCESSES),
      ...(databaseUrl ? { VEROZ_DATABASE_URL: databaseUrl.replace('127.0.0.1', h.gateway) } : {}),
    });
    if (ENGINE === 'postgres') {
      cluster = await startCluster({
        durable: true,
        listen: hosts.map((h) => h.gateway),
        clients: ['10.88.0.0/16'],
      });
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query('CREATE DATABASE veroz');
      await admin.end();
      const url = new URL(cluster.url);
      url.pathname = '/veroz';
      databaseUrl = url.href;
    }
    say(
      `several hosts: ${hosts.length} hosts of ${PROCESSES} server process${PROCESSES > 1 ? 'es' : ''} each, on ${ENGINE === 'postgres' ? 'one PostgreSQL' : 'one SQLite file'}, one picture directory, haproxy ${BALANCER}`,
    );

    // The first host seeds the empty city; the second starts on it.
    for (const h of hosts) h.server = await launchServer(dataDir, hostEnv(h), h.netns);
    const stats = join(work, 'haproxy.sock');
    const config = join(work, 'haproxy.cfg');
    writeFileSync(config, haproxyConfig(hosts, stats));
    balancer = spawn(haproxyBin, ['-db', '-f', config], { stdio: ['ignore', 'ignore', 'pipe'] });
    let balancerErrors = '';
    balancer.stderr!.on(
      'data',
      (d: Buffer) => (balancerErrors = (balancerErrors + d.toString()).slice(-4000)),
    );
    await waitForBalancer().catch((err: Error) => {
      throw new Error(`${err.message}\n${balancerErrors}`);
    });

    const api = `http://${BALANCER}:${PORTS.api}`;
    const residents = await registerMany(api, `h${randomBytes(2).toString('hex')}`, WRITERS, 4);
    const checks = await contractChecks(
      api,
      `http://${BALANCER}:${PORTS.upload}`,
      `http://${BALANCER}:${PORTS.images}`,
      residents[0],
    );
    const failed = checks.filter((c) => !c.ok);
    say(`contract through the balancer: ${checks.length - failed.length} of ${checks.length} checks passed`);
    for (const c of failed) say(`  failed: ${c.name}${c.detail ? ` (${c.detail})` : ''}`);
    const before = await sessionsByHost(stats);
    say(`sessions so far: ${hosts.map((h) => `${h.name} ${before[h.name] ?? 0}`).join(', ')}`);

    // The stream, and one host killed in its middle.
    const victim = hosts[0];
    let killedAt = 0;
    let stopping = false;
    const flowing = stream(api, residents, () => stopping);
    await sleep(STREAM_BEFORE_KILL_MS);
    killedAt = Date.now();
    // The whole host goes at once: every process in its namespace.
    killHost(victim);
    await victim.server!.exited;
    await sleep(STREAM_AFTER_KILL_MS);
    stopping = true;
    const s = await flowing;

    const after = (list: { at: number; ok: boolean }[]) =>
      list.filter((r) => r.at >= killedAt + FAILOVER_GRACE_MS);
    const lateFailures =
      after(s.reads).filter((r) => !r.ok).length + after(s.writes).filter((r) => !r.ok).length;
    const answeredAfterKill =
      s.reads.filter((r) => r.at > killedAt && r.ok).length +
      s.writes.filter((w) => w.at > killedAt && w.ok).length;
    const markers = [...s.answered.keys()];
    const found = await stored(markers, databaseUrl, join(dataDir, 'veroz.db'));
    const lost = markers.filter((m) => !found.has(m));
    const sessions = await sessionsByHost(stats);
    say(
      `stream: ${s.reads.length} reads (${s.reads.filter((r) => !r.ok).length} failed), ${s.writes.length} writes ` +
        `(${s.answered.size} answered, ${s.unanswered} not); host ${victim.name} killed with SIGKILL after ${STREAM_BEFORE_KILL_MS} ms`,
    );
    say(
      `after the kill: ${answeredAfterKill} answers from host ${hosts[1].name}; ${lateFailures} failures later than ${FAILOVER_GRACE_MS} ms after it`,
    );
    say(`answered writes lost: ${lost.length}${lost.length ? ` (${lost.slice(0, 5).join(', ')})` : ''}`);
    say(`sessions per host: ${hosts.map((h) => `${h.name} ${sessions[h.name] ?? 0}`).join(', ')}`);
    const passed =
      failed.length === 0 &&
      hosts.every((h) => (before[h.name] ?? 0) > 0) &&
      answeredAfterKill > 0 &&
      lateFailures === 0 &&
      lost.length === 0 &&
      s.answered.size > 0;
    say(`several hosts: ${passed ? 'passed' : 'FAILED'}`);
    return { passed, lines };
  } finally {
    balancer?.kill('SIGTERM');
    for (const h of hosts) await h.server?.stop().catch(() => undefined);
    await cluster?.stop();
    for (const h of hosts) {
      // Whatever a stopped host still runs would outlive its namespace's name.
      killHost(h);
      spawnSync('ip', ['netns', 'del', h.netns]);
    }
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Runs the test in a network namespace of its own (the balancer takes the app's ports), after
 * installing haproxy where that is needed and possible.
 */
export async function reportHosts(): Promise<boolean> {
  if (process.env[INSIDE] === '1') return (await runInside()).passed;
  if (process.getuid?.() !== 0) {
    console.log('several hosts: skipped, network namespaces need root');
    return false;
  }
  ensureHaproxy();
  const r = spawnSync(
    'unshare',
    ['--net', '--', process.execPath, ...process.execArgv, join(repo, 'bench', 'hosts.ts')],
    {
      stdio: 'inherit',
      cwd: repo,
      env: { ...process.env, [INSIDE]: '1' },
    },
  );
  return r.status === 0;
}

if (process.argv[1] === import.meta.filename) {
  try {
    process.exitCode = (await reportHosts()) ? 0 : 1;
  } catch (err) {
    console.error(`several hosts: ${(err as Error).message}`);
    process.exitCode = 1;
  }
}
