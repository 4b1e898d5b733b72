import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { vantStyles } from './vantStyles';

// The built app is served by the web site under /app/, its start page is app.html.
// Bundles carry content hashes, so a phone never runs a stale script after an update.
// The page's icon comes from the image host, a setting like the others.
const imageHost = process.env.VEROZ_IMAGE_HOST || 'localhost:8090';
const favicon = (): Plugin => ({
  name: 'veroz-favicon',
  transformIndexHtml: (html) => html.replace('%VEROZ_FAVICON%', `http://${imageHost}/favicon.ico`),
});

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  envPrefix: 'VEROZ_',
  plugins: [vue(), favicon(), vantStyles()],
  resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: { input: { app: fileURLToPath(new URL('./app.html', import.meta.url)) } },
  },
  server: { port: 5173 },
});
