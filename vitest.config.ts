import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const app = fileURLToPath(new URL('./app', import.meta.url));

// Unit tests of the app and the console (components in happy-dom) and server tests (Node), run together.
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@': app } },
        test: {
          name: 'app',
          root: app,
          environment: 'happy-dom',
          include: ['scripts/**/*.test.ts', 'test/**/*.test.ts', '*.test.ts'],
          setupFiles: ['test/setup.ts'],
        },
      },
      {
        plugins: [vue()],
        test: {
          name: 'console',
          root: fileURLToPath(new URL('./console', import.meta.url)),
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'server',
          root: fileURLToPath(new URL('./server', import.meta.url)),
          environment: 'node',
          include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
          globalSetup: ['test/globalSetup.ts'],
          pool: 'forks',
          // Each file builds the whole server (four listeners, a seeded city, the console's sanitiser);
          // beside the other files on a busy machine that can take longer than a unit test's allowance.
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
