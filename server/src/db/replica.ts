// One PostgreSQL primary and a streaming replica of it, as one `DB`. Writes, transactions, notices
// and anything read outside a request go to the primary. The plain reads of a request that may read
// the replica (a GET that decides no write) go to the replica, unless:
//   - the request has written, decides a write, or once found the replica unusable (its plain reads
//     never go back from the primary to the replica, so a counter and the page kept under it come
//     from the same side, or the page from a newer one);
//   - the request's resident wrote within the last `stickyMs` (the mark is a row in the primary, so
//     it holds whichever process or host served the write). The resident is the one its token names,
//     or else the user the path's visitor segment names: the app puts the signed-in user's name there
//     in every read, public lists included, so the list a resident opens after publishing shows it;
//   - the replica is unreachable, is not a standby, or is further behind than `maxLagMs`.
// A read the replica refuses is asked again of the primary.
import { AsyncLocalStorage, AsyncResource } from 'node:async_hooks';
import { recentWritesRepo } from '../repos/recentWrites';
import type { DB, RunResult, TxOptions } from './database';

interface RequestReads {
  /** Its plain reads may still go to the replica. */
  replica: boolean;
  /** The resident its token names, once checked. */
  resident: string | null;
  /** The user name the path's visitor segment gives, for a read that carries no token. */
  visitor: string | null;
  /** Whether that resident wrote within the window, looked up once. */
  wroteLately: Promise<boolean> | null;
}

interface Scope {
  request: RequestReads | null;
  /** Inside `primaryReads`. */
  primary: boolean;
}

const scope = new AsyncLocalStorage<Scope>();

/** Runs a request's work; `replica` says whether its plain reads may go to a replica. */
export function requestReads<T>(replica: boolean, fn: () => T, visitor: string | null = null): T {
  return scope.run({ request: { replica, resident: null, visitor, wroteLately: null }, primary: false }, fn);
}

/**
 * The same for a request served through callbacks (a web framework's hooks): the scope is opened
 * here, and `resume` runs each next step in it, also where waiting for the body lost it.
 */
export function requestScope(
  replica: boolean,
  visitor: string | null = null,
): { resume(fn: () => void): void } {
  let resource: AsyncResource | undefined;
  requestReads(replica, () => (resource = new AsyncResource('veroz-request-reads')), visitor);
  return { resume: (fn) => resource!.runInAsyncScope(fn) };
}

/** Runs `fn` with every read on the primary: what must not be older than the last write anywhere. */
export function primaryReads<T>(fn: () => T): T {
  const request = scope.getStore()?.request;
  // Outside a request every read is the primary's already (and without a replica there is no request scope).
  if (!request) return fn();
  return scope.run({ request, primary: true }, fn);
}

/** The rest of this request reads the primary: it reads in order to decide a write. */
export function readsOnPrimary(): void {
  const request = scope.getStore()?.request;
  if (request) request.replica = false;
}

/** The request is the resident's (their token checked): their own writes must show in what it reads. */
export function residentIs(userId: string): void {
  const request = scope.getStore()?.request;
  if (request && request.resident !== userId) {
    request.resident = userId;
    request.wroteLately = null;
  }
}

/** A position in the write-ahead log ("16/B374D848") as a number. */
export function walPosition(text: string): bigint {
  const [high, low] = text.split('/');
  return (BigInt(`0x${high}`) << 32n) | BigInt(`0x${low}`);
}

/**
 * How far behind the primary a replica is, in time: since when the primary has had a log position the
 * replica has not replayed. Fed a pair of positions at each look; idle periods count as no lag.
 */
export class LagGauge {
  /** Positions of the primary the replica had not replayed at the last look, with when each was first seen. */
  private unreplayed: { at: number; position: bigint }[] = [];

  /** Notes the primary's position and the replica's; answers the lag in ms. */
  look(now: number, primary: bigint, replayed: bigint): number {
    const last = this.unreplayed.at(-1);
    if (!last || primary > last.position) this.unreplayed.push({ at: now, position: primary });
    while (this.unreplayed.length && this.unreplayed[0].position <= replayed) this.unreplayed.shift();
    return this.unreplayed.length ? now - this.unreplayed[0].at : 0;
  }
}

export type ReplicaState = 'starting' | 'in use' | 'unreachable' | 'not a standby' | 'lagging';

export interface ReplicaOptions {
  stickyMs: number;
  maxLagMs: number;
  /** The replica's address as messages name it (password left out). */
  name: string;
  log: (line: string) => void;
}

// Whatever the replica answers with these is its own trouble, not the statement's: it is left aside
// until the next look finds it well.
const UNWELL = /^(08|53|57|58|XX)/;

export class ReplicatedDb implements DB {
  readonly engine = 'postgres' as const;
  readonly shared = true;
  state: ReplicaState = 'starting';
  private readonly gauge = new LagGauge();
  private readonly timer: NodeJS.Timeout;
  private looking: Promise<void> | null = null;
  private lastPrune = 0;

  constructor(
    readonly primary: DB,
    readonly replica: DB,
    private readonly options: ReplicaOptions,
  ) {
    const every = Math.max(50, Math.min(1000, Math.floor(options.maxLagMs / 4)));
    this.timer = setInterval(() => void this.look(), every);
    this.timer.unref();
  }

