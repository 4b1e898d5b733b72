// The installable app: the web app manifest, its icons and the service worker (scripts/serviceWorker/).
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appMark } from '../server/src/pictures/icons';

/** The theme orange: the installed app's bar and splash take it. */
const THEME = '#fd9934';
const ICON_SIZES = [192, 512];

const icons = ICON_SIZES.map((size) => ({
  src: `icons/icon-${size}.png`,
  sizes: `${size}x${size}`,
  type: 'image/png',
  purpose: 'any',
}));
const maskable = {
  src: 'icons/icon-maskable-512.png',
  sizes: '512x512',
  type: 'image/png',
  purpose: 'maskable',
};

/** The installers' icons, drawn at build time from the same mark the image host serves as the favicon. */
function appIcons(): Plugin {
  return {
    name: 'veroz-app-icons',
    apply: 'build',
    generateBundle() {
      for (const size of ICON_SIZES)
        this.emitFile({ type: 'asset', fileName: `icons/icon-${size}.png`, source: appMark(size).png() });
      this.emitFile({ type: 'asset', fileName: maskable.src, source: appMark(512, true).png() });
    },
  };
}

export function installableApp(): Plugin[] {
  return [
    appIcons(),
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: 'scripts/serviceWorker',
      filename: 'sw.ts',
      // The app registers the worker itself, once the first screen is drawn.
      injectRegister: false,
      manifest: {
        name: '恩施本地生活',
        short_name: '恩施',
        description: '恩施的商讯、便民信息与个人中心',
        lang: 'zh-CN',
        id: './app.html',
        start_url: './app.html',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME,
        background_color: '#f5f5f5',
        icons: [...icons, maskable],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,woff,woff2,webmanifest}'],
      },
    }),
  ];
}
