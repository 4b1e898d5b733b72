// Every setting of the server, read from the environment once and checked before anything listens
// (or seeds). No other module reads the environment; the table in ../README.md lists these names.
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { OWASP_COST, type ScryptCost } from './auth/password';
import { WRITE_OPS } from './writes/service';

/** Kinds of writes rated per user: the app's writes, and a merchant's changes to a shop. */
export const RATED_WRITES = [...WRITE_OPS, 'merchant'] as const;
export type RatedWrite = (typeof RATED_WRITES)[number];

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

export interface Settings {
  /** Address every listener binds to (VEROZ_LISTEN). */
  listen: string;
  /** REST interface; 9099 for the app, overridable for tests only (VEROZ_API_PORT). */
  apiPort: number;
  /** Upload endpoint; 8093 for the app, overridable for tests only (VEROZ_UPLOAD_PORT). */
  uploadPort: number;
  /** Web site with the built app (VEROZ_SITE_PORT). */
  sitePort: number;
  /** Image host: images/<name>, favicon.ico, player pages, map tiles (VEROZ_IMAGE_PORT). */
  imagePort: number;
  /** Browser origins allowed to call the REST interface and the upload endpoint (VEROZ_APP_ORIGIN, comma-separated). */
  appOrigins: string[];
  /** Database, pictures and mail outbox live here (VEROZ_DATA_DIR). */
  dataDir: string;
  dbFile: string;
  /**
   * PostgreSQL instead of the SQLite file (VEROZ_DATABASE_URL, postgres://user:password@host/name). It
   * holds a password: never log or show it whole.
   */
  databaseUrl: string | null;
  /**
   * A streaming replica of that PostgreSQL for plain reads (VEROZ_DATABASE_REPLICA_URL); it holds a
   * password too.
   */
  replicaUrl: string | null;
  /** A resident's reads go to the primary this long after their last write (VEROZ_REPLICA_STICKY_MS). */
  replicaStickyMs: number;
  /** A replica further behind than this is left aside until it catches up (VEROZ_REPLICA_MAX_LAG_MS). */
  replicaMaxLagMs: number;
  /** Server processes sharing the four ports (VEROZ_WORKERS). */
  workers: number;
  imagesDir: string;
  /** Public address of the image host, ending in "/" (VEROZ_IMAGE_HOST, as the app has it). */
  imageBase: string;
  /** The built app served under /app/. */
  appDist: string;
  /** Password of the seeded demo account (VEROZ_DEMO_PASSWORD). */
  demoPassword: string;
  /** Largest picture the upload endpoint takes (VEROZ_UPLOAD_MAX_BYTES). */
  uploadMaxBytes: number;
  /** Map tiles one address may fetch in a minute (VEROZ_TILES_PER_MINUTE). */
  tilesPerMinute: number;
  /** Uploads one address may try in a minute (VEROZ_UPLOADS_PER_MINUTE). */
  uploadsPerMinute: number;
  /** Bytes one address may send the upload endpoint in an hour (VEROZ_UPLOAD_BYTES_PER_HOUR). */
  uploadBytesPerHour: number;
  /** All uploaded pictures held together; past it uploads are refused (VEROZ_PICTURE_STORE_MAX_BYTES). */
  pictureStoreMaxBytes: number;
  /** An uploaded picture no record refers to is removed after this long (VEROZ_UPLOAD_RETENTION_HOURS). */
  uploadRetentionMs: number;
  /** The built operators' console served under /console/ (VEROZ_CONSOLE_DIST). */
  consoleDist: string;
  /** Browser origins the console's changes may come from (VEROZ_CONSOLE_ORIGIN, comma-separated). */
  consoleOrigins: string[];
  /** A console session ends after this long without a request (VEROZ_CONSOLE_IDLE_MINUTES). */
  consoleIdleMs: number;
  /** A console session ends this long after sign-in, however busy (VEROZ_CONSOLE_ABSOLUTE_HOURS). */
  consoleAbsoluteMs: number;
  /** Password `npm run operator` uses instead of asking, for scripted set-ups (VEROZ_OPERATOR_PASSWORD). */
  operatorPassword: string | undefined;
  /** Origins whose pages a teaching video may play from, as the app has it (VEROZ_RESOURCE_ALLOW_LIST). */
  resourceAllowList: string[];
  /** pino level, or "silent" (VEROZ_LOG_LEVEL); warn in a terminal, info otherwise. */
  logLevel: string;
  /** Log lines for people ("pretty", the default in a terminal) or one JSON object each (VEROZ_LOG_FORMAT). */
  logFormat: 'pretty' | 'json';
  /** Port of the metrics read, always on loopback; null when off (VEROZ_METRICS_PORT). */
  metricsPort: number | null;
  /** Run as in production (NODE_ENV=production): no built-in secret is accepted. */
  production: boolean;
  /** Key the place search accepts (VEROZ_PLACE_KEY). */
  placeKey: string;
  /** Outgoing mail (VEROZ_MAIL, VEROZ_MAIL_FROM, VEROZ_MAIL_INSECURE). */
  mail: MailSettings;
  /** Cost of new password hashes; tests lower N (VEROZ_SCRYPT_N, a power of two). */
  scryptCost: ScryptCost;
  /** Tries per minute from one address, for each account operation (VEROZ_RATE_PER_ADDRESS). */
  ratePerAddress: number;
  /** Tries per minute on one account name or mail address (VEROZ_RATE_PER_ACCOUNT). */
  ratePerAccount: number;
  /** Wrong passwords an account takes in an hour before sign-in waits (VEROZ_LOGIN_FAILURES_PER_HOUR). */
  loginFailuresPerHour: number;
  /** Wrong passwords a device that signed in before takes in an hour, apart from the account's (VEROZ_DEVICE_FAILURES_PER_HOUR). */
  deviceFailuresPerHour: number;
  /** Wrong reset codes an account takes in a day, however many codes it asks for (VEROZ_CODE_FAILURES_PER_DAY). */
  codeFailuresPerDay: number;
  /** Password hashes that may wait for a slot; past it sign-in answers "busy" (VEROZ_HASH_QUEUE). */
  hashQueue: number;
  /** Writes one user may make in an hour, per kind (VEROZ_WRITES_PER_HOUR). */
  writesPerHour: Record<RatedWrite, number>;
  /** Time a client has to send a request's headers, on every listener (VEROZ_HEADERS_TIMEOUT_SECONDS). */
  headersTimeoutMs: number;
  /** Time a client has to send a whole request, body included (VEROZ_REQUEST_TIMEOUT_SECONDS). */
  requestTimeoutMs: number;
  /** The same for the upload endpoint, whose bodies are pictures (VEROZ_UPLOAD_TIMEOUT_SECONDS). */
  uploadTimeoutMs: number;
  /** Further origins the web site's pages may load pictures from and call (VEROZ_SITE_EXTRA_ORIGINS, comma-separated). */
  siteExtraOrigins: string[];
  /** Writes run on the write thread; false runs them on the main thread (VEROZ_WRITE_THREAD=0). */
  writeThread: boolean;
  /** Shops and craftsmen registered in the app wait for an operator's approval (VEROZ_REVIEW_REGISTRATIONS=0 turns it off). */
  reviewRegistrations: boolean;
  /** This many residents reporting one item hide it until an operator decides (VEROZ_REPORT_HIDE_AT). */
  reportHideAt: number;
  /** Reports one resident may make in an hour (VEROZ_REPORTS_PER_HOUR). */
  reportsPerHour: number;
}

