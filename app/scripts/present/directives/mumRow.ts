import type { Directive } from 'vue';

// Cuts a text to a number of lines and ends it with "...". The width per line is the parent's width
// less a fixed 88 px allowance; the font size must be set on the element itself, or nothing is cut.

export function rowCapacity(parentWidth: number, fontSize: number, lines: number): number {
  const perLine = Math.floor((parentWidth - 88) / fontSize + 0.5);
  return perLine * lines;
}

function textNodes(el: Node): Text[] {
  const out: Text[] = [];
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) out.push(n as Text);
  return out;
}

/**
 * Cuts the element's text when it is longer than capacity + 4. Answers 'cut', 'whole', or 'unlaid'
 * when the parent has no width yet (a screen not on display), where a cut would leave only "...".
 */
export function cutRow(el: HTMLElement, lines: unknown): 'cut' | 'whole' | 'unlaid' {
  const fontSize = parseFloat(el.style.fontSize);
  const parent = el.parentElement;
  if (!(fontSize > 0) || !parent) return 'whole';
  const n = lines === undefined || lines === null || lines === '' ? 2 : Number(lines);
  const cs = getComputedStyle(parent);
  const width = parent.clientWidth - (parseFloat(cs.paddingLeft) || 0) - (parseFloat(cs.paddingRight) || 0);
  const capacity = rowCapacity(width, fontSize, n);
  if (!(capacity > 0)) return 'unlaid';
  const keep = capacity + 4;
  const visible = (el.textContent ?? '').trim();
  if (visible.length <= keep) return 'whole';
  // The cut comes from the end of the content, text node by text node; markup before it stays whole.
  const nodes = textNodes(el);
  let excess = visible.length - keep;
  let trailing = true;
  for (let i = nodes.length - 1; i >= 0 && (excess > 0 || trailing); i--) {
    const node = nodes[i];
    let data = node.data;
    if (trailing) {
      data = data.replace(/\s+$/, '');
      if (data) trailing = false;
    }
    const take = Math.min(excess, data.length);
    data = data.slice(0, data.length - take);
    excess -= take;
    node.data = data;
  }
  const last = nodes.reverse().find((t) => t.data.length > 0) ?? nodes[0];
  if (last) last.data += '...';
  return 'cut';
}

const done = new WeakSet<HTMLElement>();

function tryCut(el: HTMLElement, lines: unknown) {
  if (done.has(el) || !(el.textContent ?? '').trim()) return;
  // Once: text filled in later is not cut again. A row not laid out yet waits for its next update.
  if (cutRow(el, lines) !== 'unlaid') done.add(el);
}

export const mumRow: Directive<HTMLElement, number | string | undefined> = {
  mounted(el, binding) {
    tryCut(el, binding.value);
  },
  updated(el, binding) {
    tryCut(el, binding.value);
  },
};
