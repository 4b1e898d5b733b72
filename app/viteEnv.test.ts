/*
 * Checks that Vite's loadEnv, given the app's prefix list, takes the map key from process.env and
 * leaves out the demo password and the mail setting.
 */
import { loadEnv } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_BUILD_SETTINGS } from './buildSettings';

const set = {
  VEROZ_DEMO_PASSWORD: 'server-secret',
  VEROZ_MAIL: 'smtps://u:p@mail.example',
  VEROZ_MAP_KEY: 'map-key-1',
};

describe('the settings the app is built with', () => {
  afterEach(() => {
    // process.env outlives a test, so the keys are removed again.
    for (const key of Object.keys(set)) delete process.env[key];
  });

  it('take the app settings and leave the server secrets of the same environment out of the bundle', () => {
    Object.assign(process.env, set);
    const env = loadEnv('production', import.meta.dirname, APP_BUILD_SETTINGS);
    expect(env.VEROZ_MAP_KEY).toBe('map-key-1');
    expect(env).not.toHaveProperty('VEROZ_DEMO_PASSWORD');
    expect(env).not.toHaveProperty('VEROZ_MAIL');
  });
});
