// What every public listener adds for the people who run it: the health read for load balancers, and
// each answered request counted in the metrics.
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db/database';
import type { Metrics } from '../metrics';
import { statusRepo } from '../repos/status';

/** No path of the app or the console starts like this. */
export const HEALTH_PATH = '/healthz';

export function observe(app: FastifyInstance, listener: string, db: DB, metrics: Metrics) {
  const status = statusRepo(db);
  // A load balancer sends traffic here only while the database answers.
  app.get(HEALTH_PATH, async (_req, reply) =>
    (await status.answers())
      ? reply.header('cache-control', 'no-store').send({ status: 'ok' })
      : reply.code(503).header('cache-control', 'no-store').send({ status: 'unavailable' }),
  );
  app.addHook('onResponse', (req, reply, done) => {
    // Unmatched paths share one series, so a scan of made-up paths cannot grow the metrics.
    const route = req.routeOptions.url ?? '(unmatched)';
    metrics.observe(listener, req.method, route, reply.statusCode, reply.elapsedTime / 1000);
    done();
  });
}
