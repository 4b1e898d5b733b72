import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rollup } from 'vite';
import { APP_BUILD_SETTINGS } from './buildSettings';
import { APP_CODE_ID } from './scripts/startApp';

// The start page carries a small script of its own (scripts/early.ts) that asks for the first screen's
// data before the app's code has arrived, and then starts the app. It is built apart from the app, as
// one self-contained file named by its content like the bundles, so it shares no chunk with the app.
// The app's own script and style sheet are written into the start page inert, inside a template: the
// page paints its shell with nothing to wait for, and the early script asks for them after that paint.
const root = fileURLToPath(new URL('.', import.meta.url));

async function buildEarly(): Promise<string> {
  const out = (await build({
    configFile: false,
    root,
    logLevel: 'warn',
    envPrefix: APP_BUILD_SETTINGS,
    resolve: { alias: { '@': root } },
    build: {
      write: false,
      emptyOutDir: false,
      target: 'es2020',
      minify: true,
      lib: {
        entry: fileURLToPath(new URL('./scripts/early.ts', import.meta.url)),
        formats: ['iife'],
        name: 'verozEarly',
      },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const chunk = (Array.isArray(out) ? out[0] : out).output.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the early script did not build');
  return chunk.code;
}

/** Moves the tags of the app's bundles (all but the early script) from the head into the template. */
export function holdAppCode(html: string, earlyFile: string): string {
  const tag =
    /<(?:script\b[^>]*\bsrc="\.\/assets\/[^"]+"[^>]*><\/script>|link\b[^>]*\bhref="\.\/assets\/[^"]+\.(?:css|js)"[^>]*>)\s*/g;
  const held: string[] = [];
  const rest = html.replace(tag, (found) => {
    if (found.includes(earlyFile)) return found;
    held.push(found.trim());
    return '';
  });
  if (!held.length) throw new Error('the start page names none of the app bundles');
  return rest.replace('</head>', `<template id="${APP_CODE_ID}">${held.join('')}</template></head>`);
}

export function earlyScript(): Plugin {
  let code = '';
  let fileName = '';
  return {
    name: 'veroz-early-script',
    apply: 'build',
    async buildStart() {
      code = await buildEarly();
      fileName = `assets/early-${createHash('sha256').update(code).digest('hex').slice(0, 8)}.js`;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => ({
        html: holdAppCode(html, fileName),
        tags: [{ tag: 'script', attrs: { src: `./${fileName}`, async: true }, injectTo: 'head-prepend' }],
      }),
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source: code });
    },
  };
}
