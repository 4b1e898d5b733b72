// Cross-origin answers of the REST interface: the app's own origins may read every answer, and a
// browser's preflight is answered as the request arrives. It runs on every request, so the lists are
// fixed when the listener is built rather than looked up per request.
import type { FastifyInstance } from 'fastify';
import type { ArrivalStep } from './arrival';

export interface CorsOptions {
  /** Exact origins (scheme, host and port), as the settings check them. */
  origins: string[];
  methods: string[];
  allowedHeaders: string[];
}

/** Adds the preflights' route to `app` and answers the step that gives each request its CORS answer. */
export function appCors(app: FastifyInstance, options: CorsOptions): ArrivalStep {
  const origins = new Set(options.origins);
  const methods = options.methods.join(', ');
  const allowedHeaders = options.allowedHeaders.join(', ');
  // Preflights reach a route, whatever their path; the step below has answered them all.
  app.options('*', (_req, reply) => reply.callNotFound());
  return (req, reply) => {
    // Every answer depends on the origin asking, so a cache along the way keeps one per origin. Nothing
    // before this step sets Vary.
    reply.header('vary', 'Origin');
    const origin = req.headers.origin;
    if (origin !== undefined && origins.has(origin)) reply.header('access-control-allow-origin', origin);
    if (req.raw.method !== 'OPTIONS') return false;
    if (!origin || !req.headers['access-control-request-method']) {
      reply.code(400).type('text/plain').send('Invalid Preflight Request');
      return true;
    }
    reply.header('access-control-allow-methods', methods);
    reply.header('access-control-allow-headers', allowedHeaders);
    reply.code(204).header('content-length', '0').send();
    return true;
  };
}
