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
}

/**
 * The rows on screen and `overscan` more at each end. Before the area is laid out (no height yet) it
 * draws as many rows as two overscans, enough for a first screen of most phones without drawing all.
 */
export function rowWindow({ count, rowHeight, scrolled, viewport, overscan }: RowWindowInput): RowRange {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  if (viewport <= 0) return { start: 0, end: Math.min(count, 2 * overscan) };
  const first = Math.min(count - 1, Math.floor(Math.max(0, scrolled) / rowHeight));
  const last = Math.min(count, Math.max(first + 1, Math.ceil((scrolled + viewport) / rowHeight)));
  return { start: Math.max(0, first - overscan), end: Math.min(count, last + overscan) };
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
