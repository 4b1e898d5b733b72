// The console API: JSON under /console/api/. Every request but sign-in needs a live session; every
// change also needs the session's CSRF token in `x-csrf-token` and an Origin of the console's own.
import cookie from '@fastify/cookie';
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteContext } from '../app';
import { HASHING_BUSY } from '../auth/password';
import { ErrorAnswer, SessionAnswer, SignIn } from '../schemas/console';
import { approvalRoutes } from './approvals';
import { contentRoutes } from './content';
import { moderationRoutes } from './moderation';
import { overviewRoutes } from './overview';
import { residentRoutes } from './residents';
import { shopRoutes } from './shops';
import { COOKIE, createSessions, csrfTokenOf, sameToken, type SignedInOperator } from './session';
import type { Actor } from '../repos/console/audit';

declare module 'fastify' {
  interface FastifyRequest {
    operator: SignedInOperator | null;
  }
}

/** What the console's route modules receive. */
export interface ConsoleContext extends RouteContext {
  actor(req: FastifyRequest): Actor;
}

const CHANGES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** Seconds a sign-in refused as busy is told to wait; a hash takes well under one. */
const BUSY_RETRY_S = 5;
/**
 * A merchant's account reaches its session, the picture upload and its own shop's pages (not the
 * choice of the shop's merchant); an operator's reaches everything.
 */
export function mayReach(op: Pick<SignedInOperator, 'role' | 'shopId'>, path: string): boolean {
  if (op.role === 'operator') return true;
  if (['/console/api/session', '/console/api/sessions', '/console/api/pictures'].includes(path)) return true;
  const m = /^\/console\/api\/shops\/([^/]+)(\/.*)?$/.exec(path);
  return m !== null && op.shopId !== null && m[1] === op.shopId && m[2] !== '/owner';
}

/** The one request a visitor without a session may make. */
const SIGN_IN = '/console/api/session';

export const refuse = (reply: FastifyReply, code: number, error: string) => reply.code(code).send({ error });

export async function consoleApi(root: FastifyInstance, ctx: RouteContext): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = ctx;
  const sessions = createSessions(db, {
    idleMs: settings.consoleIdleMs,
    absoluteMs: settings.consoleAbsoluteMs,
    cost: settings.scryptCost,
    perAddress: settings.ratePerAddress,
    perAccount: settings.ratePerAccount,
  });

  await app.register(cookie);
  await app.register(multipart, {
    limits: { files: 1, fileSize: settings.uploadMaxBytes, fields: 0, parts: 2, headerPairs: 100 },
  });
  app.decorateRequest('operator', null);

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const code = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (code >= 500) {
      req.log.error({ err }, 'console request failed');
      return refuse(reply, 500, '服务器出错了，请稍后再试');
    }
    if (err.validation) return refuse(reply, 400, '请求参数无效');
    if (code === 413) return refuse(reply, 413, '提交的内容过大');
    if (code === 415) return refuse(reply, 415, '不支持的内容类型');
    return refuse(reply, code, '请求无效');
  });
  app.setNotFoundHandler((_req, reply) => refuse(reply, 404, '找不到该请求'));

  app.addHook('onRequest', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    if (CHANGES.has(req.method)) {
      // Browsers send Origin with every change; one missing or foreign is not the console.
      const origin = req.headers.origin;
      if (!origin || !settings.consoleOrigins.includes(origin)) return refuse(reply, 403, '来源不被允许');
    }
    const path = req.url.split('?')[0];
    if (req.method === 'POST' && path === SIGN_IN) return;
    const op = await sessions.check(req.cookies[COOKIE]);
    if (!op) return refuse(reply, 401, '请先登录');
    if (
      CHANGES.has(req.method) &&
      !sameToken(req.headers['x-csrf-token'] as string | undefined, csrfTokenOf(op.sessionId))
    )
      return refuse(reply, 403, '页面已过期，请刷新后重试');
    if (!mayReach(op, path)) return refuse(reply, 403, '没有权限');
    req.operator = op;
  });

  const cookieOptions = (req: FastifyRequest) => ({
    path: '/console/',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: req.protocol === 'https',
  });
  const sessionAnswer = (op: Pick<SignedInOperator, 'name' | 'role' | 'shopId'>, sessionId: string) => ({
    operator: { name: op.name, role: op.role, ...(op.shopId ? { shopId: op.shopId } : {}) },
    csrfToken: csrfTokenOf(sessionId),
    imageBase: settings.imageBase,
    appBase: `${settings.appOrigins[0]}/app/app.html`,
  });

  app.post(
    '/session',
    {
      schema: {
        body: SignIn,
        response: { 200: SessionAnswer, 401: ErrorAnswer, 429: ErrorAnswer, 503: ErrorAnswer },
      },
      bodyLimit: 4096,
    },
    async (req, reply) => {
      const op = await sessions.signIn(req.ip, req.body.name, req.body.password);
      if (op === 'limited') return refuse(reply, 429, '尝试过于频繁，请稍后再试');
      // Too many passwords wait to be checked: the operator tries again in a moment.
      if (op === 'busy') return refuse(reply.header('retry-after', String(BUSY_RETRY_S)), 503, HASHING_BUSY);
      if (!op) return refuse(reply, 401, '名称或密码错误');
      reply.setCookie(COOKIE, op.sessionId, cookieOptions(req));
      return sessionAnswer(op, op.sessionId);
    },
  );

  app.get('/session', { schema: { response: { 200: SessionAnswer } } }, (req) =>
    sessionAnswer(req.operator!, req.operator!.sessionId),
  );

  app.delete('/session', async (req, reply) => {
    await sessions.signOut(req.operator!.sessionId);
    reply.clearCookie(COOKIE, cookieOptions(req));
    return reply.code(204).send();
  });

  app.delete('/sessions', async (req, reply) => {
    await sessions.signOutEverywhere(req.operator!, req.ip);
    reply.clearCookie(COOKIE, cookieOptions(req));
    return reply.code(204).send();
  });

  const cctx: ConsoleContext = {
    db,
    settings,
    orderMail: ctx.orderMail,
    actor: (req) => ({ operatorId: req.operator!.id, operatorName: req.operator!.name, address: req.ip }),
  };
  await app.register(overviewRoutes, cctx);
  await app.register(contentRoutes, cctx);
  await app.register(residentRoutes, cctx);
  await app.register(approvalRoutes, cctx);
  await app.register(moderationRoutes, cctx);
  await app.register(shopRoutes, cctx);
}
