// What every public listener adds for the people who run it: the health read for load balancers, and
// each answered request counted in the metrics.
import type { FastifyInstance } from 'fastify';
import { performance } from 'node:perf_hooks';
import type { DB } from '../db/database';
import type { Metrics } from '../metrics';
import { statusRepo } from '../repos/status';
import type { ArrivalStep } from './arrival';

/** No path of the app or the console starts like this. */
export const HEALTH_PATH = '/healthz';

/**
 * Adds the health read to `app`; answers the step that counts a request once its answer is out, to
 * run first as it arrives.
 */
export function observe(app: FastifyInstance, listener: string, db: DB, metrics: Metrics): ArrivalStep {
  const status = statusRepo(db);
  // A load balancer sends traffic here only while the database answers.
  app.get(HEALTH_PATH, async (_req, reply) =>
    (await status.answers())
      ? reply.header('cache-control', 'no-store').send({ status: 'ok' })
      : reply.code(503).header('cache-control', 'no-store').send({ status: 'unavailable' }),
  );
  // One listener of our own on the answer's end, rather than a response hook: the framework follows a
  // response hook with listeners and bookkeeping of its own on every request. The response object is
  // dropped with its request, so the listener is never removed; an injected request's response tells
  // of its end twice, so the first time counts.
  return (req, reply) => {
    const arrived = performance.now();
    let counted = false;
    reply.raw.on('finish', () => {
      if (counted) return;
      counted = true;
      // Unmatched paths share one series, so a scan of made-up paths cannot grow the metrics.
      const route = req.routeOptions.url ?? '(unmatched)';
      metrics.observe(listener, req.method, route, reply.statusCode, (performance.now() - arrived) / 1000);
    });
  };
}
