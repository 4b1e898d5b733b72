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

/** What the serializer sees of a request: the raw URL, and the route the router matched with its decoded segments. */
interface LoggedRequest {
  url: string;
  params?: unknown;
  routeOptions?: { url?: string };
}

function decoded(path: string): string {
  try {
    return decodeURI(path);
  } catch {
    return path;
  }
}

/**
 * The path as the router read it: the matched route's own text with its segments filled in, so an
 * encoded letter ("Ren%5Aheng") cannot slip a secret past the patterns above. A request no route
 * matched is judged on its decoded path.
 */
export function loggedPath(req: LoggedRequest): string {
  const q = req.url.indexOf('?');
  const query = q === -1 ? '' : '?[redacted]';
  const route = req.routeOptions?.url;
  const params = (req.params ?? {}) as Record<string, unknown>;
  if (!route) return redactUrl(decoded(q === -1 ? req.url : req.url.slice(0, q))) + query;
  const filled = route.replace(/:(\w+)|\*/g, (_m, name?: string) => {
    const value = params[name ?? '*'];
    return typeof value === 'string' ? encodeURIComponent(value).replace(/%2F/gi, '/') : '';
  });
  return redactUrl(filled) + query;
}

export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  if (level === 'silent') return false;
  return {
    level,
    serializers: {
      req(req) {
        return { method: req.method, url: loggedPath(req), remoteAddress: req.ip };
      },
    },
  };
}
