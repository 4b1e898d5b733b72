import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

const serverDir = join(import.meta.dirname, '..');

describe('settings', () => {
  it('defaults to loopback and the fixed ports', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      listen: '127.0.0.1',
      apiPort: 9099,
      uploadPort: 8093,
      sitePort: 8080,
      imagePort: 8090,
    });
    expect(s.appOrigins).toEqual(['http://veroz.localhost:8080']);
    expect(s.imageBase).toBe('http://localhost:8090/');
    expect(s.demoPassword).toBe('enshi2026');
    expect(s.dbFile).toMatch(/data[/\\]veroz\.db$/);
  });

  it.each([
    [{ VEROZ_SITE_PORT: 'eighty' }, /VEROZ_SITE_PORT/],
    [{ VEROZ_API_PORT: '70000' }, /VEROZ_API_PORT/],
    [{ VEROZ_APP_ORIGIN: 'http://veroz.localhost:8080/app/' }, /VEROZ_APP_ORIGIN/],
    [{ VEROZ_APP_ORIGIN: 'not a url' }, /VEROZ_APP_ORIGIN/],
    [{ VEROZ_LOG_LEVEL: 'loud' }, /VEROZ_LOG_LEVEL/],
    [{ VEROZ_DEMO_PASSWORD: '123' }, /VEROZ_DEMO_PASSWORD/],
    [{ VEROZ_IMAGE_HOST: 'evil.example/path' }, /VEROZ_IMAGE_HOST/],
    [{ VEROZ_UPLOAD_MAX_BYTES: '0' }, /VEROZ_UPLOAD_MAX_BYTES/],
    [{ VEROZ_CONSOLE_ORIGIN: 'http://veroz.localhost:8080/console/' }, /VEROZ_CONSOLE_ORIGIN/],
    [{ VEROZ_CONSOLE_IDLE_MINUTES: '0' }, /VEROZ_CONSOLE_IDLE_MINUTES/],
    [{ VEROZ_CONSOLE_ABSOLUTE_HOURS: 'half a day' }, /VEROZ_CONSOLE_ABSOLUTE_HOURS/],
    [{ VEROZ_RATE_PER_ADDRESS: '0' }, /VEROZ_RATE_PER_ADDRESS/],
    [{ VEROZ_RATE_PER_ACCOUNT: 'many' }, /VEROZ_RATE_PER_ACCOUNT/],
    [{ VEROZ_SCRYPT_N: '1000' }, /VEROZ_SCRYPT_N/],
    [{ VEROZ_SCRYPT_N: 'abc' }, /VEROZ_SCRYPT_N/],
    [{ VEROZ_PLACE_KEY: 'short' }, /VEROZ_PLACE_KEY/],
    [{ VEROZ_MAIL: 'pigeon' }, /VEROZ_MAIL/],
    [{ VEROZ_MAIL: 'smtp://' }, /VEROZ_MAIL/],
    [{ VEROZ_MAIL_INSECURE: 'yes' }, /VEROZ_MAIL_INSECURE/],
    [{ VEROZ_WRITE_THREAD: 'off' }, /VEROZ_WRITE_THREAD/],
    [
      { VEROZ_DATABASE_URL: 'mysql://veroz:secret@db1/veroz' },
      /^VEROZ_DATABASE_URL must be a postgres:\/\/ address$/,
    ],
    [{ VEROZ_WORKERS: '65' }, /VEROZ_WORKERS must be at most 64/],
    [
      { VEROZ_DATABASE_REPLICA_URL: 'postgres://veroz:secret@db2/veroz' },
      /^VEROZ_DATABASE_REPLICA_URL needs VEROZ_DATABASE_URL: .*never alone$/,
    ],
    [
      {
        VEROZ_DATABASE_URL: 'postgres://veroz:secret@db1/veroz',
        VEROZ_DATABASE_REPLICA_URL: 'db2.internal:5432',
      },
      /^VEROZ_DATABASE_REPLICA_URL must be a postgres:\/\/ address$/,
    ],
    [{ VEROZ_REPLICA_STICKY_MS: '0' }, /VEROZ_REPLICA_STICKY_MS/],
    [{ VEROZ_REPLICA_MAX_LAG_MS: 'a while' }, /VEROZ_REPLICA_MAX_LAG_MS/],
    [{ VEROZ_LOGIN_FAILURES_PER_HOUR: '0' }, /VEROZ_LOGIN_FAILURES_PER_HOUR/],
    [{ VEROZ_CODE_FAILURES_PER_DAY: 'lots' }, /VEROZ_CODE_FAILURES_PER_DAY/],
    [{ VEROZ_HASH_QUEUE: '-1' }, /VEROZ_HASH_QUEUE/],
    [{ VEROZ_DEVICE_FAILURES_PER_HOUR: '0' }, /VEROZ_DEVICE_FAILURES_PER_HOUR/],
    [{ VEROZ_WRITES_PER_HOUR: 'spam=5' }, /VEROZ_WRITES_PER_HOUR/],
    [{ VEROZ_WRITES_PER_HOUR: 'publish=0' }, /VEROZ_WRITES_PER_HOUR/],
    [{ VEROZ_LOG_FORMAT: 'xml' }, /VEROZ_LOG_FORMAT/],
    [{ VEROZ_METRICS_PORT: 'on' }, /VEROZ_METRICS_PORT/],
    [
      { NODE_ENV: 'production', VEROZ_PLACE_KEY: 'a-place-key' },
      /VEROZ_DEMO_PASSWORD must be set in production/,
    ],
    [
      { NODE_ENV: 'production', VEROZ_PLACE_KEY: 'a-place-key', VEROZ_DEMO_PASSWORD: 'enshi2026' },
      /VEROZ_DEMO_PASSWORD must be set in production/,
    ],
    [
      { NODE_ENV: 'production', VEROZ_DEMO_PASSWORD: 'a-demo-pass' },
      /VEROZ_PLACE_KEY must be set in production/,
    ],
  ])('refuses %j at start', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('defaults the account, mail and write settings', () => {
    expect(loadSettings({})).toMatchObject({
      scryptCost: { N: 2 ** 17, r: 8, p: 1 },
      ratePerAddress: 10,
      ratePerAccount: 5,
      loginFailuresPerHour: 20,
      codeFailuresPerDay: 20,
      deviceFailuresPerHour: 10,
      hashQueue: 16,
      writesPerHour: { publish: 30, shop: 3, like: 300 },
      placeKey: 'veroz-place-key',
      mail: { transport: 'outbox', from: 'no-reply@veroz.localhost', insecure: false },
      writeThread: true,
      replicaUrl: null,
      replicaStickyMs: 5000,
      replicaMaxLagMs: 5000,
    });
    expect(loadSettings({ VEROZ_WRITES_PER_HOUR: 'publish=5' }).writesPerHour).toMatchObject({
      publish: 5,
      shop: 3,
    });
    expect(loadSettings({ VEROZ_WRITES_PER_HOUR: '7' }).writesPerHour.shop).toBe(7);
    expect(loadSettings({ VEROZ_SCRYPT_N: '1024', VEROZ_WRITE_THREAD: '0' })).toMatchObject({
      scryptCost: { N: 1024 },
      writeThread: false,
    });
  });

  it('takes set secrets in production and chooses logs for a terminal or a file', () => {
    const set = {
      NODE_ENV: 'production',
      VEROZ_DEMO_PASSWORD: 'a-demo-pass',
      VEROZ_PLACE_KEY: 'a-place-key',
    };
    expect(loadSettings(set)).toMatchObject({ production: true, demoPassword: 'a-demo-pass' });
    expect(loadSettings({})).toMatchObject({
      production: false,
      logFormat: 'json',
      logLevel: 'info',
      metricsPort: 9464,
    });
    expect(loadSettings({}, true)).toMatchObject({ logFormat: 'pretty', logLevel: 'warn' });
    expect(loadSettings({ VEROZ_LOG_FORMAT: 'json', VEROZ_LOG_LEVEL: 'error' }, true)).toMatchObject({
      logFormat: 'json',
      logLevel: 'error',
    });
    expect(loadSettings({ VEROZ_METRICS_PORT: 'off' }).metricsPort).toBeNull();
  });

  it('reads exactly the variables the settings table of the README lists', () => {
    const read = new Set<string>();
    const env = new Proxy({} as NodeJS.ProcessEnv, {
      get: (_t, key) => {
        if (typeof key === 'string') read.add(key);
        return undefined;
      },
    });
    loadSettings(env);
    const readme = readFileSync(join(serverDir, 'README.md'), 'utf8');
    const table = readme.slice(readme.indexOf('## Settings of the server')).split('\n## ')[0];
    const listed = new Set(
      table
        .split('\n')
        .filter((line) => line.startsWith('| `'))
        .flatMap((line) => line.split('|')[1].match(/VEROZ_[A-Z_]+|NODE_ENV/g) ?? []),
    );
    expect([...read].sort()).toEqual([...listed].sort());
  });

  it('is the only module that reads the environment', () => {
    const readers: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (
          /\.(ts|mjs)$/.test(entry.name) &&
          !entry.name.endsWith('.test.ts') &&
          entry.name !== 'settings.ts'
        )
          if (/process\.env|\benv\.VEROZ_|\benv\[/.test(readFileSync(path, 'utf8'))) readers.push(path);
      }
    };
    walk(join(serverDir, 'src'));
    expect(readers).toEqual([]);
  });
});
