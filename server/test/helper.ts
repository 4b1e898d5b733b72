// Server tests: a fresh data directory and database per test server (a SQLite file, or with
// VEROZ_TEST_ENGINE=postgres a database of its own in the run's cluster), requests through inject.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Apps } from '../src/app';
import type { DB } from '../src/db/database';
import type { Settings } from '../src/settings';
import * as sources from '../src/testEntry';
import { freshPostgres } from './postgres';

/** The engine the suite runs on. */
export const ENGINE = process.env.VEROZ_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

// VEROZ_TEST_COMPILED=1 runs the suite against the compiled server (npm run build -w server) instead.
const compiledEntry = '../dist/testEntry.js';
const { buildApp, openDatabase, loadSettings }: typeof sources =
  process.env.VEROZ_TEST_COMPILED === '1' ? await import(/* @vite-ignore */ compiledEntry) : sources;

export interface TestServer {
  apps: Apps;
  db: DB;
  settings: Settings;
  /** GET on the REST interface; answers status code and parsed body. */
  get(url: string): Promise<{ statusCode: number; body: unknown }>;
  inject: Apps['api']['inject'];
  close(): Promise<void>;
}

/** Builds the whole server over a fresh data directory; call `close` in afterAll. */
export async function testServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'veroz-test-'));
  const pg = ENGINE === 'postgres' && !env.VEROZ_DATABASE_URL ? await freshPostgres() : null;
  const settings = loadSettings({
    ...(pg ? { VEROZ_DATABASE_URL: pg.url } : {}),
    VEROZ_DATA_DIR: dataDir,
    VEROZ_LOG_LEVEL: 'silent',
    VEROZ_API_PORT: '0',
    VEROZ_UPLOAD_PORT: '0',
    VEROZ_IMAGE_PORT: '0',
    VEROZ_SITE_PORT: '0',
    VEROZ_METRICS_PORT: '0',
    VEROZ_APP_ORIGIN: 'http://veroz.localhost:8080',
    VEROZ_SCRYPT_N: '1024',
    // Suites write far more than any resident; the write-rate suite sets its own.
    VEROZ_WRITES_PER_HOUR: '100000',
    ...env,
  });
  const db = await openDatabase(settings);
  const apps = await buildApp(settings, db);
  await Promise.all([apps.api.ready(), apps.upload.ready(), apps.images.ready(), apps.site.ready()]);
  return {
    apps,
    db,
    settings,
    inject: apps.api.inject.bind(apps.api),
    async get(url) {
      const res = await apps.api.inject({ method: 'GET', url });
      let body: unknown = res.body;
      try {
        body = res.json();
      } catch {
        // not JSON: keep the text
      }
      return { statusCode: res.statusCode, body };
    },
    async close() {
      await apps.close();
      await db.close();
      await pg?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
