// A shop's distance: whole metres below a kilometre, else kilometres with one decimal.

export const NO_DISTANCE = 10000000;

export function distanceFilter(distance: number | string | null | undefined): string {
  // The whole part only: a fraction is dropped, a text is read up to its first non-digit (850m → 850).
  const d = typeof distance === 'number' ? Math.trunc(distance) : parseInt(String(distance ?? ''), 10);
  if (Number.isNaN(d)) return '未知';
  if (d < 1000) return d + 'm';
  if (d === NO_DISTANCE) return '未知';
  // toFixed takes the decimal nearest the double and breaks an exact tie upwards: 1250 → 1.3km.
  return (d / 1000).toFixed(1) + 'km';
}
