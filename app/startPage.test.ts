// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { compactCss } from './appShell';
import { holdAppCode } from './earlyScript';

describe('the built start page', () => {
  // The early script and the manifest share their tag names with the bundles, so holding every
  // script or link would take too much.
  const built =
    '<head><script src="./assets/early-1.js" async></script>' +
    '<script type="module" crossorigin src="./assets/app-1.js"></script>\n' +
    '<link rel="modulepreload" crossorigin href="./assets/vendor-1.js">' +
    '<link rel="stylesheet" crossorigin href="./assets/app-1.css">' +
    '<link rel="manifest" href="./manifest.webmanifest"></head>';

  it('holds the app’s bundles in a template and keeps the early script and the rest live', () => {
    const page = holdAppCode(built, 'assets/early-1.js');
    const names = (html: string) => [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
    // Without a template `held` is undefined, and `names` then throws, which fails the test.
    const [, held] = /<template id="app-code">(.*?)<\/template>/.exec(page) ?? [];
    expect(names(held)).toEqual(['./assets/app-1.js', './assets/vendor-1.js', './assets/app-1.css']);
    // With the held markup cut out, a bundle that was also left live would show up here.
    expect(names(page.replace(held, ''))).toEqual(['./assets/early-1.js', './manifest.webmanifest']);
  });

  it('refuses a page that names no bundle of the app, rather than a page that never starts it', () => {
    expect(() =>
      holdAppCode('<head><script src="./assets/early-1.js"></script></head>', 'assets/early-1.js'),
    ).toThrow();
  });

  it('carries its styles without comments or spare space, the rules unchanged', () => {
    // Spaces that carry meaning stay: `.b  .c` shrinks to one space, since with none it would
    // select something else, and `0 auto` keeps its own. The last semicolon of a block goes.
    expect(
      compactCss(
        '/* why */\n.a ,\n.b  .c {\n  color: red;\n  margin: 0 auto;\n}\n:root:root { --x: 1px; }\n',
      ),
    ).toBe('.a,.b .c{color: red;margin: 0 auto}:root:root{--x: 1px}');
  });
});
