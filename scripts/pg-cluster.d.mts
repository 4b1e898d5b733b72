// Types of pg-cluster.mjs for the TypeScript that starts clusters (tests, benchmarks).
export interface Cluster {
  /** Superuser address of the cluster's postgres database, password included: never print it. */
  url: string;
  /** The same address with the password left out, for messages. */
  redacted: string;
  port: number;
  dir: string;
  /** Folder of the PostgreSQL programs used (pg_ctl, psql, …). */
  bin: string;
  /** `pg_ctl stop -m immediate`: the server ends at once, without a checkpoint; the folder stays. */
  crash(): Promise<void>;
  /** Starts the server again after `crash()`, on the same port (nothing when it runs). */
  start(): Promise<void>;
  /** The hot standby streaming from it, when one was asked for. */
  replica?: Replica;
  /** Shuts the cluster down (its standby too) and removes its folder. */
  stop(): Promise<void>;
}
export interface Replica {
  /** Superuser address of the standby's postgres database, password included: never print it. */
  url: string;
  redacted: string;
  port: number;
  /** Replays each transaction this long after its commit (0: at once), from the next one on. */
  applyDelay(ms: number): void;
}
export function findPostgres(): string | null;
export function ensurePostgres(): string;
export function startCluster(options?: {
  /** Keep fsync on, for tests of what survives a crash. */
  durable?: boolean;
  /** Addresses to listen on besides loopback. */
  listen?: string[];
  /** Networks (CIDR) whose clients may connect to those, with the password. */
  clients?: string[];
  /** A hot standby made with pg_basebackup -R, replaying `applyDelayMs` after each commit. */
  replica?: { applyDelayMs?: number } | null;
}): Promise<Cluster>;
