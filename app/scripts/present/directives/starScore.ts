// The arithmetic of a shown score: five glyphs of full, half and empty stars, and the score's text.

export interface StarParts {
  full: number;
  half: 0 | 1;
  empty: number;
  text: string;
}

export function starParts(value: unknown): StarParts {
  let s = value === null || value === undefined || value === '' ? 0 : parseFloat(String(value));
  if (Number.isNaN(s)) s = 0;
  s = Math.min(5, Math.max(0, s));
  const full = Math.floor(s);
  // Any fraction shows as one half star: the text never claims more precision than the stars.
  const half = s - full > 0 ? 1 : 0;
  return { full, half, empty: 5 - full - half, text: full + (half ? '.5分' : '.0分') };
}
