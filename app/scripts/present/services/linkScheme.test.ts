/*
 * Runs tables of addresses through the two link checks, with the expected verdict beside each
 * address.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedResource, isSafeLink } from './linkScheme';

describe('links and embedded pages', () => {
  it.each([
    ['tel:13800000000', true],
    ['  https://example.com', true],
    ['mailto:a@b.cn', true],
    ['FTP:host', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    [' vbscript:x', false],
    ['', false],
  ])('%s is followed: %s', (target, safe) => {
    // Leading spaces and capitals do not matter, but a scheme from the list must come first, so
    // the empty text fails.
    expect(isSafeLink(target)).toBe(safe);
  });

  it.each([
    ['http://localhost:8090/player/v1.html', true],
    ['http://veroz.localhost:8080/app/x', true],
    ['https://localhost/player', false],
    ['http://evil.example/x', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s may be embedded: %s', (url, allowed) => {
    // The `veroz.localhost:8080` row equals the origin passed here, so it is accepted before the
    // allow list is looked at.
    expect(isAllowedResource(url, 'http://veroz.localhost:8080')).toBe(allowed);
  });
});
