// Dates and times as records carry them: China Standard Time (UTC+8, no daylight saving), no leading zeros.
const CST_MS = 8 * 3600 * 1000;

/** "2026年3月9日" */
export function cstDate(ms: number): string {
  const d = new Date(ms + CST_MS);
  return `${d.getUTCFullYear()}年${d.getUTCMonth() + 1}月${d.getUTCDate()}日`;
}

/** "8:5:3": no part is padded, as the app's formatters read it. */
export function cstTime(ms: number): string {
  const d = new Date(ms + CST_MS);
  return `${d.getUTCHours()}:${d.getUTCMinutes()}:${d.getUTCSeconds()}`;
}

/** "2026-03-09": the day of the city's calendar, as offers' dates are written. */
export function cstDay(ms: number): string {
  return new Date(ms + CST_MS).toISOString().slice(0, 10);
}
