import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { APP_BUILD_SETTINGS } from './buildSettings';
import { vantIconFont, vantStyles } from './vantStyles';
import { installableApp } from './pwa';
import { earlyScript } from './earlyScript';
import { appShell } from './appShell';

// The built app is served by the web site under /app/, its start page is app.html.
// Bundles carry content hashes, so a phone never runs a stale script after an update.
// The page's icon comes from the image host, a setting like the others. The page opens its connections
// to the back end and the image host while the scripts still load, so the first data and pictures
// do not wait for them.
const imageHost = process.env.VEROZ_IMAGE_HOST || 'localhost:8090';
const apiHost = `veroz.${process.env.VEROZ_REGION_DOMAIN || 'localhost'}:9099`;
const favicon = (): Plugin => ({
  name: 'veroz-favicon',
  transformIndexHtml: (html) =>
    html
      .replace('%VEROZ_FAVICON%', `http://${imageHost}/favicon.ico`)
      .replaceAll('%VEROZ_API_ORIGIN%', `http://${apiHost}`)
      .replaceAll('%VEROZ_IMAGE_ORIGIN%', `http://${imageHost}`),
});

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  envPrefix: APP_BUILD_SETTINGS,
  plugins: [vue(), favicon(), vantStyles(), vantIconFont(), ...installableApp(), earlyScript(), appShell()],
  resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: { input: { app: fileURLToPath(new URL('./app.html', import.meta.url)) } },
  },
  server: { port: 5173 },
});
