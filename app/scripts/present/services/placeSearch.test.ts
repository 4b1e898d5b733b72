/*
 * Drives the place-search client through an injected fetcher, so no request leaves the test. One
 * helper records the addresses asked for and answers with a canned body, while the failure cases
 * pass their own responder.
 */
import { describe, expect, it } from 'vitest';
import { createPlaceSearch } from './placeSearch';

const answering = (body: unknown, status = 200) => {
  const urls: string[] = [];
  const fetcher = (async (url: string) => {
    urls.push(url);
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  }) as unknown as typeof fetch;
  return { urls, fetcher };
};

describe('place search client', () => {
  it('asks with the keys in order, the position latitude first, and hands back the answer', async () => {
    const { urls, fetcher } = answering({ status: 0, results: [{ address: '航空大道' }] });
    const answer = await createPlaceSearch('place.test:9099', 'k3y', fetcher).search('街', 30.3, 109.48, 500);
    // The pair goes through `encodeURIComponent` as one string, so its comma arrives as %2C.
    expect(urls[0]).toBe(
      'http://place.test:9099/place/v2/search?query=%E8%A1%97&location=30.3%2C109.48&radius=500&output=json&ak=k3y',
    );
    expect(answer.results?.[0].address).toBe('航空大道');
  });

  it.each([
    ['a refused exchange', () => Promise.reject(new TypeError('Failed to fetch')), '无法连接地点搜索服务'],
    ['an error status', () => Promise.resolve(new Response('x', { status: 502 })), '地点搜索服务出错 (502)'],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>')), '地点搜索服务的回答无法读取'],
  ])('rejects with a readable text on %s', async (_name, respond, text) => {
    const search = createPlaceSearch('h', 'k', respond as unknown as typeof fetch);
    // The client throws plain strings, so `toBe` compares the text itself; an Error with the same
    // message would not match.
    await expect(search.search('街', 1, 2, 500)).rejects.toBe(text);
  });
});
