// The account operations under RenZheng. Passwords, codes and tokens travel as path segments (that is
// what the app speaks): no answer here may be stored by a cache, and the log redacts these paths.
//
// The routes share a prefix and differ by segment count: login 2, registry 3, recover 4 (after the
// static "modifyPassword"), profile changes 5 (after "modifyPorpertyValue"). A static segment only wins
// when the count fits, so an account literally named "modifyPassword" still signs in and registers.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../app';
import { createAccounts } from '../auth/accounts';
import { createMailer } from '../mail/mailer';
import { readsDecideWrites } from '../plugins/replicaReads';
import { LoginParams, PropertyParams, RecoverParams, RegistryParams, VeriParams } from '../schemas/accounts';
import { EnvelopeSchema } from '../schemas/envelope';
import { LoginAnswerSchema } from '../schemas/user';

const answers = { 200: EnvelopeSchema };

export async function accountRoutes(plain: FastifyInstance, { db, settings }: RouteContext): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const accounts = createAccounts({
    db,
    mailer: createMailer({ ...settings.mail, dataDir: settings.dataDir }),
    settings,
    log: plain.log,
  });

  app.addHook('onClose', () => accounts.settled());
  // Sign-in, registration, codes and resets are GETs that read in order to write (only beside a
  // replica is there another side to read).
  if (settings.replicaUrl) readsDecideWrites(plain);

  app.addHook('onSend', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    reply.header('pragma', 'no-cache');
  });

  app.get(
    '/:visitor/veroz/RenZheng/:user/:password',
    { schema: { params: LoginParams, response: { 200: LoginAnswerSchema } } },
    (req) => accounts.login(req.ip, req.params.visitor, req.params.user, req.params.password),
  );

  app.get(
    '/:visitor/veroz/RenZheng/:user/:password/:mail',
    { schema: { params: RegistryParams, response: answers } },
    (req) => accounts.registry(req.ip, req.params.user, req.params.password, req.params.mail),
  );

  app.get(
    '/:visitor/veroz/RenZheng/modifyPassword/:mail/:password/:code',
    { schema: { params: RecoverParams, response: answers } },
    (req) => accounts.recover(req.ip, req.params.mail, req.params.password, req.params.code),
  );

  app.get('/:visitor/RenZheng/mail/:mail', { schema: { params: VeriParams, response: answers } }, (req) =>
    accounts.getVeri(req.ip, req.params.mail),
  );

  app.get(
    '/:visitor/veroz/RenZheng/modifyPorpertyValue/:user/:token/:prop/:value',
    { schema: { params: PropertyParams, response: answers } },
    (req) => {
      const { user, token, prop, value } = req.params;
      return accounts.setProperty(user, token, prop, value);
    },
  );
}