export interface MailSettings {
  /** "outbox", or an smtp:// (STARTTLS) or smtps:// address with the login in it. */
  transport: string;
  from: string;
  /** Lets SMTP run without TLS (a mail server on the same machine). */
  insecure: boolean;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const LOG_FORMATS = ['pretty', 'json'] as const;

// Built-in values that let a fresh clone start with nothing set; anyone can read them, so production
// refuses them.
const DEMO_PASSWORD = 'enshi2026';
const PLACE_KEY = 'veroz-place-key';

export class SettingsError extends Error {}

function port(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const text = env[key];
  if (text === undefined || text === '') return fallback;
  // 0 lets the system choose (tests).
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535)
    throw new SettingsError(`${key} must be a port number, got "${text}"`);
  return Number(text);
}

function positive(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const text = env[key];
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,10}$/.test(text) || Number(text) === 0)
    throw new SettingsError(`${key} must be a positive whole number`);
  return Number(text);
}

function perMinute(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const text = env[key];
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,7}$/.test(text) || Number(text) < 1)
    throw new SettingsError(`${key} must be a whole number of tries per minute`);
  return Number(text);
}

function flag(env: NodeJS.ProcessEnv, key: string, fallback: boolean): boolean {
  const text = env[key];
  if (text === undefined || text === '') return fallback;
  if (text !== '0' && text !== '1') throw new SettingsError(`${key} must be 0 or 1`);
  return text === '1';
}

