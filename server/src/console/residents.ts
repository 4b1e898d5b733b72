// Residents: find, look at what they wrote and ordered, and send them a password-reset code the way
// the app's recovery does.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { createAccounts } from '../auth/accounts';
import { createMailer } from '../mail/mailer';
import { auditRepo } from '../repos/console/audit';
import { residentsRepo } from '../repos/console/residents';
import { IdParams, PageQuery, ResidentWritings } from '../schemas/console';
import { refuse, type ConsoleContext } from './api';

/**
 * Registers the resident routes. The lookups go straight to the residents repository, while the
 * reset code goes through the accounts service, built here with its own mailer.
 */
export async function residentRoutes(root: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = ctx;
  const residents = residentsRepo(db);
  const accounts = createAccounts({
    db,
    mailer: createMailer({ ...settings.mail, dataDir: settings.dataDir }),
    settings,
  });
  // Hands Fastify the result of settled(), so that closing the server can wait for it.
  app.addHook('onClose', () => accounts.settled());

  // A missing or blank search word reaches find as null, never as an empty string: '  ' is trimmed
  // to '' and then becomes null.
  app.get('/residents', { schema: { querystring: PageQuery } }, (req) =>
    residents.find(req.query.word?.trim() || null, req.query.page, req.query.size),
  );

  app.get('/residents/:id', { schema: { params: IdParams } }, async (req, reply) => {
    const found = await residents.one(req.params.id);
    return found ?? refuse(reply, 404, '该居民不存在');
  });

  app.get(
    '/residents/:id/:what',
    { schema: { params: ResidentWritings, querystring: PageQuery } },
    async (req, reply) => {
      // Looked up first so that an unknown id answers 404 instead of a page of writings.
      if (!(await residents.one(req.params.id))) return refuse(reply, 404, '该居民不存在');
      return residents.writings(req.params.id, req.params.what, req.query.page, req.query.size);
    },
  );

  app.post('/residents/:id/reset-code', { schema: { params: IdParams } }, async (req, reply) => {
    const found = await residents.one(req.params.id);
    // The checks run from cheap to costly: unknown resident 404, no mail address 409, and only
    // then is a code asked for.
    if (!found) return refuse(reply, 404, '该居民不存在');
    if (!found.mail) return refuse(reply, 409, '该居民没有留下邮箱，无法发送验证码');
    // The same code, mail and limits as the app's "忘记密码"; the operator's address is the one limited.
    const answer = await accounts.getVeri(req.ip, found.mail);
    // A refusal passes on the service's own text and returns before the audit entry, so the log
    // records only requests that were answered 'ok'.
    if (answer.status !== 'ok') return refuse(reply, 429, answer.content);
    await db.transaction((tx) =>
      auditRepo(tx).write(ctx.actor(req), {
        action: 'sendResetCode',
        kind: 'resident',
        recordId: req.params.id,
        after: { userName: found.userName, mail: found.mail },
      }),
    );
    return { sent: true, mail: found.mail };
  });
}
