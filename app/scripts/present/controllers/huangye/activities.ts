// How the business-news tab shows an offer, on the home and in the activity list.

/** The badge of an offer: 惠 also for a missing kind, none for a kind the app does not know. */
export function activityBadge(typeName: string | null | undefined): '惠' | '折' | '减' | null {
  if (!typeName || typeName === '惠') return '惠';
  return typeName === '折' || typeName === '减' ? typeName : null;
}

/** A grouped activity's discount is a fraction shown in tenths: 0.75 → "7.5" (no float noise). */
export function tenths(discount: number | string | null | undefined): string {
  const n = Number(discount);
  if (discount === null || discount === undefined || discount === '' || !Number.isFinite(n)) return '';
  return String(Number((n * 10).toPrecision(12)));
}
