// Minimal web site until the back end lands: serves the built app under /app/.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { fileURLToPath } from 'node:url';
import { existsSync } from 'node:fs';

const appDist = fileURLToPath(new URL('../../app/dist/', import.meta.url));
const host = process.env.VEROZ_LISTEN || '127.0.0.1';
const sitePort = Number(process.env.VEROZ_SITE_PORT || 8080);

const site = Fastify({ logger: false });
if (!existsSync(appDist)) throw new Error('the app is not built: run npm run build');
await site.register(fastifyStatic, { root: appDist, prefix: '/app/' });
site.get('/', (_req, reply) => reply.redirect('/app/app.html'));
await site.listen({ host, port: sitePort });
console.log(`恩施 city app: http://veroz.localhost:${sitePort}/app/app.html`);
