import type { Directive } from 'vue';

// A full-width element whose height keeps a fixed ratio to its width (16:9 unless told otherwise).

export function applyHight(el: HTMLElement, ratio: unknown): number {
  const r = ratio === undefined || ratio === null || ratio === '' ? 0.5625 : Number(ratio);
  el.style.width = '100%';
  const own = el.getBoundingClientRect().width;
  const width = own > 0 ? own : window.innerWidth;
  const height = width * (Number.isFinite(r) ? r : 0.5625);
  el.style.height = height + 'px';
  return height;
}

/** Worked out once: the height stays when the window later changes. */
export const mumHight: Directive<HTMLElement, number | string | undefined> = {
  mounted(el, binding) {
    applyHight(el, binding.value);
  },
};