function scryptCost(text: string | undefined): ScryptCost {
  if (!text) return OWASP_COST;
  const N = Number(text);
  if (!Number.isInteger(N) || N < 2 || N > 2 ** 20 || (N & (N - 1)) !== 0)
    throw new SettingsError('VEROZ_SCRYPT_N must be a power of two between 2 and 2^20');
  return { ...OWASP_COST, N };
}

function mailTransport(text: string): string {
  if (text === 'outbox') return text;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // refused below
  }
  if (!url || (url.protocol !== 'smtp:' && url.protocol !== 'smtps:'))
    throw new SettingsError('VEROZ_MAIL must be "outbox" or an smtp:// or smtps:// address');
  if (!url.hostname) throw new SettingsError('VEROZ_MAIL names no host');
  return text;
}

function origins(text: string, key = 'VEROZ_APP_ORIGIN'): string[] {
  const list = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const o of list) {
    let url: URL;
    try {
      url = new URL(o);
    } catch {
      throw new SettingsError(`${key}: "${o}" is not an origin`);
    }
    if (url.origin !== o)
      throw new SettingsError(`${key}: "${o}" is not an origin (no path, no trailing slash)`);
  }
  if (list.length === 0) throw new SettingsError(`${key} names no origin`);
  return list;
}

/** Writes of each kind a resident makes in an hour at most: enough for any person, not for a script. */
const WRITES_PER_HOUR: Record<RatedWrite, number> = {
  publish: 30,
  review: 60,
  order: 30,
  like: 300,
  unlike: 300,
  craftsman: 3,
  shop: 3,
  merchant: 600,
};

/** "50" sets every kind; "publish=20,shop=2" sets the kinds named and keeps the others' defaults. */
function writesPerHour(text: string | undefined): Record<RatedWrite, number> {
  const rates = { ...WRITES_PER_HOUR };
  if (!text) return rates;
  const bad = () =>
    new SettingsError(
      `VEROZ_WRITES_PER_HOUR must be a number, or kind=number pairs of ${RATED_WRITES.join(', ')}`,
    );
  if (/^\d{1,7}$/.test(text)) {
    if (Number(text) < 1) throw bad();
    for (const op of RATED_WRITES) rates[op] = Number(text);
    return rates;
  }
  for (const pair of text.split(',')) {
    const m = /^\s*(\w+)=(\d{1,7})\s*$/.exec(pair);
    if (!m || !(RATED_WRITES as readonly string[]).includes(m[1]) || Number(m[2]) < 1) throw bad();
    rates[m[1] as RatedWrite] = Number(m[2]);
  }
  return rates;
}

/** A built-in secret: taken for development, refused in production. */
function secret(env: NodeJS.ProcessEnv, key: string, builtIn: string, production: boolean): string {
  const text = env[key] || builtIn;
  if (production && text === builtIn)
    throw new SettingsError(`${key} must be set in production (the built-in value is public)`);
  return text;
}

