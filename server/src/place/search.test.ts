/*
 * Checks parsePlaceQuery and searchPlaces apart, each called directly with no server between them.
 * The search cases run over a small in-memory list of streets with hand-picked coordinates. The
 * parsing cases pass string values as a query string would carry them and look at either the
 * refusal or the typed query that comes back.
 */
import { describe, expect, it } from 'vitest';
import { parsePlaceQuery, searchPlaces, type Place } from './search';

const streets: Place[] = [
  { name: '施州大道', address: '恩施市施州大道', lat: 30.2905, lng: 109.4805 },
  { name: '航空大道', address: '恩施市航空大道', lat: 30.3, lng: 109.47 },
  { name: '舞阳大街', address: '恩施市舞阳大街', lat: 30.2901, lng: 109.4801 },
  { name: '小渡船街', address: '恩施市小渡船街', lat: 30.292, lng: 109.479 },
];

describe('place search', () => {
  it('finds matching places within the radius, nearest first', () => {
    // 施州大道 lies about 73 m from this point but has no 街 in its name or address, so the word alone
    // drops it. The two hits are roughly 15 m and 240 m away.
    const answer = searchPlaces(streets, { query: '街', lat: 30.29, lng: 109.48, radius: 500 });
    expect(answer.status).toBe(0);
    expect(answer.results!.map((r) => r.name)).toEqual(['舞阳大街', '小渡船街']);
    expect(answer.results![0].location).toEqual({ lat: 30.2901, lng: 109.4801 });
  });

  it('answers an empty list when nothing is near', () => {
    // An answer without hits still carries a results array, so a caller can loop over it
    // unguarded.
    expect(searchPlaces(streets, { query: '街', lat: 31, lng: 110, radius: 500 }).results).toEqual([]);
  });

  // 130.29 fits the three-digit pattern and falls only at the latitude limit of 90, while the
  // semicolon fails the pattern itself.
  it.each([
    [{ location: '30.29,109.48', radius: '500' }, /query/],
    [{ query: '街', location: '30.29;109.48', radius: '500' }, /location/],
    [{ query: '街', location: '130.29,109.48', radius: '500' }, /location/],
    [{ query: '街', location: '30.29,109.48', radius: '-5' }, /radius/],
    [{ query: '街', location: '30.29,109.48', radius: '999999' }, /radius/],
    [{ query: '街', location: '30.29,109.48', radius: '500', output: 'xml' }, /output/],
  ])('refuses a bad query %j with a status and a message', (q, message) => {
    const parsed = parsePlaceQuery(q);
    expect(parsed.ok).toBe(false);
    // Narrows the union for TypeScript; the expectation above already fails the test if the query
    // was accepted.
    if (!parsed.ok) {
      expect(parsed.answer.status).not.toBe(0);
      expect(parsed.answer.message).toMatch(message);
    }
  });

  it('reads a good query', () => {
    expect(parsePlaceQuery({ query: '街', location: '30.3,109.48', radius: '500', output: 'json' })).toEqual({
      ok: true,
      query: { query: '街', lat: 30.3, lng: 109.48, radius: 500 },
    });
  });
});
