/*
 * Runs the windowing functions on plain numbers, without a DOM. The first group picks the range of
 * rows to draw; the later ones cover the slot each row gets, the order the elements stand in, how
 * far a drawn run moves toward its target, and which blank rows are filled first. Slots, orders
 * and ranges returned by one call are often fed into the next, as they would carry over between
 * moves. A range leaves out its `end`.
 */
import { describe, expect, it } from 'vitest';
import {
  assignSlots,
  drawNow,
  inReadingOrder,
  nextToFill,
  rowWindow,
  rowsComingIn,
  rowsOnScreen,
  standingOrder,
  stepToward,
  type RowKey,
} from './rowWindow';

describe('rowWindow', () => {
  // Rows of 100 px in an area of 800 px: eight rows on screen.
  const at = (count: number, scrolled: number, viewport = 800, overscan = 4) =>
    rowWindow({ count, rowHeight: 100, scrolled, viewport, overscan });

  // At 1050 the first row is 10, 8 rows are shown and 16 drawn; 4 of the 7 spare rows go before,
  // so the run starts at 6. At -300 only 500 px of the area is left: 5 rows shown, and twice that
  // drawn. At the end, 1992 - 4 is pulled back to 2000 - 16 = 1984 so the run keeps its size.
  it.each([
    ['an empty list', 0, 0, { start: 0, end: 0 }],
    ['the top of a long list', 2000, 0, { start: 0, end: 16 }],
    ['the middle, rows cut at both edges', 2000, 1050, { start: 6, end: 22 }],
    ['the middle, on a row boundary', 2000, 1000, { start: 6, end: 22 }],
    ['the end of the list', 2000, 200000 - 800, { start: 1984, end: 2000 }],
    ['a list shorter than the screen', 3, 0, { start: 0, end: 3 }],
    ['one page', 10, 0, { start: 0, end: 10 }],
    ['the list still below the top of the area: five rows show', 2000, -300, { start: 0, end: 10 }],
    ['a list scrolled past its end (rows removed by a refresh)', 5, 5000, { start: 0, end: 5 }],
  ])('%s', (_case, count, scrolled, range) => {
    expect(at(count, scrolled)).toEqual(range);
  });

  it('draws the same sixteen rows wherever it stands: every row on screen, never over twice them', () => {
    // 199200 is the furthest this list scrolls, 2000 × 100 less the area's 800. A step of 173
    // shares no factor with 100, so the walk meets every offset within a row.
    for (let scrolled = 0; scrolled < 199200; scrolled += 173) {
      const { start, end } = at(2000, scrolled);
      expect(end - start).toBe(16);
      expect(start).toBeLessThanOrEqual(Math.floor(scrolled / 100));
      expect(end).toBeGreaterThanOrEqual(Math.ceil((scrolled + 800) / 100));
    }
  });

  it('draws the spare rows ahead of a moving list, all but one', () => {
    const heading = (scrolled: number, way: -1 | 1) =>
      rowWindow({ count: 2000, rowHeight: 100, scrolled, viewport: 800, overscan: 4, heading: way });
    // Rows 10–18 show at 1050; sixteen are drawn either way.
    expect(heading(1050, 1)).toEqual({ start: 9, end: 25 });
    // Sixteen rows less the nine that may show leave 7 spare. Going up, one stays behind and six
    // go ahead, so the run starts at 10 - 6 = 4; going down it starts at 10 - 1 = 9.
    expect(heading(1050, -1)).toEqual({ start: 4, end: 20 });
    expect(heading(0, -1)).toEqual({ start: 0, end: 16 });
    expect(heading(200000 - 800, 1)).toEqual({ start: 1984, end: 2000 });
  });

  it('draws the spare rows of one end only before the list first moves', () => {
    const still = (scrolled: number) =>
      rowWindow({ count: 2000, rowHeight: 100, scrolled, viewport: 800, overscan: 4, still: true });
    // Only 8 + 4 = 12 rows are drawn, which leaves 3 spare. At the top none fit before row 0, so
    // they all fall below; at 1050 all three go before row 10.
    expect(still(0)).toEqual({ start: 0, end: 12 });
    expect(still(1050)).toEqual({ start: 7, end: 19 });
  });

  it('follows the area when it is resized, and draws a first screen before it is laid out', () => {
    // Four rows show (five when both edges cut one): eight are drawn, and they hold all five.
    expect(at(2000, 1050, 400)).toEqual({ start: 7, end: 15 });
    expect(at(2000, 1000, 1200)).toEqual({ start: 6, end: 26 });
    // With no height yet the count is two overscans, 2 × 4, cut to the list's length when that is
    // shorter.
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
    // No row left, so no slot is free and the new rows are numbered on from the highest slot in
    // use.
    const grown = run(['a', 'b', 'c', 'x', 'y'], run(['a', 'b', 'c']));
    expect(Object.fromEntries(grown)).toEqual({ a: 0, b: 1, c: 2, x: 3, y: 4 });
    // A jump far down the list: every row is new, and the five elements are all used again.
    const jumped = run([100, 101, 102, 103, 104, 105], grown);
    // Slots 0 to 4 are freed and handed out lowest first; the sixth row finds none and gets 5.
    expect([...jumped.values()].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    const shrunk = run([102], jumped);
    expect(shrunk.size).toBe(1);
    expect(run([], shrunk).size).toBe(0);
  });
});

describe('standingOrder', () => {
  const rows = (...pairs: [number, number][]) => pairs.map(([index, slot]) => ({ index, slot }));

  it('keeps every element in its place while the list moves and puts new ones at the end', () => {
    // Slots 0–3 stood in that order for rows 0–3; one row down, row 4 fills slot 0.
    const moved = standingOrder([0, 1, 2, 3], rows([1, 1], [2, 2], [3, 3], [4, 0]), true);
    // Row 4 stands first in the page because slot 0 did; its own offset is what places it on
    // screen.
    expect(moved.map((r) => r.slot)).toEqual([0, 1, 2, 3]);
    // The list grows by a row in a new slot and loses the one in slot 2.
    const grown = standingOrder([0, 1, 2, 3], rows([1, 1], [3, 3], [4, 0], [5, 4]), true);
    expect(grown.map((r) => r.slot)).toEqual([0, 1, 3, 4]);
  });

  it('goes back to reading order at rest one element at a time', () => {
    // Slot 0 (row 4) stands first; slots 3 and 1 (rows 1 and 3) were swapped on the way.
    let order = standingOrder([0, 3, 2, 1], rows([1, 3], [2, 2], [3, 1], [4, 0]), false);
    // The call above has already made one step, bringing row 1 to the front, so the first order
    // seen is 1, 4, 2, 3.
    const seen = [order.map((r) => r.index)];
    // Each pass puts the right row in the first wrong place, so the sorted part grows by one and
    // the loop ends.
    while (!inReadingOrder(order)) {
      order = standingOrder(
        order.map((r) => r.slot),
        order,
        false,
      );
      seen.push(order.map((r) => r.index));
    }
    expect(seen).toEqual([
      [1, 4, 2, 3],
      [1, 2, 4, 3],
      [1, 2, 3, 4],
    ]);
    expect(standingOrder([0, 1], rows([5, 0], [6, 1]), false).map((r) => r.index)).toEqual([5, 6]);
  });
});

describe('stepToward', () => {
  const r = (start: number, end: number) => ({ start, end });

  // The ranges are the drawn run, its target, the rows on screen and the expected run. In the
  // third case one step gives 7–23, which misses rows up to 32, so the target is taken whole.
  it.each([
    ['one row down while the screen stays drawn', r(6, 22), r(9, 25), r(10, 18), r(7, 23)],
    ['one row up', r(9, 25), r(6, 22), r(12, 20), r(8, 24)],
    ['at once when a step would leave a row on screen undrawn', r(6, 22), r(20, 36), r(24, 32), r(20, 36)],
    ['at once when the run changes size', r(0, 9), r(0, 16), r(0, 8), r(0, 16)],
    ['nowhere when there', r(6, 22), r(6, 22), r(10, 18), r(6, 22)],
  ])('%s', (_case, current, target, onScreen, next) => {
    expect(stepToward(current, target, onScreen)).toEqual(next);
  });

  it('moves several rows at a step when asked, never past the target', () => {
    expect(stepToward(r(6, 22), r(10, 26), r(12, 20), 2)).toEqual(r(8, 24));
    expect(stepToward(r(6, 22), r(7, 23), r(12, 20), 2)).toEqual(r(7, 23));
  });

  it('reaches the target one row at a time, every step holding the rows on screen', () => {
    let at = r(6, 22);
    const onScreen = rowsOnScreen({
      count: 2000,
      rowHeight: 100,
      scrolled: 1250,
      viewport: 800,
      overscan: 4,
    });
    // 1250 to 2050 px cuts row 12 at the top and row 20 at the bottom, so nine rows show rather
    // than eight.
    expect(onScreen).toEqual(r(12, 21));
    const seen = [at];
    while (at.start !== 8) seen.push((at = stepToward(at, r(8, 24), onScreen)));
    expect(seen).toEqual([r(6, 22), r(7, 23), r(8, 24)]);
  });
});

describe('drawNow', () => {
  const r = (start: number, end: number) => ({ start, end });
  const down = { heading: 1 as const, count: 2000, margin: 2 };

  // In the second case rows up to 25 + 2 = 27 are wanted and 25 are drawn, so the run moves by 2.
  // In the jump, 60 - 25 = 35 rows are missing, more than the 16 drawn, so it goes straight to the
  // target.
  it.each([
    ['nothing while the screen and two rows ahead are drawn', r(9, 25), r(12, 28), r(13, 21), down, r(9, 25)],
    ['as few rows as bring two rows ahead back', r(9, 25), r(16, 32), r(17, 25), down, r(11, 27)],
    [
      'the same, moving up the list',
      r(20, 36),
      r(14, 30),
      r(21, 29),
      { ...down, heading: -1 as const },
      r(19, 35),
    ],
    ['the target when the list jumped past the drawn rows', r(9, 25), r(49, 65), r(50, 58), down, r(49, 65)],
    ['the target when the run changes size', r(0, 9), r(0, 16), r(0, 8), down, r(0, 16)],
  ])('%s', (_case, current, target, onScreen, how, now) => {
    expect(drawNow(current, target, onScreen, how)).toEqual(now);
  });
});

describe('blank rows', () => {
  const r = (start: number, end: number) => ({ start, end });

  // A move by the full 16 rows shares none with the old run, so no row counts as coming in.
  it.each([
    ['the rows past the old end, moving down', r(9, 25), r(12, 28), [25, 26, 27]],
    ['the rows before the old start, moving up', r(20, 36), r(18, 34), [18, 19]],
    ['none when the run moves by its whole length', r(9, 25), r(25, 41), []],
    ['none when the run changes size', r(0, 9), r(0, 16), []],
  ])('come in: %s', (_case, current, next, coming) => {
    expect(rowsComingIn(current, next)).toEqual(coming);
  });

  it('are filled on screen first, then nearest the screen, and forgotten once no longer drawn', () => {
    // The numbers are out of order on purpose of the check: the answer must come from distance to
    // the screen, not from the set's order.
    const blanks = new Set([3, 27, 25, 21]);
    // Drawn 12–27, on screen 18–24: 21 is on screen; 3 is no longer drawn.
    expect(nextToFill(blanks, r(12, 28), r(18, 25))).toBe(21);
    expect(blanks.has(3)).toBe(false);
    // `nextToFill` only picks a row, so the caller takes it out once filled; otherwise 21 would be
    // returned again.
    blanks.delete(21);
    expect(nextToFill(blanks, r(12, 28), r(18, 25))).toBe(25);
    blanks.delete(25);
    expect(nextToFill(blanks, r(12, 28), r(18, 25))).toBe(27);
    blanks.delete(27);
    expect(nextToFill(blanks, r(12, 28), r(18, 25))).toBeUndefined();
  });
});
