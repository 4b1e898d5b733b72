// The answer of every REST request, and the one place errors become answers.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hasControl } from '../writes/control';
import type { EnvelopeAnswer } from '../schemas/envelope';

/** A read's answer: `content` is the JSON text of the payload. */
export function ok(payload: unknown): EnvelopeAnswer {
  return { status: 'ok', content: JSON.stringify(payload) };
}

/** An answer the app shows as it comes. */
export function fail(message: string): EnvelopeAnswer {
  return { status: 'fail', content: message };
}

/**
 * The wire text of an answer, exactly as the envelope's compiled serialiser writes it (both escape
 * strings as JSON.stringify does): for an answer made once and sent many times.
 */
export function envelopeText(answer: EnvelopeAnswer): string {
  return `{"status":${JSON.stringify(answer.status)},"content":${JSON.stringify(answer.content)}}`;
}

/** Broken requests get their proper status with a fail envelope; 5xx details stay in the log. */
export function envelopeErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const code = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (code >= 500) {
      req.log.error({ err }, 'request failed');
      return reply.code(500).send(fail('服务器出错了，请稍后再试'));
    }
    req.log.debug({ code: err.code }, 'request refused');
    if (err.validation) return reply.code(400).send(fail('请求参数无效'));
    if (code === 413) return reply.code(413).send(fail('提交的内容过大'));
    if (code === 415) return reply.code(415).send(fail('不支持的内容类型'));
    return reply.code(code).send(fail('请求无效'));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('找不到该请求')));
}

/** Router refusals (a broken percent-encoding, an over-long segment) answered like every other broken request. */
export function frameworkErrors(err: FastifyError, _req: unknown, reply: FastifyReply): void {
  const code = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
  reply.code(code).send(fail('请求无效'));
}

/**
 * Path segments are typed text (words, names, ids, passwords): a control character in one is never
 * meant, and NUL in particular cuts a pattern short inside SQLite. Refused (true: answered) before
 * any route reads it.
 */
export function refuseControlSegments(req: FastifyRequest, reply: FastifyReply): boolean {
  const params = req.params as Record<string, unknown> | undefined;
  for (const key in params) {
    const value = params[key];
    if (typeof value === 'string' && hasControl(value)) {
      req.log.debug('control character in a path segment');
      reply.code(400).send(fail('请求参数含有无法识别的字符'));
      return true;
    }
  }
  return false;
}
