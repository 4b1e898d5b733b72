/*
 * A stubbed fetch checks that capabilities are read a single time and that failed reads count as
 * having none. No case expects a rejection: has() answers false instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCapabilities } from './capabilities';

const answering = (make: () => Promise<Response>) => vi.fn(make);

describe('$$capabilities', () => {
  it('reads the capabilities once and answers from the envelope', async () => {
    // The content is JSON inside JSON, so it is encoded twice.
    const fetch = answering(() =>
      Promise.resolve(
        new Response(
          JSON.stringify({ status: 'ok', content: JSON.stringify({ report: true, caution: false }) }),
        ),
      ),
    );
    const caps = createCapabilities(fetch);
    expect(await caps.has('report')).toBe(true);
    expect(await caps.has('caution')).toBe(false);
    expect(await caps.has('merchant')).toBe(false);
    // Three questions, one request: the first call's promise is kept and shared.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toMatch(/\/ext\/veroz\/capabilities$/);
  });

  // Each row fails at a different step: status code, envelope shape, envelope status, inner parse,
  // connection.
  it.each([
    ['a 404 (the maker’s back end)', () => Promise.resolve(new Response('not found', { status: 404 }))],
    ['no envelope', () => Promise.resolve(new Response(JSON.stringify({ report: true })))],
    [
      'a fail envelope',
      () => Promise.resolve(new Response(JSON.stringify({ status: 'fail', content: 'x' }))),
    ],
    [
      'content that is not JSON',
      () => Promise.resolve(new Response(JSON.stringify({ status: 'ok', content: '{' }))),
    ],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('has nothing after %s', async (_label, make) => {
    const caps = createCapabilities(answering(make));
    expect(await caps.has('report')).toBe(false);
  });
});
