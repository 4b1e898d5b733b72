import { describe, expect, it } from 'vitest';
import { assignSlots, rowWindow, type RowKey } from './rowWindow';

describe('rowWindow', () => {
  // Rows of 100 px in an area of 800 px: eight rows on screen.
  const at = (count: number, scrolled: number, viewport = 800, overscan = 4) =>
    rowWindow({ count, rowHeight: 100, scrolled, viewport, overscan });

  it.each([
    ['an empty list', 0, 0, { start: 0, end: 0 }],
    ['the top of a long list', 2000, 0, { start: 0, end: 12 }],
    ['the middle, rows cut at both edges', 2000, 1050, { start: 6, end: 23 }],
    ['the middle, on a row boundary', 2000, 1000, { start: 6, end: 22 }],
    ['the end of the list', 2000, 200000 - 800, { start: 1988, end: 2000 }],
    ['a list shorter than the screen', 3, 0, { start: 0, end: 3 }],
    ['one page', 10, 0, { start: 0, end: 10 }],
    ['the list still below the top of the area', 2000, -300, { start: 0, end: 9 }],
    ['a list scrolled past its end (rows removed by a refresh)', 5, 5000, { start: 0, end: 5 }],
  ])('%s', (_case, count, scrolled, range) => {
    expect(at(count, scrolled)).toEqual(range);
  });

  it('draws no more than twice the rows on screen with four spare rows each way', () => {
    for (let scrolled = 0; scrolled < 199200; scrolled += 173) {
      const { start, end } = at(2000, scrolled);
      expect(end - start).toBeLessThanOrEqual(17);
      expect(start).toBeLessThanOrEqual(Math.floor(scrolled / 100));
      expect(end).toBeGreaterThanOrEqual(Math.ceil((scrolled + 800) / 100));
    }
  });

  it('follows the area when it is resized, and draws a first screen before it is laid out', () => {
    expect(at(2000, 1000, 400)).toEqual({ start: 6, end: 18 });
    expect(at(2000, 1000, 1200)).toEqual({ start: 6, end: 26 });
    expect(at(2000, 0, 0)).toEqual({ start: 0, end: 8 });
    expect(at(3, 0, 0)).toEqual({ start: 0, end: 3 });
  });
});

describe('assignSlots', () => {
  const run = (keys: RowKey[], before = new Map<RowKey, number>()) => assignSlots(before, keys);

  it('keeps the slot of every row still drawn and hands freed slots to the rows coming in', () => {
    const first = run(['a', 'b', 'c', 'd']);
    expect([...first.values()]).toEqual([0, 1, 2, 3]);
    // Scrolled one row down: 'a' leaves, 'e' comes in and takes its element.
    const down = run(['b', 'c', 'd', 'e'], first);
    expect(Object.fromEntries(down)).toEqual({ b: 1, c: 2, d: 3, e: 0 });
    // Back up: 'e' leaves and 'a' comes back in the same element.
    const up = run(['a', 'b', 'c', 'd'], down);
    expect(Object.fromEntries(up)).toEqual({ a: 0, b: 1, c: 2, d: 3 });
  });

  it('numbers new slots only when none is free, and never gives one slot to two rows', () => {
    const grown = run(['a', 'b', 'c', 'x', 'y'], run(['a', 'b', 'c']));
    expect(Object.fromEntries(grown)).toEqual({ a: 0, b: 1, c: 2, x: 3, y: 4 });
    // A jump far down the list: every row is new, and the five elements are all used again.
    const jumped = run([100, 101, 102, 103, 104, 105], grown);
    expect([...jumped.values()].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    const shrunk = run([102], jumped);
    expect(shrunk.size).toBe(1);
    expect(run([], shrunk).size).toBe(0);
  });
});
