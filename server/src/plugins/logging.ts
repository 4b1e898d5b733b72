// Log settings shared by every listener. Paths that carry passwords, tokens or codes are cut before
// they reach a log line, and query strings are never written.
import type { FastifyServerOptions } from 'fastify';

const SECRET_TAIL = /(\/RenZheng\/)(?:(modifyPassword|mail|modifyPorpertyValue)\/)?.*$/i;
const TOKEN_SEGMENT = /(\/instrument\/(?:reviewGet|bianminmsglistget|merchantorderlistget)\/[^/]*\/)[^/]*/i;

/** The path as it may be logged. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  let path = q === -1 ? url : url.slice(0, q);
  path = path.replace(
    SECRET_TAIL,
    (_m, head: string, op?: string) => `${head}${op ? op + '/' : ''}[redacted]`,
  );
  path = path.replace(TOKEN_SEGMENT, '$1[redacted]');
  return q === -1 ? path : `${path}?[redacted]`;
}

export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  if (level === 'silent') return false;
  return {
    level,
    serializers: {
      req(req) {
        return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip };
      },
    },
  };
}
