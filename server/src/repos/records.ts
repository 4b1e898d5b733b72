// Turning rows into the records the app reads: empty fields are left out (the app shows its own
// fallback for a missing field), dates and times are computed from the stored timestamp.
import { cstDate, cstTime } from '../db/time';

export const PAGE_SIZE = 10;

export const offset = (page: number) => page * PAGE_SIZE;

type Value = string | number | boolean | null | undefined | object;

/** Drops '' and null fields and the columns named in `skip`; `created` becomes `date` and `time`. */
export function record<T extends Record<string, Value>>(
  row: T,
  skip?: ReadonlySet<string>,
): Record<string, Value> {
  const out: Record<string, Value> = {};
  for (const key in row) {
    const v = row[key];
    if (v === '' || v === null || v === undefined || skip?.has(key)) continue;
    if (key === 'created') {
      out.date = cstDate(v as number);
      out.time = cstTime(v as number);
    } else {
      out[key] = v;
    }
  }
  return out;
}

/** A LIKE pattern matching the text anywhere, with its own wildcards taken literally (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
}
