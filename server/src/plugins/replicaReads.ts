// Which reads of a REST request a replica may answer (see ../db/replica.ts): a GET's, until it decides
// a write; every other method writes. Installed only beside a replica.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readsOnPrimary, requestScope } from '../db/replica';

export function replicaReads(app: FastifyInstance): void {
  const scopes = new WeakMap<FastifyRequest, ReturnType<typeof requestScope>>();
  app.addHook('onRequest', (req, _reply, done) => {
    const scope = requestScope(req.method === 'GET' || req.method === 'HEAD');
    scopes.set(req, scope);
    scope.resume(done);
  });
  // Waiting for a body runs in the socket's context, not the request's: the handler is taken back into it.
  app.addHook('preValidation', (req, _reply, done) => {
    const scope = scopes.get(req);
    if (scope) scope.resume(done);
    else done();
  });
}

/** For the routes of a plugin whose GETs decide writes (sign-in, registration, codes). */
export function readsDecideWrites(app: FastifyInstance): void {
  app.addHook('onRequest', async () => readsOnPrimary());
}
