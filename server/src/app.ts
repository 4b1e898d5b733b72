// The four listeners of the one server process: the REST interface, the upload endpoint, the image
// host and the web site. Built here and started by main.ts (or by a test, on ephemeral ports).
import compress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyServerOptions, type onSendHookHandler } from 'fastify';
import { capHashQueue } from './auth/password';
import { consoleSite } from './console/plugin';
import type { DB } from './db/database';
import { imageHost } from './hosts/images';
import { webSite } from './hosts/site';
import { extensionRoutes } from './ext/routes';
import { onArrival, type ArrivalStep } from './plugins/arrival';
import { appCors } from './plugins/cors';
import { envelopeErrors, frameworkErrors, refuseControlSegments } from './plugins/envelope';
import { securityHeaderStep, sitePolicy, withSecurityHeaders } from './plugins/headers';
import { createMetrics, metricsServer, type Metrics } from './metrics';
import { createOrderMail, type OrderMail } from './mail/orders';
import { loggerOptions } from './plugins/logging';
import { observe } from './plugins/observe';
import { prettyStream } from './plugins/prettyLog';
import { replicaReads } from './plugins/replicaReads';
import { imagesRepo } from './repos/images';
import { accountRoutes } from './routes/accounts';
import { placeRoutes } from './routes/place';
import { readRoutes } from './routes/reads';
import { uploadRoutes } from './routes/upload';
import { writeRoutes } from './routes/writes';
import type { Settings } from './settings';
import { pictureCleanup } from './upload/cleanup';
import { uploadGuard } from './upload/guard';

/** What every route plugin receives as its options. */
export interface RouteContext {
  db: DB;
  settings: Settings;
  /** Mail about orders, started after the change and never awaited by it. */
  orderMail: OrderMail;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    settings: Settings;
  }
}

export interface Listening {
  api: string;
  upload: string;
  images: string;
  site: string;
  /** null when the metrics read is off. */
  metrics: string | null;
}

export interface Apps {
  api: FastifyInstance;
  upload: FastifyInstance;
  images: FastifyInstance;
  site: FastifyInstance;
  /** The loopback-only metrics listener; null when it is off. */
  metrics: FastifyInstance | null;
  /** Starts every listener on the ports of the settings and the picture cleanup; answers the addresses bound. */
  listen(): Promise<Listening>;
  /** Stops every listener (open requests finish first); the database is the caller's to close. */
  close(): Promise<void>;
}

type OnSend = onSendHookHandler<unknown>;

function hookList<H>(hooks: H | H[] | undefined): H[] {
  return hooks === undefined ? [] : ([] as H[]).concat(hooks);
}

function onlyWhenEncodingAccepted(hook: OnSend): OnSend {
  return function (this: FastifyInstance, req, reply, payload, done) {
    if (req.headers['accept-encoding'] === undefined) return done(null, payload);
    return hook.call(this, req, reply, payload, done);
  };
}

function logger(settings: Settings): FastifyServerOptions['logger'] {
  const options = loggerOptions(settings.logLevel);
  if (!options || settings.logFormat === 'json') return options;
  return { ...(options as object), stream: prettyStream(process.stdout) };
}

