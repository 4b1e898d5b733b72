import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { glyphs } from './resource/icons/glyphs';
import { tabs } from './scripts/present/controllers/tabs';

// The start page draws the tab bar, which every screen opens with, before the app's code has arrived:
// on a slow line the window shows the app's frame at once instead of staying blank. The app replaces
// it with the real bar, in the same place, when it starts.
export function shellMarkup(): string {
  const tab = (t: (typeof tabs)[number]) =>
    `<span class="main-tabbar__tab"><svg class="app-icon" viewBox="0 0 24 24" width="24" height="24" ` +
    `fill="currentColor" aria-hidden="true"><path d="${glyphs[t.icon]}"/></svg>` +
    `<span class="main-tabbar__title">${t.title}</span></span>`;
  return `<nav class="main-tabbar main-tabbar--shell" aria-hidden="true">${tabs.map(tab).join('')}</nav>`;
}

/** The theme, the page frame and the still copy of the first screen, written into the start page. */
const SHELL_STYLES = ['./resource/css/theme.css', './resource/css/shell.css', './resource/css/predraw.css'];

/** Style rules without their comments and spare white space, to ride in the start page. */
export function compactCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{};,>])\s*/g, '$1')
    .replace(/;}/g, '}')
    .trim();
}

export function appShell(): Plugin {
  const styles = () =>
    SHELL_STYLES.map((f) => compactCss(readFileSync(new URL(f, import.meta.url), 'utf8'))).join('');
  return {
    name: 'veroz-app-shell',
    transformIndexHtml: (html) =>
      html
        .replace('</head>', `<style>${styles()}</style></head>`)
        .replace('<div id="app"></div>', `<div id="app">${shellMarkup()}</div>`),
  };
}
