// Times as operators read them: China Standard Time, whatever the desk's own zone.
const CST = 8 * 3600 * 1000;

export function dateTime(ms: number): string {
  const d = new Date(ms + CST);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}
