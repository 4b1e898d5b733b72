/*
 * Exercises createClient through the fetch function it accepts, so no request leaves the process.
 * Some cases inspect the recorded calls for the URL, headers and body that were built; others feed
 * in a status or a thrown error and check what the caller receives.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConsoleError, createClient } from './client';

function fake(status: number, body: unknown = {}) {
  // Builds a new Response for each call because a body can be read only once. A 204 needs null, as
  // the constructor refuses a body with that status.
  return vi.fn(
    async (_url: RequestInfo | URL, _init?: RequestInit) =>
      new Response(status === 204 ? null : JSON.stringify(body), {
        status,
        headers: { 'content-type': 'application/json' },
      }),
  );
}

describe('the console client', () => {
  it('sends the CSRF token with changes only, and JSON bodies', async () => {
    const fetcher = fake(200, { ok: 1 });
    const client = createClient('/api', fetcher as typeof fetch);
    client.setToken('tok');
    // Zero must survive in the query while the empty string and undefined are dropped.
    await client.get('/topics', { page: 0, word: '', shopId: undefined });
    await client.send('PUT', '/topics/a', { name: 'x' });
    const [getUrl, getInit] = fetcher.mock.calls[0];
    const [, putInit] = fetcher.mock.calls[1];
    expect(getUrl).toBe('/api/topics?page=0');
    expect(new Headers(getInit!.headers).get('x-csrf-token')).toBeNull();
    expect(new Headers(putInit!.headers).get('x-csrf-token')).toBe('tok');
    expect(new Headers(putInit!.headers).get('content-type')).toBe('application/json');
    expect(putInit!.body).toBe('{"name":"x"}');
  });

  it("rejects with the server's message, and reports a lost session once", async () => {
    const gone = vi.fn();
    const client = createClient('/api', fake(401, { error: '请先登录' }) as typeof fetch);
    client.onSignedOut(gone);
    await expect(client.get('/dashboard')).rejects.toEqual(new ConsoleError(401, '请先登录'));
    expect(gone).toHaveBeenCalledTimes(1);
    // A refused sign-in is not a lost session.
    await expect(client.send('POST', '/session', {})).rejects.toBeInstanceOf(ConsoleError);
    // Still one call: the client exempts the /session path from the signed-out handler.
    expect(gone).toHaveBeenCalledTimes(1);
  });

  it('turns a failed exchange into a message, and 204 into nothing', async () => {
    const down = createClient('/api', (async () => {
      // A rejected fetch has no HTTP status, so the client reports 0.
      throw new TypeError('offline');
    }) as typeof fetch);
    await expect(down.get('/x')).rejects.toMatchObject({ status: 0, message: '无法连接服务器' });
    expect(await createClient('/api', fake(204) as typeof fetch).send('DELETE', '/session')).toBeUndefined();
  });
});
