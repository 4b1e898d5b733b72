import { describe, expect, it } from 'vitest';
import { installListRoles, screenTitle } from './accessibility';

describe('accessibility fixes', () => {
  it.each([
    ['/tab/huangye/shopList/cyms', '恩施商讯'],
    ['/tab/bianmin/MsgDetail/1', '恩施便民'],
    ['/tab/me/meMain', '恩施 · 我'],
    ['/elsewhere', '恩施'],
  ])('%s is titled %s', (path, title) => {
    expect(screenTitle(path)).toBe(title);
  });

  it('takes the feed role off load-on-scroll lists, also those drawn later', async () => {
    document.body.innerHTML = '<div class="van-list" role="feed" id="a"></div>';
    installListRoles(document.body);
    expect(document.getElementById('a')!.hasAttribute('role')).toBe(false);
    const later = document.createElement('div');
    later.innerHTML = '<div class="van-list" role="feed" id="b"></div>';
    document.body.appendChild(later);
    await new Promise((r) => setTimeout(r, 0));
    expect(document.getElementById('b')!.hasAttribute('role')).toBe(false);
  });
});