export async function buildApp(settings: Settings, db: DB): Promise<Apps> {
  capHashQueue(settings.hashQueue);
  const metrics: Metrics = createMetrics(db);

  /**
   * One listener. A client that sends its headers or its body slowly is cut off (408) instead of
   * holding a connection for good; the time-outs are checked every second rather than Node's 30.
   * Answers the listener and the step that counts each of its requests in the metrics, to run first
   * as the request arrives.
   */
  function server(
    name: string,
    extra: object = {},
    requestTimeout = settings.requestTimeoutMs,
  ): [FastifyInstance, ArrivalStep] {
    const app = Fastify({
      logger: logger(settings),
      requestTimeout,
      http: {
        headersTimeout: settings.headersTimeoutMs,
        connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
      },
      ...extra,
    });
    return [app, observe(app, name, db, metrics)];
  }

  // Search words, addresses and passwords travel as path segments and can be long.
  const [api, apiCounted] = server('api', {
    routerOptions: { maxParamLength: 2000 },
    frameworkErrors: withSecurityHeaders(frameworkErrors),
  });
  // Only beside a replica: the request scope costs every request a little.
  if (settings.replicaUrl) replicaReads(api);
  const ctx: RouteContext = { db, settings, orderMail: createOrderMail(db, settings, api.log) };
  api.decorate('db', db);
  api.decorate('settings', settings);
  envelopeErrors(api);
  onArrival(api, [
    apiCounted,
    securityHeaderStep(),
    // The extensions carry the resident's token in the Authorization header.
    appCors(api, {
      origins: settings.appOrigins,
      methods: ['GET', 'POST', 'PUT'],
      allowedHeaders: ['Content-Type', 'Authorization'],
    }),
    // After CORS, so a refusal carries its headers; before the body is read, which it does not need.
    refuseControlSegments,
  ]);
  const beforeCompression = new WeakMap<object, { onSend: unknown[]; onRequest: unknown[] }>();
  api.addHook('onRoute', (route) => {
    // A read has no body to inflate: its route goes without the decompression step.
    const methods = ([] as string[]).concat(route.method);
    if (route.decompress === undefined && methods.every((m) => m === 'GET' || m === 'HEAD'))
      route.decompress = false;
    beforeCompression.set(route, { onSend: hookList(route.onSend), onRequest: hookList(route.onRequest) });
  });
  await api.register(compress, { encodings: ['gzip', 'deflate'], threshold: 512 });
  api.addHook('onRoute', (route) => {
    const before = beforeCompression.get(route) ?? { onSend: [], onRequest: [] };
    // What compression adds to a route's sending runs only for a request that accepts an encoding:
    // it answers every other request unchanged, and most requests accept none.
    const onSend = hookList(route.onSend);
    if (onSend.length > before.onSend.length)
      route.onSend = onSend.map((h) => (before.onSend.includes(h) ? h : onlyWhenEncodingAccepted(h)));
    // Compression also hands every request a reply.compress() for answers sent as streams. No route
    // here calls it (every answer goes through the sending step above), so that hook is left out.
    const onRequest = hookList(route.onRequest);
    if (onRequest.length > before.onRequest.length)
      route.onRequest = onRequest.filter((h) => before.onRequest.includes(h));
  });

  // REST route plugins. Reads are here; accounts, writes and place search register beside them.
  await api.register(readRoutes, ctx);
  await api.register(accountRoutes, ctx);
  await api.register(writeRoutes, ctx);
  await api.register(placeRoutes, ctx);
  await api.register(extensionRoutes, { ...ctx, prefix: '/ext/veroz' });

  const [upload, uploadCounted] = server('upload', {}, settings.uploadTimeoutMs);
  onArrival(upload, [uploadCounted, securityHeaderStep()]);
  await upload.register(uploadRoutes, {
    imagesDir: settings.imagesDir,
    maxBytes: settings.uploadMaxBytes,
    origins: settings.appOrigins,
    onStored: imagesRepo(db).recordUpload,
    guard: uploadGuard(db, {
      perMinute: settings.uploadsPerMinute,
      bytesPerHour: settings.uploadBytesPerHour,
      storeMaxBytes: settings.pictureStoreMaxBytes,
    }),
  });
  const cleanup = pictureCleanup({
    db,
    imagesDir: settings.imagesDir,
    retentionMs: settings.uploadRetentionMs,
  });

  const [images, imagesCounted] = server('images');
  onArrival(images, [imagesCounted, securityHeaderStep()]);
  await images.register(imageHost, ctx);

  const [site, siteCounted] = server('site');
  onArrival(site, [siteCounted, securityHeaderStep(sitePolicy(settings))]);
  await site.register(webSite, ctx);
  await site.register(consoleSite, ctx);

  const watch = settings.metricsPort === null ? null : metricsServer(metrics);

  const all = [api, upload, images, site, ...(watch ? [watch] : [])];
  return {
    api,
    upload,
    images,
    site,
    metrics: watch,
    async listen() {
      const host = settings.listen;
      const [a, u, i, s, m] = await Promise.all([
        api.listen({ host, port: settings.apiPort }),
        upload.listen({ host, port: settings.uploadPort }),
        images.listen({ host, port: settings.imagePort }),
        site.listen({ host, port: settings.sitePort }),
        // Loopback only, whatever VEROZ_LISTEN says: the metrics are for the machine's own collector.
        watch ? watch.listen({ host: '127.0.0.1', port: settings.metricsPort! }) : null,
      ]);
      cleanup.start();
      return { api: a, upload: u, images: i, site: s, metrics: m };
    },
    async close() {
      await cleanup.stop();
      await Promise.all(all.map((f) => f.close()));
      await ctx.orderMail.settled();
    },
  };
}
