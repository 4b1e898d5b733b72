/*
 * The link rule is checked first as a plain function, then through real clicks on a guarded
 * document.
 */
import { describe, expect, it } from 'vitest';
import { installLinkGuard, shouldFollow } from './linkGuard';

describe('link guard', () => {
  // The leading space before `data:` is trimmed before the scheme is looked at, so it cannot hide
  // the scheme. `#/tab/huangye` passes before any scheme check.
  it.each([
    ['tel:13800000000', true],
    ['#/tab/huangye', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    [' data:text/html,x', false],
    ['sms:10086', false],
  ])('%s followed: %s', (href, follow) => {
    expect(shouldFollow(href)).toBe(follow);
  });

  it('stops a click on an unsafe link and lets a dial link through', () => {
    installLinkGuard(document);
    document.body.innerHTML = '<a id="bad" href="javascript:void(0)">x</a><a id="tel" href="tel:1">y</a>';
    const click = (id: string) => {
      // Without `cancelable`, `preventDefault` would do nothing and `defaultPrevented` would stay
      // false for both links.
      const e = new MouseEvent('click', { bubbles: true, cancelable: true });
      document.getElementById(id)!.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(click('bad')).toBe(true);
    expect(click('tel')).toBe(false);
  });
});
