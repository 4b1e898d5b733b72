// What a listener does with every request as it arrives (its security headers, CORS, refusals of paths
// it cannot read), run as one hook: each hook costs every request its own pass through the framework's
// hook runner, and these steps are plain and quick.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Answers true when it has answered the request itself, which ends the request there. */
export type ArrivalStep = (req: FastifyRequest, reply: FastifyReply) => boolean | void;

/** Runs the steps in order on every request of `app`, before anything else of the request is read. */
export function onArrival(app: FastifyInstance, steps: ArrivalStep[]): void {
  // A plain callback hook: it runs on every request, and costs less than an async one.
  app.addHook('onRequest', (req, reply, done) => {
    for (const step of steps) if (step(req, reply) === true) return;
    done();
  });
}
