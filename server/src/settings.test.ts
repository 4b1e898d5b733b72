import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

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
  ])('refuses %j at start', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});
