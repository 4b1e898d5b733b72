/*
 * Tests redaction at two levels. The table calls redactUrl on plain paths. The second group sends
 * requests through a Fastify app using loggerOptions and searches the text it logged, which brings
 * in loggedPath and the route the router matched. That matters for percent-encoded letters, which
 * redactUrl alone does not decode.
 */
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { envelopeErrors } from './envelope';
import { loggerOptions, redactUrl } from './logging';

describe('log redaction', () => {
  // After /RenZheng/ the whole tail goes, keeping just an operation name such as modifyPassword.
  // The instrument paths lose one segment, the token after the user name, so the kind and page
  // stay readable. The last row has no secret and must pass unchanged.
  it.each([
    ['/ann/veroz/RenZheng/ann/hunter2', '/ann/veroz/RenZheng/[redacted]'],
    ['/ann/veroz/RenZheng/ann/hunter2/ann%40example.com', '/ann/veroz/RenZheng/[redacted]'],
    [
      '/v/veroz/RenZheng/modifyPassword/a%40b.cn/newpass/123456',
      '/v/veroz/RenZheng/modifyPassword/[redacted]',
    ],
    ['/v/RenZheng/mail/a%40b.cn', '/v/RenZheng/mail/[redacted]'],
    [
      '/ann/veroz/RenZheng/modifyPorpertyValue/ann/TOKEN/qq/12345',
      '/ann/veroz/RenZheng/modifyPorpertyValue/[redacted]',
    ],
    [
      '/ann/veroz/instrument/reviewGet/ann/TOKEN/tiezi/0',
      '/ann/veroz/instrument/reviewGet/ann/[redacted]/tiezi/0',
    ],
    [
      '/ann/veroz/instrument/bianminmsglistget/ann/TOKEN/1',
      '/ann/veroz/instrument/bianminmsglistget/ann/[redacted]/1',
    ],
    [
      '/ann/veroz/instrument/merchantorderlistget/ann/TOKEN/0',
      '/ann/veroz/instrument/merchantorderlistget/ann/[redacted]/0',
    ],
    ['/place/v2/search?query=x&ak=SECRET', '/place/v2/search?[redacted]'],
    ['/v/veroz/HuangYe/Shop/cyms/distance/all/all/0', '/v/veroz/HuangYe/Shop/cyms/distance/all/all/0'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe('log redaction on the matched route', () => {
  async function logOf(urls: string[]): Promise<string> {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // The level must not be 'silent', for which loggerOptions returns false and there would be
    // nothing to spread.
    const app = Fastify({ logger: { ...(loggerOptions('info') as object), stream } });
    // Replaces Fastify's default not-found handler, which logs the raw URL inside its message
    // text, where the request serializer cannot redact it.
    envelopeErrors(app);
    app.get('/:visitor/veroz/RenZheng/:user/:password', () => ({ ok: true }));
    app.get('/:visitor/veroz/instrument/reviewGet/:userName/:token/:kind/:page', () => ({ ok: true }));
    for (const url of urls) await app.inject(url);
    await app.close();
    return lines.join('');
  }

  it('cuts a password whose route was spelt with encoded letters', async () => {
    // %5A is Z, so the router matches the RenZheng route. loggedPath rebuilds the path from the
    // route's own text, and the pattern then finds it.
    const log = await logOf([
      '/v/veroz/Ren%5Aheng/ann/hunter2-secret',
      '/v/%76eroz/%52enZheng/ann/hunter3-secret',
      '/v/veroz/instrument/review%47et/ann/TOKEN-SECRET/tiezi/0',
    ]);
    // These two also prove that lines were captured; on an empty log the check for absent secrets
    // would pass by itself.
    expect(log).toContain('/v/veroz/RenZheng/[redacted]');
    expect(log).toContain('/v/veroz/instrument/reviewGet/ann/[redacted]/tiezi/0');
    expect(log).not.toMatch(/hunter2-secret|hunter3-secret|TOKEN-SECRET/);
  });

  it('cuts a secret on a path no route matched, judged decoded', async () => {
    // Too many segments for either route, so loggedPath falls back to decoding the URL before
    // redacting it.
    const log = await logOf(['/v/veroz/Ren%5Aheng/ann/pw/mail/extra/hunter4-secret']);
    expect(log).toContain('RenZheng/[redacted]');
    expect(log).not.toContain('hunter4-secret');
  });
});
