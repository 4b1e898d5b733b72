import { settings } from '@/scripts/settings';

// Links may dial, mail or open pages; any other scheme (javascript:, data:, …) is not followed.
const SAFE_LINK = /^\s*(https?|ftp|mailto|file|tel):/i;

export function isSafeLink(target: string | null | undefined): boolean {
  return typeof target === 'string' && SAFE_LINK.test(target);
}

/** Pages a frame may embed: the app's own origin, and the allow-listed http origins with any path. */
export function isAllowedResource(
  url: string | null | undefined,
  ownOrigin = globalThis.location?.origin,
): boolean {
  if (!url) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (ownOrigin && parsed.origin === ownOrigin) return true;
  return settings.resourceAllowList.some((allowed) => {
    try {
      const a = new URL(allowed);
      // An entry without a port admits the host on any port.
      const samePort = !a.port || a.port === parsed.port;
      return (
        parsed.protocol === 'http:' && a.protocol === 'http:' && parsed.hostname === a.hostname && samePort
      );
    } catch {
      return false;
    }
  });
}