/**
 * Reads and checks every setting; throws a SettingsError naming the first bad one. `terminal` says
 * whether the server writes to a person's terminal, which chooses the default log format and level.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, terminal = false): Settings {
  const production = env.NODE_ENV === 'production';
  const listen = env.VEROZ_LISTEN || '127.0.0.1';
  const sitePort = port(env, 'VEROZ_SITE_PORT', 8080);
  const dataDir = resolve(repoRoot, env.VEROZ_DATA_DIR || 'data');
  const appDist = env.VEROZ_APP_DIST ? resolve(repoRoot, env.VEROZ_APP_DIST) : join(repoRoot, 'app', 'dist');
  const demoPassword = secret(env, 'VEROZ_DEMO_PASSWORD', DEMO_PASSWORD, production);
  if (demoPassword.length < 6) throw new SettingsError('VEROZ_DEMO_PASSWORD must have at least 6 characters');
  const logFormat = env.VEROZ_LOG_FORMAT || (terminal ? 'pretty' : 'json');
  if (!(LOG_FORMATS as readonly string[]).includes(logFormat))
    throw new SettingsError(`VEROZ_LOG_FORMAT must be one of ${LOG_FORMATS.join(', ')}`);
  const logLevel = env.VEROZ_LOG_LEVEL || (logFormat === 'pretty' ? 'warn' : 'info');
  if (!LOG_LEVELS.includes(logLevel))
    throw new SettingsError(`VEROZ_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  if (!isAbsolute(dataDir)) throw new SettingsError('VEROZ_DATA_DIR could not be resolved');
  const imagePort = port(env, 'VEROZ_IMAGE_PORT', 8090);
  const imageHost = env.VEROZ_IMAGE_HOST || `localhost:${imagePort}`;
  if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(imageHost))
    throw new SettingsError('VEROZ_IMAGE_HOST must be a host name and port');
  const headersTimeoutMs = positive(env, 'VEROZ_HEADERS_TIMEOUT_SECONDS', 10) * 1000;
  const requestTimeoutMs = positive(env, 'VEROZ_REQUEST_TIMEOUT_SECONDS', 30) * 1000;
  const uploadTimeoutMs = positive(env, 'VEROZ_UPLOAD_TIMEOUT_SECONDS', 120) * 1000;
  // A request cannot have more time for its headers than for the whole of it.
  if (headersTimeoutMs > Math.min(requestTimeoutMs, uploadTimeoutMs))
    throw new SettingsError(
      'VEROZ_HEADERS_TIMEOUT_SECONDS must not exceed VEROZ_REQUEST_TIMEOUT_SECONDS nor VEROZ_UPLOAD_TIMEOUT_SECONDS',
    );
  const databaseUrl = env.VEROZ_DATABASE_URL || null;
  // The message never repeats the address: it may hold a password.
  if (databaseUrl !== null && !/^postgres(ql)?:$/.test(URL.parse(databaseUrl)?.protocol ?? ''))
    throw new SettingsError('VEROZ_DATABASE_URL must be a postgres:// address');
  const replicaUrl = env.VEROZ_DATABASE_REPLICA_URL || null;
  if (replicaUrl !== null && databaseUrl === null)
    throw new SettingsError(
      'VEROZ_DATABASE_REPLICA_URL needs VEROZ_DATABASE_URL: a replica serves reads beside its PostgreSQL primary, never alone',
    );
  if (replicaUrl !== null && !/^postgres(ql)?:$/.test(URL.parse(replicaUrl)?.protocol ?? ''))
    throw new SettingsError('VEROZ_DATABASE_REPLICA_URL must be a postgres:// address');
  const replicaStickyMs = positive(env, 'VEROZ_REPLICA_STICKY_MS', 5000);
  // Past the window a resident reads the replica again, so one further behind would hide their write.
  const replicaMaxLagMs = positive(env, 'VEROZ_REPLICA_MAX_LAG_MS', replicaStickyMs);
  const workers = positive(env, 'VEROZ_WORKERS', 1);
  if (workers > 64) throw new SettingsError('VEROZ_WORKERS must be at most 64');
  const placeKey = secret(env, 'VEROZ_PLACE_KEY', PLACE_KEY, production);
  if (placeKey.length < 8) throw new SettingsError('VEROZ_PLACE_KEY must have at least 8 characters');
  return {
    listen,
    apiPort: port(env, 'VEROZ_API_PORT', 9099),
    uploadPort: port(env, 'VEROZ_UPLOAD_PORT', 8093),
    sitePort,
    imagePort,
    appOrigins: origins(env.VEROZ_APP_ORIGIN || `http://veroz.localhost:${sitePort}`),
    dataDir,
    dbFile: join(dataDir, 'veroz.db'),
    databaseUrl,
    replicaUrl,
    replicaStickyMs,
    replicaMaxLagMs,
    workers,
    imagesDir: join(dataDir, 'images'),
    imageBase: `http://${imageHost}/`,
    appDist,
    demoPassword,
    uploadMaxBytes: positive(env, 'VEROZ_UPLOAD_MAX_BYTES', 5 * 1024 * 1024),
    tilesPerMinute: positive(env, 'VEROZ_TILES_PER_MINUTE', 600),
    uploadsPerMinute: positive(env, 'VEROZ_UPLOADS_PER_MINUTE', 12),
    uploadBytesPerHour: positive(env, 'VEROZ_UPLOAD_BYTES_PER_HOUR', 60 * 1024 * 1024),
    pictureStoreMaxBytes: positive(env, 'VEROZ_PICTURE_STORE_MAX_BYTES', 2 * 1024 * 1024 * 1024),
    uploadRetentionMs: positive(env, 'VEROZ_UPLOAD_RETENTION_HOURS', 24) * 3_600_000,
    consoleDist: env.VEROZ_CONSOLE_DIST
      ? resolve(repoRoot, env.VEROZ_CONSOLE_DIST)
      : join(repoRoot, 'console', 'dist'),
    consoleOrigins: origins(
      env.VEROZ_CONSOLE_ORIGIN ||
        [
          `http://veroz.localhost:${sitePort}`,
          `http://localhost:${sitePort}`,
          `http://127.0.0.1:${sitePort}`,
        ].join(','),
      'VEROZ_CONSOLE_ORIGIN',
    ),
    consoleIdleMs: positive(env, 'VEROZ_CONSOLE_IDLE_MINUTES', 30) * 60_000,
    consoleAbsoluteMs: positive(env, 'VEROZ_CONSOLE_ABSOLUTE_HOURS', 12) * 3_600_000,
    operatorPassword: env.VEROZ_OPERATOR_PASSWORD || undefined,
    // The same list and default the app is built with, so the console admits what the app will play.
    resourceAllowList: (
      env.VEROZ_RESOURCE_ALLOW_LIST ||
      'http://localhost,http://veroz.localhost,http://m.portal.example,http://video-one.example,http://video-two.example,http://mp.article.example'
    )
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    logLevel,
    logFormat: logFormat as Settings['logFormat'],
    metricsPort: env.VEROZ_METRICS_PORT === 'off' ? null : port(env, 'VEROZ_METRICS_PORT', 9464),
    production,
    placeKey,
    mail: {
      transport: mailTransport(env.VEROZ_MAIL || 'outbox'),
      from: env.VEROZ_MAIL_FROM || 'no-reply@veroz.localhost',
      insecure: flag(env, 'VEROZ_MAIL_INSECURE', false),
    },
    scryptCost: scryptCost(env.VEROZ_SCRYPT_N),
    ratePerAddress: perMinute(env, 'VEROZ_RATE_PER_ADDRESS', 10),
    ratePerAccount: perMinute(env, 'VEROZ_RATE_PER_ACCOUNT', 5),
    loginFailuresPerHour: positive(env, 'VEROZ_LOGIN_FAILURES_PER_HOUR', 20),
    deviceFailuresPerHour: positive(env, 'VEROZ_DEVICE_FAILURES_PER_HOUR', 10),
    codeFailuresPerDay: positive(env, 'VEROZ_CODE_FAILURES_PER_DAY', 20),
    hashQueue: positive(env, 'VEROZ_HASH_QUEUE', 16),
    writesPerHour: writesPerHour(env.VEROZ_WRITES_PER_HOUR),
    writeThread: flag(env, 'VEROZ_WRITE_THREAD', true),
    reviewRegistrations: flag(env, 'VEROZ_REVIEW_REGISTRATIONS', true),
    reportHideAt: positive(env, 'VEROZ_REPORT_HIDE_AT', 5),
    reportsPerHour: positive(env, 'VEROZ_REPORTS_PER_HOUR', 20),
    siteExtraOrigins: env.VEROZ_SITE_EXTRA_ORIGINS
      ? origins(env.VEROZ_SITE_EXTRA_ORIGINS, 'VEROZ_SITE_EXTRA_ORIGINS')
      : [],
    headersTimeoutMs,
    requestTimeoutMs,
    uploadTimeoutMs,
  };
}

/** The settings of a command run by a person: a bad one ends the process with its message, no stack. */
export function settingsOrExit(env: NodeJS.ProcessEnv = process.env, terminal = false): Settings {
  try {
    return loadSettings(env, terminal);
  } catch (err) {
    if (!(err instanceof SettingsError)) throw err;
    console.error(`veroz server: ${err.message}`);
    process.exit(2);
  }
}
