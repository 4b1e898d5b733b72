/*
 * Pins down which requests and answers the service worker may keep, calling the three pure rules
 * directly without a worker or a cache. The request rules look at method and URL, the answer rule
 * at status and cache-control. The refused paths matter most, since several carry a password, a
 * code or a token.
 */
import { describe, expect, it } from 'vitest';
import { isPicture, isPublicRead, mayKeep } from './cacheRules';

/**
 * The host plays no part in the rules; they test the path, and for reads the query too.
 */
const api = (path: string) => new URL('http://veroz.localhost:9099/' + path);
const V = 'a0b1c2d3-0000-4000-8000-000000000000';

describe('what the service worker keeps', () => {
  // The first segment may be an anonymous id or a user name such as `ann`; the listed prefixes are
  // matched with their exact letter case.
  it.each([
    `${V}/veroz/HuangYe/Shop/cyms/distance/all/[30.29,109.48]/0`,
    `${V}/veroz/HuangYe/Shop/s1`,
    `ann/veroz/HuangYe/Cargo/s1/0`,
    `${V}/veroz/HuangYe/Topic/t1`,
    `${V}/veroz/bianMin/messageListGet/all/all/all/0`,
    `${V}/veroz/bianMin/messageDetailGet/m1`,
    `${V}/veroz/bianMin/gongjiangdetailget/g1`,
    `${V}/veroz/instrument/merchantbianminmsgreviewListGet/m1/0`,
    `${V}/veroz/bianMin/videoDetialGet/v1`,
  ])('keeps the public read %s', (path) => expect(isPublicRead('GET', api(path))).toBe(true));

  // Reads are refused unless listed, so a new personal path stays out of the cache by default. The
  // last two rows come close to a listed path: one has another second segment, the other fails
  // only because its query is not empty.
  it.each([
    ['a sign-in (password in the path)', 'ann/veroz/RenZheng/ann/secret'],
    ['a registration', 'ann/veroz/RenZheng/ann/secret/ann@example.com'],
    ['a password reset (code in the path)', `${V}/veroz/RenZheng/modifyPassword/a@b.c/pw/123456`],
    ['a code request', `${V}/RenZheng/mail/a@b.c`],
    ['a profile change (token in the path)', 'ann/veroz/RenZheng/modifyPorpertyValue/ann/tok/nickName/x'],
    ['own reviews', 'ann/veroz/instrument/reviewGet/ann/tok/shop/0'],
    ['own messages', 'ann/veroz/instrument/bianminmsglistget/ann/tok/0'],
    ['own orders', 'ann/veroz/instrument/merchantorderlistget/ann/tok/0'],
    ['a search', `${V}/veroz/instrument/search/shop/米粉/0`],
    ['an extension', 'ext/veroz/capabilities'],
    ['a public path under another region', `${V}/other/HuangYe/Shop/s1`],
    ['a public path with a query', `${V}/veroz/HuangYe/Shop/s1?token=tok`],
  ])('never keeps %s', (_what, path) => expect(isPublicRead('GET', api(path))).toBe(false));

  it('never keeps a write, even to a public path', () => {
    expect(isPublicRead('POST', api(`${V}/veroz/HuangYe/Shop/s1`))).toBe(false);
    expect(isPicture('POST', new URL('http://localhost:8090/images/a.png'))).toBe(false);
  });

  // Exactly one segment must follow `/images/`, so a `.png` ending alone does not qualify the
  // tile.
  it('keeps stored pictures, not the player pages or tiles of the image host', () => {
    expect(isPicture('GET', new URL('http://localhost:8090/images/0123abcd.png'))).toBe(true);
    expect(isPicture('GET', new URL('http://localhost:8090/player/v1.html'))).toBe(false);
    expect(isPicture('GET', new URL('http://localhost:8090/tiles/15/1/2.png'))).toBe(false);
  });

  // A missing header counts as empty and allows keeping, but only with status 200. The directive
  // is found anywhere in the header and in any letter case.
  it.each([
    [200, null, true],
    [200, 'public, max-age=60', true],
    [200, 'no-store', false],
    [200, 'private, max-age=0', false],
    [200, 'No-Store', false],
    [404, null, false],
    [500, null, false],
  ])('an answer %i with cache-control %s may be kept: %s', (status, cacheControl, kept) =>
    expect(mayKeep(status, cacheControl)).toBe(kept),
  );
});
