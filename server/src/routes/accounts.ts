// The account operations under RenZheng. Passwords, codes and tokens travel as path segments (that is
// what the app speaks): no answer here may be stored by a cache, and the log redacts these paths.
//
// The routes share a prefix and differ by segment count: login 2, registry 3, recover 4 (after the
// static "modifyPassword"), profile changes 5 (after "modifyPorpertyValue"). A static segment only wins
// when the count fits, so an account literally named "modifyPassword" still signs in and registers.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../app';
import { createAccounts } from '../auth/accounts';
import { createMailer } from '../mail/mailer';
import { EnvelopeSchema } from '../plugins/envelope';

const Segment = Type.String({ maxLength: 2000 });
const Visitor = Type.String({ minLength: 1, maxLength: 64 });

const LoginParams = Type.Object({ visitor: Visitor, user: Segment, password: Segment });
const RegistryParams = Type.Object({ visitor: Visitor, user: Segment, password: Segment, mail: Segment });
const RecoverParams = Type.Object({ visitor: Visitor, mail: Segment, password: Segment, code: Segment });
const VeriParams = Type.Object({ visitor: Visitor, mail: Segment });
const PropertyParams = Type.Object({
  visitor: Visitor,
  user: Segment,
  token: Segment,
  prop: Segment,
  value: Segment,
});

const UserInfoSchema = Type.Object({
  userName: Type.String(),
  nickName: Type.String(),
  objectId: Type.String(),
  faceImgUrl: Type.String(),
  gender: Type.String(),
  phoneNumber: Type.String(),
  qq: Type.String(),
  weiXin: Type.String(),
  date: Type.String(),
  token: Type.String(),
});
const LoginAnswerSchema = Type.Object({
  status: Type.Union([Type.Literal('ok'), Type.Literal('fail')]),
  content: Type.String(),
  userInfo: Type.Optional(UserInfoSchema),
});

const answers = { 200: EnvelopeSchema };

export async function accountRoutes(app: FastifyInstance, { db, settings }: RouteContext): Promise<void> {
  const accounts = createAccounts({
    db,
    mailer: createMailer({ ...settings.mail, dataDir: settings.dataDir }),
    settings,
  });

  app.addHook('onSend', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    reply.header('pragma', 'no-cache');
  });

  app.get<{ Params: Static<typeof LoginParams> }>(
    '/:visitor/veroz/RenZheng/:user/:password',
    { schema: { params: LoginParams, response: { 200: LoginAnswerSchema } } },
    (req) => accounts.login(req.ip, req.params.user, req.params.password),
  );

  app.get<{ Params: Static<typeof RegistryParams> }>(
    '/:visitor/veroz/RenZheng/:user/:password/:mail',
    { schema: { params: RegistryParams, response: answers } },
    (req) => accounts.registry(req.ip, req.params.user, req.params.password, req.params.mail),
  );

  app.get<{ Params: Static<typeof RecoverParams> }>(
    '/:visitor/veroz/RenZheng/modifyPassword/:mail/:password/:code',
    { schema: { params: RecoverParams, response: answers } },
    (req) => accounts.recover(req.ip, req.params.mail, req.params.password, req.params.code),
  );

  app.get<{ Params: Static<typeof VeriParams> }>(
    '/:visitor/RenZheng/mail/:mail',
    { schema: { params: VeriParams, response: answers } },
    (req) => accounts.getVeri(req.ip, req.params.mail),
  );

  app.get<{ Params: Static<typeof PropertyParams> }>(
    '/:visitor/veroz/RenZheng/modifyPorpertyValue/:user/:token/:prop/:value',
    { schema: { params: PropertyParams, response: answers } },
    (req) => {
      const { user, token, prop, value } = req.params;
      return accounts.setProperty(user, token, prop, value);
    },
  );
}
