// Moderation: the open reports by item, the decision on each (hide, restore, dismiss), and banning
// a resident from writing.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { moderationRepo } from '../repos/console/moderation';
import { IdParams, ReportDecisionParams, ReportQueueQuery } from '../schemas/console';
import { refuse, type ConsoleContext } from './api';

export async function moderationRoutes(root: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const moderation = moderationRepo(ctx.db);

  app.get('/reports', { schema: { querystring: ReportQueueQuery } }, (req) =>
    moderation.queue(req.query.page, req.query.size),
  );

  app.post('/reports/:kind/:id/:decision', { schema: { params: ReportDecisionParams } }, (req, reply) => {
    const { kind, id, decision } = req.params;
    return moderation.decide(kind, id, decision, ctx.actor(req)) ?? refuse(reply, 404, '被举报的内容不存在');
  });

  app.put('/residents/:id/ban', { schema: { params: IdParams } }, (req, reply) => {
    return moderation.setBan(req.params.id, true, ctx.actor(req)) ?? refuse(reply, 404, '该居民不存在');
  });

  app.delete('/residents/:id/ban', { schema: { params: IdParams } }, (req, reply) => {
    return moderation.setBan(req.params.id, false, ctx.actor(req)) ?? refuse(reply, 404, '该居民不存在');
  });
}
