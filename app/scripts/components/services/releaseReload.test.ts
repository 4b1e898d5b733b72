/*
 * Storage, the reload action and the time are all passed in, so the tests can follow the
 * once-per-gap rule without reloading a page or waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { isMissingScript, RELOAD_GAP_MS, reloadOnce } from './releaseReload';

/**
 * Like real storage, it answers null for a key never set; each call starts with an empty store.
 */
function memory(): Pick<Storage, 'getItem' | 'setItem'> {
  const kept = new Map<string, string>();
  return { getItem: (k) => kept.get(k) ?? null, setItem: (k, v) => void kept.set(k, v) };
}

describe('reloading into a new release', () => {
  it.each([
    ['Failed to fetch dynamically imported module: http://x/app/assets/shopList-1.js', true],
    ['Importing a module script failed.', true],
    ['error loading dynamically imported module', true],
    ['Unable to preload CSS for /app/assets/x.css', true],
    ['Cannot read properties of undefined', false],
  ])('%s is a missing script: %s', (message, missing) => {
    expect(isMissingScript(new Error(message))).toBe(missing);
  });

  it('reloads once, not again within the gap, and again after it', () => {
    const store = memory();
    const reload = vi.fn();
    expect(reloadOnce(store, reload, 1_000_000)).toBe(true);
    // One millisecond short of the gap is still refused; exactly the gap is allowed, which gives
    // two reloads out of three calls.
    expect(reloadOnce(store, reload, 1_000_000 + RELOAD_GAP_MS - 1)).toBe(false);
    expect(reloadOnce(store, reload, 1_000_000 + RELOAD_GAP_MS)).toBe(true);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('never reloads where it cannot note the reload', () => {
    const reload = vi.fn();
    // Reading works but writing throws, as when the quota is full. The call must return false
    // instead of letting the error out, because a reload that leaves no note could repeat
    // endlessly.
    const broken = {
      getItem: () => null,
      setItem: () => {
        throw new Error('quota');
      },
    };
    expect(reloadOnce(broken, reload)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});