  /** Looks at the replica once: reachable, a standby, and how far behind. */
  look(): Promise<void> {
    this.looking ??= this.lookOnce().finally(() => (this.looking = null));
    return this.looking;
  }

  private async lookOnce() {
    let primary: string | undefined;
    try {
      primary = await this.primary.value<string>('SELECT pg_current_wal_lsn()');
    } catch {
      // Without the primary nothing is answered anyway; the replica is judged at the next look.
      return;
    }
    let next: ReplicaState;
    let detail = '';
    try {
      const row = await this.replica.get<{ standby: boolean; replayed: string | null }>(
        'SELECT pg_is_in_recovery() AS standby, pg_last_wal_replay_lsn() AS replayed',
      );
      if (!row?.standby || !row.replayed) next = 'not a standby';
      else {
        const lag = this.gauge.look(Date.now(), walPosition(primary!), walPosition(row.replayed));
        next = lag > this.options.maxLagMs ? 'lagging' : 'in use';
        detail = `${lag} ms behind`;
      }
    } catch (err) {
      next = 'unreachable';
      detail = (err as Error).message;
    }
    this.become(next, detail);
    await this.prune();
  }

  private become(next: ReplicaState, detail: string) {
    if (next === this.state) return;
    this.state = next;
    const { name, log } = this.options;
    if (next === 'in use') log(`veroz server: plain reads go to the replica ${name}`);
    else log(`veroz server: the replica ${name} is ${next} (${detail}); reads go to the primary`);
  }

  /** Marks past their time are dropped now and then. */
  private async prune() {
    const now = Date.now();
    if (now - this.lastPrune < 60_000) return;
    this.lastPrune = now;
    await recentWritesRepo(this.primary)
      .prune(now)
      .catch(() => {});
  }

  /** The side a plain read of the current request goes to. */
  private async side(): Promise<DB> {
    const current = scope.getStore();
    const request = current?.request;
    if (!request || current.primary || !request.replica) return this.primary;
    if (this.state !== 'in use') {
      request.replica = false;
      return this.primary;
    }
    if (request.resident || request.visitor) {
      const marks = recentWritesRepo(this.primary);
      request.wroteLately ??= request.resident
        ? marks.marked(request.resident, Date.now())
        : marks.markedByName(request.visitor!, Date.now());
      if (await request.wroteLately) {
        request.replica = false;
        return this.primary;
      }
    }
    return this.replica;
  }

  private async read<T>(fn: (db: DB) => Promise<T>): Promise<T> {
    const db = await this.side();
    if (db === this.primary) return fn(db);
    try {
      return await fn(db);
    } catch (err) {
      const code = String((err as { code?: unknown }).code ?? '');
      if (!/^[0-9A-Z]{5}$/.test(code) || UNWELL.test(code))
        this.become('unreachable', (err as Error).message);
      readsOnPrimary();
      return fn(this.primary);
    }
  }

  /** This request wrote: its own later reads, and its resident's for a while, go to the primary. */
  private async wrote(tx: DB, request: RequestReads | null | undefined) {
    if (!request) return;
    request.replica = false;
    if (request.resident)
      await recentWritesRepo(tx).mark(request.resident, Date.now() + this.options.stickyMs);
  }

  all<T>(sql: string, ...params: unknown[]): Promise<T[]> {
    return this.read((db) => db.all<T>(sql, ...params));
  }

  get<T>(sql: string, ...params: unknown[]): Promise<T | undefined> {
    return this.read((db) => db.get<T>(sql, ...params));
  }

  value<T>(sql: string, ...params: unknown[]): Promise<T | undefined> {
    return this.read((db) => db.value<T>(sql, ...params));
  }

  column<T>(sql: string, ...params: unknown[]): Promise<T[]> {
    return this.read((db) => db.column<T>(sql, ...params));
  }

  /** Reads too big to hold at once are copies and checks, never a request's: the primary's. */
  each(sql: string, ...params: unknown[]): AsyncIterable<unknown[]> {
    return this.primary.each(sql, ...params);
  }

  async run(sql: string, ...params: unknown[]): Promise<RunResult> {
    const request = scope.getStore()?.request;
    if (request) request.replica = false;
    const result = await this.primary.run(sql, ...params);
    await this.wrote(this.primary, request);
    return result;
  }

  async exec(sql: string): Promise<void> {
    const request = scope.getStore()?.request;
    if (request) request.replica = false;
    await this.primary.exec(sql);
    await this.wrote(this.primary, request);
  }

  transaction<T>(fn: (tx: DB) => Promise<T>, options?: TxOptions): Promise<T> {
    const request = scope.getStore()?.request;
    if (request) request.replica = false;
    // The mark commits with the write: the resident who sees one answered sees the other.
    return this.primary.transaction(async (tx) => {
      const out = await fn(tx);
      await this.wrote(tx, request);
      return out;
    }, options);
  }

  listen(channel: string, onNotice: () => void): { readonly live: boolean } {
    return this.primary.listen!(channel, onNotice);
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.looking?.catch(() => {});
    await Promise.all([this.primary.close(), this.replica.close()]);
  }
}

/** The primary and its replica as one; the replica looked at once before the answer. */
export async function withReplica(primary: DB, replica: DB, options: ReplicaOptions): Promise<DB> {
  const db = new ReplicatedDb(primary, replica, options);
  await db.look();
  return db;
}
