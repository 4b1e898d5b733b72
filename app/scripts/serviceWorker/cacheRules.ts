// What the service worker keeps for a phone without signal, and what it never keeps.

/** The contract's public reads, after `/<visitor>/veroz/`: lists and details anyone may see. */
const PUBLIC_READS = [
  'HuangYe/Shop/',
  'HuangYe/Cargo/',
  'HuangYe/Activity/Shop/',
  'huangye/activity/grouptime/',
  'HuangYe/Topic/',
  'instrument/merchantshopreivewListGet/',
  'instrument/merchantcargoreivewListGet/',
  'instrument/merchantbianminmsgreviewListGet/',
  'instrument/bianmingongjiangreviewlistget/',
  'bianMin/messageListGet/',
  'bianMin/messageDetailGet/',
  'bianMin/gongjiangListGet/',
  'bianMin/gongjiangdetailget/',
  'bianMin/videoListGet/',
  'bianMin/videoDetialGet/',
];
const PUBLIC_READ = new RegExp(
  `^/[^/]+/veroz/(${PUBLIC_READS.map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})`,
);

export const DATA_CACHE = 'veroz-data';
export const PICTURE_CACHE = 'veroz-pictures';

/** Lists and details last seen: a page of a list is a few kilobytes, so at most about 4 MB. */
export const DATA_LIMITS = { maxEntries: 200, maxAgeSeconds: 7 * 24 * 3600 };
/** Pictures last seen: at most 200 (about 10 MB of list and detail pictures), a month each. */
export const PICTURE_LIMITS = { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600 };
/** A phone that has a signal but no answer after this long gets the saved copy instead. */
export const DATA_TIMEOUT_SECONDS = 8;

/** The header the worker stamps on a kept answer: when it was kept (milliseconds since 1970). */
export const SAVED_AT_HEADER = 'x-veroz-saved-at';

/**
 * A public read of the contract: a GET whose path is one of the lists and details above. Everything
 * else passes untouched: sign-in, registration, password and code requests (their paths carry the
 * password or the code), the personal reads (own orders, reviews, messages: their paths carry the
 * token), searches, the extensions, and every write.
 */
export function isPublicRead(method: string, url: URL): boolean {
  return method === 'GET' && PUBLIC_READ.test(url.pathname) && url.search === '';
}

/** A stored picture of the image host (names are never reused). */
export function isPicture(method: string, url: URL): boolean {
  return method === 'GET' && /^\/images\/[^/]+$/.test(url.pathname);
}

/** An answer the back end marked as not to be kept (personal reads answer `no-store`) is never kept. */
export function mayKeep(status: number, cacheControl: string | null): boolean {
  return status === 200 && !/\b(no-store|private)\b/i.test(cacheControl ?? '');
}
