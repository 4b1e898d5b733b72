// Every read of the REST interface. Regional reads live under /:visitor/veroz/...; the visitor
// segment names who asks (a user name or the app's anonymous id) and restricts nothing.
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { RouteContext } from '../app';
import { EnvelopeSchema, ok } from '../plugins/envelope';

export const Visitor = Type.String({ minLength: 1, maxLength: 64 });

export async function readRoutes(app: FastifyInstance, _ctx: RouteContext): Promise<void> {
  // No screen reads it; it answers an empty configuration.
  app.get(
    '/:visitor/instrument/instrumentkeyvalueconfigget',
    { schema: { params: Type.Object({ visitor: Visitor }), response: { 200: EnvelopeSchema } } },
    () => ok({}),
  );
}
