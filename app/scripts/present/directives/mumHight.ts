import type { Directive } from 'vue';

// A full-width element whose height keeps a fixed ratio to its width (16:9 unless told otherwise).

function ratioOf(ratio: unknown): number {
  const r = ratio === undefined || ratio === null || ratio === '' ? 0.5625 : Number(ratio);
  return Number.isFinite(r) ? r : 0.5625;
}

/** Sets the height from `width`, or from the element's own width at full width when none is given. */
export function applyHight(el: HTMLElement, ratio: unknown, width?: number): number {
  if (width === undefined) {
    el.style.width = '100%';
    width = ownWidth(el);
  }
  const height = width * ratioOf(ratio);
  el.style.height = height + 'px';
  return height;
}

/** The element's own width, or the window's when it has none (a screen not shown). */
function ownWidth(el: HTMLElement): number {
  const own = el.getBoundingClientRect().width;
  return own > 0 ? own : window.innerWidth;
}

// The boxes built by one draw get their heights together in the next frame: every width is read
// before any height is set, so the page is laid out once for them all, and never inside the draw
// itself. Until then the box keeps its ratio by CSS, so nothing moves when the height comes.
const waiting = new Map<HTMLElement, unknown>();

function sizeWaiting() {
  const batch = [...waiting].filter(([el]) => el.isConnected);
  waiting.clear();
  // Their width is already full (set when built), so nothing is written between the reads.
  const widths = batch.map(([el]) => ownWidth(el));
  batch.forEach(([el, ratio], i) => {
    applyHight(el, ratio, widths[i]);
    el.style.aspectRatio = '';
  });
}

/** Worked out once: the height stays when the window later changes. */
export const mumHight: Directive<HTMLElement, number | string | undefined> = {
  mounted(el, binding) {
    if (typeof requestAnimationFrame !== 'function') {
      applyHight(el, binding.value);
      return;
    }
    el.style.width = '100%';
    const r = ratioOf(binding.value);
    if (r > 0) el.style.aspectRatio = String(1 / r);
    if (waiting.size === 0) requestAnimationFrame(sizeWaiting);
    waiting.set(el, binding.value);
  },
  unmounted(el) {
    waiting.delete(el);
  },
};
