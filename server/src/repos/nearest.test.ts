import { describe, expect, it } from 'vitest';
import { nearest } from './huangye';

// A small fixed random sequence, so a failure can be replayed.
function rng(seed: number) {
  return () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

const stableSort = (rows: { id: number; d: number }[]) =>
  rows
    .map((r, i) => ({ r, i }))
    .sort((a, b) => (a.r.d === b.r.d ? a.i - b.i : a.r.d < b.r.d ? -1 : 1))
    .map((x) => x.r);

describe('the nearest rows', () => {
  it.each([
    [0, 30],
    [1, 30],
    [10, 30],
    [20, 300],
    [50, 300],
    [51, 300],
    [120, 300],
    [400, 300],
  ])(
    'are the first %i of a stable sort by distance over %i rows, ties and unplaced rows included',
    (count, n) => {
      const next = rng(count * 7 + n);
      // Few distinct distances, so many ties; some rows have no position at all.
      const rows = Array.from({ length: n }, (_, id) => ({
        id,
        d: next() < 0.1 ? Infinity : Math.floor(next() * 20),
      }));
      expect(nearest(rows, (r) => r.d, count)).toEqual(stableSort(rows).slice(0, count));
    },
  );
});
