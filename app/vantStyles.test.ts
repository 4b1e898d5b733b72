// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { vantIconFont, vantStyleFolder } from './vantStyles';

// The expected folders follow vantStyleFolder: in showLoadingToast the pattern skips Loading and
// captures Toast, giving toast, while NavBar has no such prefix and is only hyphenated.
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

describe('vant icon font', () => {
  // The hook is called directly, without Vite's plugin context, which works because its body never
  // uses `this`.
  const transform = vantIconFont().transform as (code: string, id: string) => { code: string } | null;
  // The plugin picks sheets by path, so this must end in vant/es/icon/index.css; the CSS itself is
  // passed in as a string.
  const iconCss = fileURLToPath(new URL('../node_modules/vant/es/icon/index.css', import.meta.url));
  const font = Buffer.from('wOF2 not a real font');
  const css = `@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2")}`;

  it('moves the embedded font to a file of its own that the sheet points at', () => {
    const out = transform(css, iconCss)!;
    expect(out.code).not.toContain('data:font');
    const url = /url\("([^"]+)"\)/.exec(out.code)![1];
    // The URL is relative to the sheet's folder, so it is resolved from there before the bytes are
    // compared.
    expect(readFileSync(resolve(dirname(iconCss), url))).toEqual(font);
  });

  it('drops the fallback on a font CDN', () => {
    const withCdn = css.replace(')}', '),url(//at.alicdn.com/t/c/font.woff?t=1) format("woff")}');
    expect(transform(withCdn, iconCss)!.code).not.toContain('alicdn');
  });

  it('leaves every other sheet alone', () => {
    expect(transform(css, iconCss.replace('icon', 'nav-bar'))).toBeNull();
  });
});
