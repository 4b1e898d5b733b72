// Approvals: shops and craftsmen registered in the app wait here until an operator approves them
// (perhaps after correcting them) or rejects them with a reason mailed to the registrant.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { CRAFTSMAN_CLASSES, MERCHANT_CLASSES } from '../codes';
import { createMailer } from '../mail/mailer';
import { hasControl } from '../writes/control';
import { approvalsRepo, type Registration, type RegistrationKind } from '../repos/console/approvals';
import {
  RegistrationEdit,
  RegistrationKindParams,
  RegistrationParams,
  RegistrationQuery,
  Rejection,
} from '../schemas/console';
import { refuse, type ConsoleContext } from './api';

const KIND_NAME: Record<RegistrationKind, string> = { shop: '商家入驻', craftsman: '工匠入驻' };

/** Control characters, fields of the edit that the kind does not have, or a class it does not know. */
function editProblem(kind: RegistrationKind, edit: RegistrationEdit): string | null {
  for (const value of Object.values(edit))
    if (typeof value === 'string' && hasControl(value, true)) return '内容含有无法识别的字符';
  if (kind === 'shop') {
    if (edit.typeName !== undefined || edit.weiXin !== undefined || edit.qq !== undefined)
      return '商家没有该字段';
    if (edit.businessType !== undefined && !(edit.businessType in MERCHANT_CLASSES)) return '商家类别无效';
  } else {
    if (edit.businessType !== undefined) return '工匠没有该字段';
    if (edit.typeName !== undefined && !CRAFTSMAN_CLASSES.includes(edit.typeName)) return '工匠类别无效';
  }
  return null;
}

export async function approvalRoutes(root: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = ctx;
  const approvals = approvalsRepo(db);
  const mailer = createMailer({ ...settings.mail, dataDir: settings.dataDir });
  const missing = (reply: Parameters<typeof refuse>[0]) => refuse(reply, 404, '该入驻申请不存在');

  app.get(
    '/approvals/:kind',
    { schema: { params: RegistrationKindParams, querystring: RegistrationQuery } },
    (req) => approvals.page(req.params.kind, req.query.state, req.query.page, req.query.size),
  );

  app.get('/approvals/:kind/:id', { schema: { params: RegistrationParams } }, async (req, reply) => {
    return (await approvals.one(req.params.kind, req.params.id)) ?? missing(reply);
  });

  app.put(
    '/approvals/:kind/:id',
    { schema: { params: RegistrationParams, body: RegistrationEdit }, bodyLimit: 16 * 1024 },
    async (req, reply) => {
      const problem = editProblem(req.params.kind, req.body);
      if (problem) return refuse(reply, 422, problem);
      return (
        (await approvals.edit(req.params.kind, req.params.id, req.body, ctx.actor(req))) ?? missing(reply)
      );
    },
  );

  app.post('/approvals/:kind/:id/approve', { schema: { params: RegistrationParams } }, async (req, reply) => {
    const found = await approvals.one(req.params.kind, req.params.id);
    if (!found) return missing(reply);
    if (found.reviewState === 'approved') return refuse(reply, 409, '该申请已通过');
    return approvals.decide(req.params.kind, req.params.id, 'approved', '', ctx.actor(req));
  });

  app.post(
    '/approvals/:kind/:id/reject',
    { schema: { params: RegistrationParams, body: Rejection }, bodyLimit: 4096 },
    async (req, reply) => {
      const reason = req.body.reason.trim();
      if (!reason) return refuse(reply, 422, '请填写驳回理由');
      if (hasControl(reason, true)) return refuse(reply, 422, '理由含有无法识别的字符');
      const found = await approvals.one(req.params.kind, req.params.id);
      if (!found) return missing(reply);
      if (found.reviewState !== 'pending') return refuse(reply, 409, '只能驳回待审核的申请');
      const after = (await approvals.decide(
        req.params.kind,
        req.params.id,
        'rejected',
        reason,
        ctx.actor(req),
      ))!;
      return { ...after, mailed: await tell(req.params.kind, after, reason, req.log) };
    },
  );

  /** Mails the registrant the reason; false when they left no address or the mail could not go. */
  async function tell(
    what: RegistrationKind,
    r: Registration,
    reason: string,
    log: FastifyBaseLogger,
  ): Promise<boolean> {
    if (!r.ownerMail) return false;
    const kind = KIND_NAME[what];
    try {
      await mailer.send({
        to: r.ownerMail,
        subject: `您的${kind}申请未通过审核`,
        text: `您好，${r.ownerName ?? ''}：\n\n您提交的${kind}申请「${r.name}」未通过审核。\n理由：${reason}\n\n修改后可在 App 中重新提交。`,
      });
      return true;
    } catch (err) {
      // The decision stands; the operator sees that the mail did not go.
      log.warn({ err }, 'rejection mail not sent');
      return false;
    }
  }
}
