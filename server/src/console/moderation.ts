// Moderation: the open reports by item, the decision on each (hide, restore, dismiss), and banning
// a resident from writing.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { cautionRepo } from '../repos/caution';
import { moderationRepo } from '../repos/console/moderation';
import { CautionWords, IdParams, ReportDecisionParams, ReportQueueQuery } from '../schemas/console';
import { hasControl } from '../writes/control';
import { refuse, type ConsoleContext } from './api';

/**
 * Registers the caution-word and report routes as thin layers over two repositories. Handlers that
 * change something pass ctx.actor(req) along with the change, and an answer that means "no such
 * record" becomes a 404 here.
 */
export async function moderationRoutes(root: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const moderation = moderationRepo(ctx.db);
  const caution = cautionRepo(ctx.db);

  app.get('/caution/words', async () => ({ words: await caution.words() }));

  app.put('/caution/words', { schema: { body: CautionWords }, bodyLimit: 16 * 1024 }, async (req, reply) => {
    // Trimming comes before the Set, so words that differ only in outer spaces fall together: ['
    // a', 'a', '  '] becomes ['a']. An empty list is let through to setWords.
    const words = [...new Set(req.body.words.map((w) => w.trim()).filter(Boolean))];
    // One word with a control character refuses the whole list, before setWords is called.
    if (words.some((w) => hasControl(w))) return refuse(reply, 422, '词语含有无法识别的字符');
    return { words: await caution.setWords(words, ctx.actor(req)) };
  });

  app.get('/caution/messages', { schema: { querystring: ReportQueueQuery } }, (req) =>
    caution.flagged(req.query.page, req.query.size),
  );

  app.post('/caution/messages/:id/clear', { schema: { params: IdParams } }, async (req, reply) =>
    (await caution.clear(req.params.id, ctx.actor(req)))
      ? reply.code(204).send()
      : refuse(reply, 404, '该消息不存在'),
  );

  app.get('/reports', { schema: { querystring: ReportQueueQuery } }, (req) =>
    moderation.queue(req.query.page, req.query.size),
  );

  app.post(
    '/reports/:kind/:id/:decision',
    { schema: { params: ReportDecisionParams } },
    async (req, reply) => {
      const { kind, id, decision } = req.params;
      // Only null or undefined from decide turns into the 404; another value is sent as the
      // answer.
      return (
        (await moderation.decide(kind, id, decision, ctx.actor(req))) ??
        refuse(reply, 404, '被举报的内容不存在')
      );
    },
  );

  app.put('/residents/:id/ban', { schema: { params: IdParams } }, async (req, reply) => {
    return (
      (await moderation.setBan(req.params.id, true, ctx.actor(req))) ?? refuse(reply, 404, '该居民不存在')
    );
  });

  // Shares setBan with the PUT above; the boolean alone tells lifting a ban from setting one.
  app.delete('/residents/:id/ban', { schema: { params: IdParams } }, async (req, reply) => {
    return (
      (await moderation.setBan(req.params.id, false, ctx.actor(req))) ?? refuse(reply, 404, '该居民不存在')
    );
  });
}
