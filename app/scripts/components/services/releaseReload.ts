// A page left open across a release asks, when it opens a screen for the first time, for a script the
// new release no longer has. Loading the page again brings the new release and opens that screen. A
// guard keeps a script that is missing for another reason from reloading the page over and over.
import type { RouteLocationNormalized } from 'vue-router';

const KEY = 'veroz-release-reload';
/** A second reload this soon after the first means the script is missing in the new release too. */
export const RELOAD_GAP_MS = 30_000;

/** True when a failed load of a screen is a script that could not be fetched. */
export function isMissingScript(err: unknown): boolean {
  const message = err instanceof Error ? err.message : String(err);
  return /dynamically imported module|Importing a module script failed|error loading dynamically imported module|Unable to preload/i.test(
    message,
  );
}

/** Reloads the page unless it reloaded for this a moment ago; answers whether it did. */
export function reloadOnce(
  store: Pick<Storage, 'getItem' | 'setItem'>,
  reload: () => void,
  now = Date.now(),
): boolean {
  try {
    const last = Number(store.getItem(KEY) || 0);
    if (now - last < RELOAD_GAP_MS) return false;
    store.setItem(KEY, String(now));
  } catch {
    // Without a place to note the reload, a reload could repeat for ever: better a failed screen.
    return false;
  }
  reload();
  return true;
}

/** Reloads into the screen that failed to load, or at a failed preload anywhere. */
export function installReleaseReload(router: {
  onError(handler: (err: unknown, to: RouteLocationNormalized) => void): unknown;
}): void {
  const store = window.sessionStorage;
  router.onError((err, to) => {
    if (!isMissingScript(err)) return;
    reloadOnce(store, () => {
      history.replaceState(history.state, '', `#${to.fullPath}`);
      location.reload();
    });
  });
  window.addEventListener('vite:preloadError', (event) => {
    if (reloadOnce(store, () => location.reload())) event.preventDefault();
  });
}
