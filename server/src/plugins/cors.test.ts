import cors from '@fastify/cors';
import Fastify, { type InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { onArrival } from './arrival';
import { appCors, type CorsOptions } from './cors';

/**
 * The port is part of the origin: appCors compares whole strings, so the same host on another port
 * would be foreign.
 */
const APP = 'http://veroz.localhost:8080';
const options: CorsOptions = {
  origins: [APP, 'https://veroz.example'],
  methods: ['GET', 'POST', 'PUT'],
  allowedHeaders: ['Content-Type', 'Authorization'],
};

async function listener(withCors: (app: ReturnType<typeof Fastify>) => Promise<unknown> | void) {
  const app = Fastify();
  // Awaited because registering the plugin is asynchronous, while onArrival returns at once;
  // either way the CORS handling is in place before the routes are declared.
  await withCors(app);
  app.get('/r/:id', async () => ({ ok: true }));
  app.post('/r/:id', async (_req, reply) => reply.code(201).send({ made: true }));
  await app.ready();
  return app;
}

describe('cross-origin answers', () => {
  it('answer every request as the general CORS plugin does with the same lists', async () => {
    const ours = await listener((app) => onArrival(app, [appCors(app, options)]));
    const general = await listener((app) =>
      app.register(cors, {
        origin: options.origins,
        methods: options.methods,
        allowedHeaders: options.allowedHeaders,
      }),
    );
    // PUT has no route at /r/:id, yet the preflight gets 204: appCors answers from its fixed lists
    // without looking at the path's routes.
    const preflight = { origin: APP, 'access-control-request-method': 'PUT' };
    const cases: [string, InjectOptions][] = [
      ['a read without an origin', { url: '/r/1' }],
      ['a read from the app', { url: '/r/1', headers: { origin: APP } }],
      ['a read from a foreign site', { url: '/r/1', headers: { origin: 'https://evil.example' } }],
      ['a write from the app', { method: 'POST', url: '/r/1', headers: { origin: APP } }],
      ['an unknown path from the app', { url: '/nowhere', headers: { origin: APP } }],
      ['a preflight', { method: 'OPTIONS', url: '/r/1', headers: preflight }],
      [
        'a preflight naming headers',
        {
          method: 'OPTIONS',
          url: '/r/1',
          headers: { ...preflight, 'access-control-request-headers': 'authorization,content-type' },
        },
      ],
      ['a preflight of an unknown path', { method: 'OPTIONS', url: '/a/b/c', headers: preflight }],
      [
        'a preflight from a foreign site',
        { method: 'OPTIONS', url: '/r/1', headers: { ...preflight, origin: 'https://evil.example' } },
      ],
      ['a preflight without a method', { method: 'OPTIONS', url: '/r/1', headers: { origin: APP } }],
      [
        'a preflight without an origin',
        { method: 'OPTIONS', url: '/r/1', headers: { 'access-control-request-method': 'GET' } },
      ],
    ];
    // The name is passed as the assertion's message, so a failure tells which request differed.
    for (const [name, request] of cases) {
      const [a, b] = [await ours.inject(request), await general.inject(request)];
      // The date header is left out since the two answers may fall on either side of a second.
      const { date: _a, ...aHeaders } = a.headers;
      const { date: _b, ...bHeaders } = b.headers;
      expect({ status: a.statusCode, headers: aHeaders, body: a.body }, name).toEqual({
        status: b.statusCode,
        headers: bHeaders,
        body: b.body,
      });
    }
    await ours.close();
    await general.close();
  });
});
