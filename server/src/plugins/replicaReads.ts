// Which reads of a REST request a replica may answer (see ../db/replica.ts): a GET's, until it decides
// a write; every other method writes. Installed only beside a replica.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readsOnPrimary, requestScope } from '../db/replica';

/** The anonymous visitor id the app makes; a user name (3 to 20 characters) never has this shape. */
const ANONYMOUS = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The user a read's first path segment names (the app's visitor name), when it may be one. */
export function visitorOf(url: string): string | null {
  const end = url.indexOf('/', 1);
  if (end < 0) return null;
  let name: string;
  try {
    name = decodeURIComponent(url.slice(1, end));
  } catch {
    return null;
  }
  return name && name.length <= 20 && !ANONYMOUS.test(name) ? name : null;
}

export function replicaReads(app: FastifyInstance): void {
  const scopes = new WeakMap<FastifyRequest, ReturnType<typeof requestScope>>();
  app.addHook('onRequest', (req, _reply, done) => {
    const reads = req.method === 'GET' || req.method === 'HEAD';
    const scope = requestScope(reads, reads ? visitorOf(req.url) : null);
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
