// Which rows of a long list of one row height are drawn, and which element each drawn row uses.
// Kept free of the DOM so the list widget's windowing can be checked without a browser.

/** Rows `start` up to (not including) `end`. */
export interface RowRange {
  start: number;
  end: number;
}

export interface RowWindowInput {
  count: number;
  rowHeight: number;
  /** How far the list's top has scrolled above the top of the scrolling area (negative while below it). */
  scrolled: number;
  /** Height of the scrolling area; 0 while it is not laid out yet. */
  viewport: number;
  /** Spare rows drawn beyond each end of the screen. */
  overscan: number;
  /**
   * Which way the list last moved: 1 down the list, -1 back up, 0 not yet. A moving list draws its
   * spare rows ahead of it, all but one, so they have the longest time to be filled before they show.
   */
  heading?: -1 | 0 | 1;
  /** The list has not moved since it was first drawn. */
  still?: boolean;
}

/**
 * The rows on screen and `overscan` more at each end. Before the area is laid out (no height yet) it
 * draws as many rows as two overscans, enough for a first screen of most phones without drawing all.
 *
 * Wherever the list stands in a full area the same number of rows is drawn (as many as the area shows
 * with a row's top on its top, and the spare rows), so a move only hands elements on to the rows
 * coming in and never builds or drops one. That number is kept to twice the rows on screen.
 */
export function rowWindow({
  count,
  rowHeight,
  scrolled,
  viewport,
  overscan,
  heading = 0,
  still = false,
}: RowWindowInput): RowRange {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  if (viewport <= 0) return { start: 0, end: Math.min(count, 2 * overscan) };
  // The part of the area the list can show: less while the list's top is still below the area's.
  const room = viewport - Math.max(0, -scrolled);
  const shown = Math.max(1, Math.ceil(room / rowHeight));
  // A row cut at each edge makes one more row on screen than `shown`; the rows drawn always hold them.
  // A list that has not moved yet draws the spare rows of one end only, so its first screen asks for
  // no more pictures than it may soon show; it takes the other end's at its first move.
  const spareRows = still ? overscan : 2 * overscan;
  const size = Math.min(count, Math.max(shown + 1, Math.min(shown + spareRows, 2 * shown)));
  const spare = Math.max(0, size - (shown + 1));
  const before =
    heading === 0 ? Math.min(overscan, spare) : heading > 0 ? Math.min(1, spare) : spare - Math.min(1, spare);
  const first = Math.floor(Math.max(0, scrolled) / rowHeight);
  const start = Math.max(0, Math.min(first - before, count - size));
  return { start, end: start + size };
}

export type RowKey = string | number;

/**
 * Gives each drawn row an element slot it keeps while it stays drawn; a row coming in takes the slot
 * of a row that went, so its element is filled again instead of built anew and the old one thrown
 * away. New slots are numbered only when no slot is free.
 */
export function assignSlots(
  previous: ReadonlyMap<RowKey, number>,
  keys: readonly RowKey[],
): Map<RowKey, number> {
  const next = new Map<RowKey, number>();
  const taken = new Set<number>();
  for (const key of keys) {
    const slot = previous.get(key);
    if (slot !== undefined && !next.has(key)) {
      next.set(key, slot);
      taken.add(slot);
    }
  }
  const free = [...previous.values()].filter((slot) => !taken.has(slot)).sort((a, b) => b - a);
  let fresh = Math.max(-1, ...previous.values(), ...taken) + 1;
  for (const key of keys) {
    if (next.has(key)) continue;
    const slot = free.pop() ?? fresh++;
    next.set(key, slot);
  }
  return next;
}

export interface SlotRow {
  index: number;
  slot: number;
}

/**
 * The order the drawn rows' elements stand in the page. While the list moves, an element keeps its
 * place and the row it now holds is put where it belongs on screen by its own offset, so no element
 * is taken out of the page and put back (which lays its text out anew). New elements go at the end.
 * At rest the elements go back to reading order, for screen readers and the keyboard: one element a
 * call (see `inReadingOrder`), so that no single task lays many rows out anew.
 */
export function standingOrder(
  previous: readonly number[],
  rows: readonly SlotRow[],
  moving: boolean,
): SlotRow[] {
  const bySlot = new Map(rows.map((r) => [r.slot, r]));
  const kept = previous.filter((slot) => bySlot.has(slot));
  const standing = new Set(kept);
  for (const r of rows) if (!standing.has(r.slot)) kept.push(r.slot);
  const order = kept.map((slot) => bySlot.get(slot)!);
  if (moving) return order;
  const reading = [...order].sort((a, b) => a.index - b.index);
  const at = order.findIndex((r, i) => r !== reading[i]);
  if (at < 0) return order;
  // The row that belongs at `at` is taken from where it stands and put there.
  const from = order.indexOf(reading[at]);
  order.splice(from, 1);
  order.splice(at, 0, reading[at]);
  return order;
}

