/** The fading header: transparent up to 64 px of scrolling, fully orange from 128 px on. */
export function headerOpacity(scrollTop: number): number {
  return Math.min(1, Math.max(0, (scrollTop - 64) / 64));
}
