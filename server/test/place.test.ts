/*
 * Exercises the place search over HTTP against a test server whose street table is filled with
 * known rows. The rows are chosen so that the word, the radius and the order each decide something
 * in the first test. The refusal cases share that server, while the key test starts one of its own
 * with another setting and closes it even when an expectation fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helper';

let server: TestServer;

beforeAll(async () => {
  server = await testServer();
  const add = (...street: unknown[]) =>
    server.db.run('INSERT INTO streets (name, address, lat, lng) VALUES (?, ?, ?, ?)', ...street);
  await add('舞阳大街', '恩施市舞阳大街', 30.2901, 109.4801);
  await add('小渡船街', '恩施市小渡船街', 30.292, 109.479);
  // Close to the searched point but without 街 in its name, so only the word keeps it out. The next
  // row is the reverse: it has 街 but lies more than 2 km north.
  await add('施州大道', '恩施市施州大道', 30.2905, 109.4805);
  await add('土桥坝街', '恩施市土桥坝街', 30.31, 109.5);
});
afterAll(() => server.close());

const search = (query: string) =>
  server.inject({ url: `/place/v2/search?${query}`, headers: { origin: 'http://veroz.localhost:8080' } });

describe('place search', () => {
  it('answers the streets matching the word within the radius, nearest first', async () => {
    const res = await search(
      'query=%E8%A1%97&location=30.29%2C109.48&radius=500&output=json&ak=veroz-place-key',
    );
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('http://veroz.localhost:8080');
    const body = res.json();
    expect(body.status).toBe(0);
    expect(body.message).toBe('ok');
    // From 30.29,109.48 the first is about 15 m away and the second about 240 m, so nearest first
    // agrees with this order.
    expect(body.results.map((r: { address: string }) => r.address)).toEqual([
      '恩施市舞阳大街',
      '恩施市小渡船街',
    ]);
    expect(body.results[0].location).toEqual({ lat: 30.2901, lng: 109.4801 });
  });

  it.each([
    ['no key', 'query=街&location=30.29,109.48&radius=500&output=json', 101],
    ['a wrong key', 'query=街&location=30.29,109.48&radius=500&output=json&ak=wrong-key-123', 200],
    ['no position', `query=街&radius=500&output=json&ak=veroz-place-key`, 2],
    ['a position that is no position', `query=街&location=abc&radius=500&output=json&ak=veroz-place-key`, 2],
    ['a huge radius', `query=街&location=30.29,109.48&radius=1e9&output=json&ak=veroz-place-key`, 2],
  ])('answers %s with a non-zero status and a message', async (_name, query, status) => {
    // encodeURI escapes 街 but leaves &, = and commas, so the parameters stay separate.
    const body = (await search(encodeURI(query))).json();
    expect(body.status).toBe(status);
    expect(body.message).toBeTruthy();
    expect(body.results).toBeUndefined();
  });

  it('takes its key from the setting', async () => {
    const other = await testServer({ VEROZ_PLACE_KEY: 'another-key-42' });
    try {
      const res = await other.inject({
        url: '/place/v2/search?query=x&location=30.29,109.48&radius=500&ak=another-key-42',
      });
      // No street matches x, which is still a success: status 0 with an empty list, where refusals
      // carry no results.
      expect(res.json()).toEqual({ status: 0, message: 'ok', results: [] });
    } finally {
      await other.close();
    }
  });
});
