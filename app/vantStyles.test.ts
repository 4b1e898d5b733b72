// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { vantStyleFolder } from './vantStyles';

describe('vant style folders', () => {
  it.each([
    ['NavBar', 'nav-bar'],
    ['PullRefresh', 'pull-refresh'],
    ['showToast', 'toast'],
    ['showLoadingToast', 'toast'],
    ['closeToast', 'toast'],
    ['showConfirmDialog', 'dialog'],
    ['showImagePreview', 'image-preview'],
    ['SwipeCell', 'swipe-cell'],
  ])('%s takes the styles of %s', (name, folder) => {
    expect(vantStyleFolder(name)).toBe(folder);
  });
});
