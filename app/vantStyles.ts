import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

// Each screen pulls in the style sheets of just the Vant widgets it imports, so the first load
// carries the CSS of the first screen only rather than the whole widget set.
const vantEs = fileURLToPath(new URL('../node_modules/vant/es/', import.meta.url));

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/** `showConfirmDialog` → `dialog`, `showLoadingToast` → `toast`, `NavBar` → `nav-bar`. */
export function vantStyleFolder(imported: string): string {
  const fn =
    /^(?:show|close|set|reset|allow)(?:[A-Z][a-z]+)*?(Toast|Dialog|Notify|ImagePreview)(?:[A-Z]\w*)?$/.exec(
      imported,
    );
  return kebab(fn ? fn[1] : imported);
}

export function vantStyles(): Plugin {
  return {
    name: 'veroz-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)(\?|$)/.test(id)) return null;
      const styles = new Set<string>();
      for (const m of code.matchAll(/import\s*\{([^}]+)\}\s*from\s*['"]vant['"]/g)) {
        for (const part of m[1].split(',')) {
          const name = part
            .trim()
            .split(/\s+as\s+/)[0]
            .replace(/^type\s+/, '');
          if (!name || part.trim().startsWith('type ')) continue;
          const folder = vantStyleFolder(name);
          if (existsSync(vantEs + folder + '/style/index.mjs')) styles.add(`vant/es/${folder}/style/index`);
        }
      }
      if (!styles.size) return null;
      return { code: code + '\n' + [...styles].map((s) => `import '${s}';`).join('\n'), map: null };
    },
  };
}

// Vant's icon sheet carries its font as a data URL, a third of the first style sheet's bytes, and the
// style sheet blocks the first paint. The font goes to a file of its own instead, fetched only once an
// icon is drawn, which leaves the first paint to the text and layout.
const iconCss = /vant[\\/]es[\\/]icon[\\/]index\.css$/;
const fontCache = fileURLToPath(new URL('../node_modules/.veroz-cache/', import.meta.url));

const FONT_CDN_FALLBACK = /,\s*url\(["']?(?:https?:)?\/\/[^)]+\)\s*format\(["']woff["']\)/;

export function vantIconFont(): Plugin {
  return {
    name: 'veroz-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!iconCss.test(id.split('?')[0])) return null;
      const m = /url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)/.exec(code);
      if (!m) return null;
      const bytes = Buffer.from(m[1], 'base64');
      const name = `vant-icons-${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}.woff2`;
      mkdirSync(fontCache, { recursive: true });
      if (!existsSync(fontCache + name)) writeFileSync(fontCache + name, bytes);
      const rel = relative(dirname(id.split('?')[0]), fontCache + name)
        .split(sep)
        .join('/');
      // The fallback on a font CDN is dropped: the font ships with the app, and the site's content
      // policy lets pages load fonts only from the app itself.
      const code2 = code.replace(m[0], `url("${rel}")`).replace(FONT_CDN_FALLBACK, '');
      return { code: code2, map: null };
    },
  };
}
