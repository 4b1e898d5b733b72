// Every write of the REST interface. The routes only read the body; the write itself (token, record,
// one transaction) runs on the write thread on SQLite, so waiting for the disk never holds up a read.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../app';
import { fail } from '../plugins/envelope';
import { EnvelopeSchema } from '../schemas/envelope';
import { WRITE_BODY_LIMIT, WriteBodySchema, type WriteBody } from '../schemas/writeBody';
import { NamedParams } from '../schemas/writes';
import type { WriteOp } from '../writes/service';
import { inlineWrites, startWriteThread } from '../writes/writer';

export async function writeRoutes(plain: FastifyInstance, { db, settings }: RouteContext): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const writeOptions = {
    reviewRegistrations: settings.reviewRegistrations,
    writesPerHour: settings.writesPerHour,
  };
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
  const write = (op: WriteOp) => (req: { body: WriteBody }) => writes.run(op, req.body);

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
    return writes.run('shop', req.body);
  });
}
