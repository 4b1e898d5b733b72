import { describe, expect, it } from 'vitest';
import { banner, portTaken } from './banner';
import { prettyLine } from './plugins/prettyLog';
import { loadSettings } from './settings';

const at = {
  api: 'http://127.0.0.1:9099',
  upload: 'http://127.0.0.1:8093',
  images: 'http://127.0.0.1:8090',
  site: 'http://127.0.0.1:8080',
  metrics: 'http://127.0.0.1:9464',
};

describe('what the terminal shows', () => {
  it('welcomes with the addresses, the demo account, the mail codes and how to stop', () => {
    const text = banner(loadSettings({ VEROZ_DATA_DIR: '/srv/veroz' }, true), at);
    expect(text).toContain('http://veroz.localhost:8080/app/app.html');
    expect(text).toContain('http://veroz.localhost:8080/console/');
    expect(text).toContain('npm run operator -- add <name>');
    expect(text).toContain('demo / enshi2026');
    expect(text).toContain('/srv/veroz/outbox');
    expect(text).toContain('Ctrl-C');
  });

  it('shows neither a set demo password nor a mail login', () => {
    const settings = loadSettings({
      NODE_ENV: 'production',
      VEROZ_DEMO_PASSWORD: 'kept-secret',
      VEROZ_PLACE_KEY: 'a-place-key',
      VEROZ_MAIL: 'smtps://codes:mail-pass@mail.example:465',
      VEROZ_DATABASE_URL: 'postgres://veroz:db-pass@db1.internal/veroz',
    });
    const text = banner(settings, { ...at, metrics: null });
    expect(text).not.toMatch(/kept-secret|mail-pass|codes:|db-pass/);
    expect(text).toContain('postgres://veroz:***@db1.internal/veroz');
    expect(text).toContain('sent through mail.example');
    expect(text).toMatch(/metrics\s+off/);
  });

  it.each([
    [8080, 'VEROZ_SITE_PORT'],
    [9099, 'VEROZ_API_PORT'],
    [9464, 'VEROZ_METRICS_PORT'],
  ])('names the setting that moves taken port %i', (port, setting) => {
    expect(portTaken(loadSettings({}), port)).toBe(
      `veroz server: port ${port} is taken by another program; stop it or set ${setting} to use another port`,
    );
  });

  it('turns a log entry into one short line', () => {
    const line = JSON.stringify({
      level: 50,
      time: Date.UTC(2026, 0, 1, 8, 5, 9),
      msg: 'request errored',
      req: { method: 'GET', url: '/x' },
      res: { statusCode: 500 },
      responseTime: 12.4,
    });
    expect(prettyLine(line)).toMatch(
      /^\d\d:\d\d:\d\d {2}ERROR {2}request errored {2}GET \/x {2}→ 500 {2}12 ms$/,
    );
    expect(prettyLine('not json')).toBe('not json');
  });
});
