/*
 * Drives `fetchHttp` with fake fetch functions passed as its argument, so the tests choose the
 * answer and can look at what was sent. The fakes resolve with a real `Response`, reject, or throw
 * at once, and the tests check how the returned promise settles.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchHttp, requestBody } from './http';

/**
 * A `Response` body can be read only once, so every call builds a new one.
 */
const answer = (body: string, status = 200) => Promise.resolve(new Response(body, { status }));

describe('the HTTP layer', () => {
  it('posts an object as JSON text under the multipart content type, with no boundary', async () => {
    const fetchImpl = vi.fn((_url: RequestInfo | URL, _init?: RequestInit) => answer('{"status":"ok"}'));
    await fetchHttp(fetchImpl as typeof fetch).post('http://x/y', { userName: 'ann', content: '{"a":1}' });
    const init = fetchImpl.mock.calls[0][1]!;
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'multipart/form-data;' });
    // `content` is already JSON text and is encoded again as a plain string, hence the escaped
    // inner quotes.
    expect(init.body).toBe('{"userName":"ann","content":"{\\"a\\":1}"}');
  });

  it('sends a text or a file unchanged', () => {
    const file = new Blob(['png']);
    expect(requestBody('raw')).toBe('raw');
    // `toBe` compares identity: the same Blob object must come out, not a copy or its text.
    expect(requestBody(file)).toBe(file);
  });

  it('reads a JSON body as JSON and any other body as its text, whatever the status', async () => {
    const http = (body: string, status: number) => fetchHttp(() => answer(body, status));
    await expect(http('{"status":"fail","content":"x"}', 200).get('u')).resolves.toEqual({
      status: 200,
      data: { status: 'fail', content: 'x' },
    });
    await expect(http('Bad Gateway', 502).get('u')).resolves.toEqual({ status: 502, data: 'Bad Gateway' });
  });

  it("tells an answer from the phone's saved copies by the moment it was saved", async () => {
    const saved = () =>
      Promise.resolve(new Response('{"status":"ok"}', { headers: { 'x-veroz-saved-at': '1700000000000' } }));
    await expect(fetchHttp(saved).get('u')).resolves.toMatchObject({ savedAt: 1700000000000 });
    // Without the header the value is null, `Number(null)` is 0, and 0 is not above 0, so the key
    // is left out altogether.
    await expect(fetchHttp(() => answer('{}')).get('u')).resolves.not.toHaveProperty('savedAt');
  });

  it('rejects when no answer comes, also for a fetch that throws at once', async () => {
    await expect(fetchHttp(() => Promise.reject(new TypeError('offline'))).get('u')).rejects.toThrow();
    // This one throws before any promise exists; `post` is async, which turns the throw into a
    // rejection.
    const throwing = (() => {
      throw new TypeError('bad url');
    }) as typeof fetch;
    await expect(fetchHttp(throwing).post('u', {})).rejects.toThrow();
  });
});
