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

export function appShell(): Plugin {
  return {
    name: 'veroz-app-shell',
    transformIndexHtml: (html) =>
      html.replace('<div id="app"></div>', `<div id="app">${shellMarkup()}</div>`),
  };
}
