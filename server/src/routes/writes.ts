// Every write of the REST interface. The routes only read the body; the write itself (token, record,
// one transaction) runs on the write thread on SQLite, so waiting for the disk never holds up a read.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../app';
import { fail } from '../plugins/envelope';
import { EnvelopeSchema } from '../schemas/envelope';
import { WRITE_BODY_LIMIT, WriteBodySchema, type WriteBody } from '../schemas/writeBody';
import { NamedParams } from '../schemas/writes';
import {
  createRateLimiter,
  sharedRateLimiter,
  type RateLimiter,
  type SharedLimiter,
} from '../auth/rateLimit';
import { verifyToken } from '../auth/tokens';
import { WRITE_OPS, type WriteOp } from '../writes/service';
import { inlineWrites, startWriteThread } from '../writes/writer';

export async function writeRoutes(
  plain: FastifyInstance,
  { db, settings, orderMail }: RouteContext,
): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const writeOptions = { reviewRegistrations: settings.reviewRegistrations };
  // PostgreSQL takes writes from many connections at once; the write thread is SQLite's.
  const writes =
    settings.writeThread && db.engine === 'sqlite'
      ? startWriteThread(settings.dbFile, writeOptions)
      : inlineWrites(db, writeOptions);
  app.addHook('onClose', () => writes.close());

  // The app sends its JSON text under "multipart/form-data;" with no boundary. Real multipart bodies
  // (with a boundary) belong to the upload endpoint, not here.
  app.addContentTypeParser('multipart/form-data', { parseAs: 'string' }, (req, body, done) => {
    if (/boundary=/i.test(req.headers['content-type'] ?? '')) {
      done(Object.assign(new Error('multipart bodies are not taken here'), { statusCode: 415 }), undefined);
      return;
    }
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(Object.assign(new Error('the body is not JSON'), { statusCode: 400 }), undefined);
    }
  });

  const options = {
    bodyLimit: WRITE_BODY_LIMIT,
    schema: { body: WriteBodySchema, response: { 200: EnvelopeSchema } },
  };
  const named = { ...options, schema: { ...options.schema, params: NamedParams } };
  // Each user's writes of each kind are rated, so a script cannot publish hundreds of messages or
  // register shops by the dozen. Only a user whose token holds is counted, so nobody can spend
  // another's allowance with forged writes; a bad token goes on to the write's own refusal.
  // In memory on SQLite (one process); in the database on PostgreSQL, shared by every process.
  const rates = Object.fromEntries(
    WRITE_OPS.map((op) => {
      const rate = { limit: settings.writesPerHour[op], windowMs: 3_600_000 };
      return [
        op,
        db.engine === 'sqlite' ? createRateLimiter(rate) : sharedRateLimiter(db, `rate:write:${op}`, rate),
      ];
    }),
  ) as Record<WriteOp, Pick<RateLimiter, 'take'> | SharedLimiter>;
  const rated = async (op: WriteOp, body: WriteBody) => {
    const who = await verifyToken(db, body.userName, body.token);
    if (who && !(await rates[op].take(who.userId))) return fail('操作过于频繁，请稍后再试');
    const { orderId, ...answer } = await writes.run(op, body);
    if (orderId) orderMail.newOrder(orderId);
    return answer;
  };
  const write = (op: WriteOp) => (req: { body: WriteBody }) => rated(op, req.body);

  app.post('/bianMin/publishPost', options, write('publish'));
  app.post('/instrument/reviewPost', options, write('review'));
  app.post('/:name/HuangYe/Order', named, write('order'));
  app.post('/instrument/likePost', options, write('like'));
  app.post('/instrument/unlikePost', options, write('unlike'));
  app.post('/bianMin/gongjiangPost', options, write('craftsman'));
  app.post('/:name/HuangYe/Shop', named, (req) => {
    // The path names the user as well; it must be the one the token belongs to.
    if (req.params.name.toLowerCase() !== req.body.userName.toLowerCase())
      return fail('只能以自己的名义提交');
    return rated('shop', req.body);
  });
}
