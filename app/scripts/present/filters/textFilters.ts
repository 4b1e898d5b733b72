// Small text formatters: one entry of a "|"-separated text, one row of a list, a cut title.

export function multiItemFilter(
  value: string | null | undefined,
  index: number | string,
): string | undefined {
  if (value === null || value === undefined) return undefined;
  const i = Number(index);
  if (!Number.isInteger(i) || i < 0) return undefined;
  return String(value).split('|')[i];
}

/** Row `row` (from 1) of the list read as rows of `length`; always `length` entries, '' past the end. */
export function merchantClassFilter<T>(
  list: readonly T[] | null | undefined,
  length: number,
  row: number,
): (T | '')[] {
  const n = Math.max(0, Math.floor(Number(length)) || 0);
  const start = (Number(row) - 1) * n;
  return Array.from({ length: n }, (_, i) => {
    const at = start + i;
    return list && at >= 0 && at < list.length ? list[at] : '';
  });
}

/** A title of `limit` characters or more is cut to `limit` and gains "..." (so exactly `limit` gains it too). */
export function titleFilter(title: string | null | undefined, limit: number): string {
  const t = title ?? '';
  return t.length >= limit ? t.slice(0, limit) + '...' : t;
}