/** Whether the rows stand in the order they show on screen. */
export function inReadingOrder(rows: readonly { index: number }[]): boolean {
  return rows.every((r, i) => i === 0 || rows[i - 1].index < r.index);
}

/** The rows the area shows at least a line of. */
export function rowsOnScreen({ count, rowHeight, scrolled, viewport }: RowWindowInput): RowRange {
  if (count <= 0 || rowHeight <= 0 || viewport <= 0) return { start: 0, end: 0 };
  const start = Math.min(count, Math.floor(Math.max(0, scrolled) / rowHeight));
  const end = Math.min(count, Math.max(start, Math.ceil((scrolled + viewport) / rowHeight)));
  return { start, end };
}

/** Whether the drawn run can wait for a quiet moment to move towards `target`: it is the same size and holds every row on screen. */
export function canWait(current: RowRange, target: RowRange, onScreen: RowRange): boolean {
  return (
    target.end - target.start === current.end - current.start &&
    current.start <= onScreen.start &&
    current.end >= onScreen.end
  );
}

/**
 * The next run of rows to draw on the way to `target`. While every row on screen stays drawn the run
 * moves `rows` rows at a time (that many elements handed on), so that the work of a fast scroll is done in the
 * quiet moments between frames rather than in the frames; a run that changes size, or a step that
 * would leave a row on screen undrawn, goes to `target` at once.
 */
export function stepToward(current: RowRange, target: RowRange, onScreen: RowRange, rows = 1): RowRange {
  if (target.end - target.start !== current.end - current.start) return target;
  const gap = target.start - current.start;
  const move = Math.sign(gap) * Math.min(Math.abs(gap), rows);
  const next = { start: current.start + move, end: current.end + move };
  const holds = next.start <= onScreen.start && next.end >= onScreen.end;
  return holds ? next : target;
}

/**
 * What to draw in the scroll handler itself on the way to `target`: nothing new while the drawn run
 * holds the rows on screen and `margin` more ahead of the list; otherwise as few rows as bring that
 * back (usually one), so a frame never fills many rows at once; `target` itself when the run changes
 * size or the list jumped past it. The rest is left to quiet moments.
 */
export function drawNow(
  current: RowRange,
  target: RowRange,
  onScreen: RowRange,
  { heading, count, margin }: { heading: -1 | 0 | 1; count: number; margin: number },
): RowRange {
  if (target.end - target.start !== current.end - current.start) return target;
  const ahead =
    heading < 0
      ? { start: Math.max(0, onScreen.start - margin), end: onScreen.end }
      : { start: onScreen.start, end: Math.min(count, onScreen.end + margin) };
  if (canWait(current, target, ahead)) return current;
  // Rows missing past the drawn run's end (moving down) or before its start (moving up).
  const need = Math.max(0, ahead.end - current.end, current.start - ahead.start);
  // A move that fills every drawn element anyway goes straight to the target.
  if (need >= current.end - current.start) return target;
  return stepToward(current, target, onScreen, Math.max(1, need));
}

/**
 * The rows a move of the drawn run brings in: those of `next` not in `current`. A run that changes
 * size, or moves by its whole length, brings in nothing this way (every element is filled anew).
 */
export function rowsComingIn(current: RowRange, next: RowRange): number[] {
  const size = current.end - current.start;
  if (next.end - next.start !== size || Math.abs(next.start - current.start) >= size) return [];
  const coming: number[] = [];
  for (let i = next.start; i < next.end; i++) if (i < current.start || i >= current.end) coming.push(i);
  return coming;
}

/**
 * Which blank row to fill next: one on screen before any other, the one nearest the screen among the
 * rest. Rows no longer drawn are dropped from `blanks`. Undefined when none is left.
 */
export function nextToFill(blanks: Set<number>, drawn: RowRange, onScreen: RowRange): number | undefined {
  let best: number | undefined;
  let bestDistance = Infinity;
  for (const i of blanks) {
    if (i < drawn.start || i >= drawn.end) {
      blanks.delete(i);
      continue;
    }
    const distance = i < onScreen.start ? onScreen.start - i : i >= onScreen.end ? i - onScreen.end + 1 : 0;
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  }
  return best;
}
