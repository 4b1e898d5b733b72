// Extensions beyond the app's fixed contract, under /ext/veroz/ on the REST listener. Each answers
// the envelope; the app learns which exist from the capability read and offers nothing else.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../app';
import { fail, ok } from '../plugins/envelope';
import { cautionRepo } from '../repos/caution';
import { reportsRepo, type ReportOutcome } from '../repos/reports';
import { EnvelopeSchema } from '../schemas/envelope';
import { CautionParams, ReportBody } from '../schemas/ext';
import { hasControl } from '../writes/control';
import { BANNED } from '../writes/service';
import { bearerCheck } from './bearer';
import { merchantRoutes } from './merchant';

/** What this server supports beyond the contract, as the capability read announces it. */
export const CAPABILITIES = { report: true, caution: true, merchant: true };

const ANSWERS: Record<ReportOutcome, { status: 'ok' | 'fail'; content: string }> = {
  reported: { status: 'ok', content: '举报成功，感谢您的反馈' },
  hidden: { status: 'ok', content: '举报成功，感谢您的反馈' },
  again: { status: 'fail', content: '您已举报过' },
  missing: { status: 'fail', content: '举报的内容不存在' },
  own: { status: 'fail', content: '不能举报自己的内容' },
  limited: { status: 'fail', content: '举报过于频繁，请稍后再试' },
};

export async function extensionRoutes(root: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { db, settings } = ctx;
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const bearer = bearerCheck(db);
  const reports = reportsRepo(db);
  const caution = cautionRepo(db);
  const answer = { response: { 200: EnvelopeSchema } };

  app.get('/capabilities', { schema: answer }, () => ok(CAPABILITIES));
  await app.register(merchantRoutes, { db, settings, orderMail: ctx.orderMail });

  // The words of a scam warning on a message; an empty list when there is none to show.
  app.get('/caution/:id', { schema: { params: CautionParams, ...answer } }, async (req) =>
    ok({ words: await caution.matched(req.params.id) }),
  );

  app.post('/report', { schema: { body: ReportBody, ...answer }, bodyLimit: 4096 }, async (req) => {
    const who = await bearer(req);
    if ('refusal' in who) return fail(who.refusal);
    if (who.user.writeBanned) return fail(BANNED);
    const note = (req.body.note ?? '').trim();
    if (hasControl(note, true)) return fail('补充说明含有无法识别的字符');
    const outcome = await reports.report(
      { kind: req.body.kind, itemId: req.body.id, reporterId: who.user.id, reason: req.body.reason, note },
      { hideAt: settings.reportHideAt, perHour: settings.reportsPerHour },
      Date.now(),
    );
    return ANSWERS[outcome];
  });
}
