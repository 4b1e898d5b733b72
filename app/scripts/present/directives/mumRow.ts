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

/** The width inside the element's parent; 0 when it has none or is not laid out. */
function roomFor(el: HTMLElement): number {
  const parent = el.parentElement;
  if (!parent || !(parseFloat(el.style.fontSize) > 0)) return 0;
  const cs = getComputedStyle(parent);
  return parent.clientWidth - (parseFloat(cs.paddingLeft) || 0) - (parseFloat(cs.paddingRight) || 0);
}

/**
 * Cuts the element's text when it is longer than capacity + 4. Answers 'cut', 'whole', or 'unlaid'
 * when the parent has no width yet (a screen not on display), where a cut would leave only "...".
 */
export function cutRow(el: HTMLElement, lines: unknown, width = roomFor(el)): 'cut' | 'whole' | 'unlaid' {
  const fontSize = parseFloat(el.style.fontSize);
  if (!(fontSize > 0) || !el.parentElement) return 'whole';
  const n = lines === undefined || lines === null || lines === '' ? 2 : Number(lines);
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

/**
 * Cuts several texts together: every width is read before any text changes, so the page is laid out
 * once for them all rather than once per text.
 */
export function cutRows(rows: readonly (readonly [HTMLElement, unknown])[]): ReturnType<typeof cutRow>[] {
  const widths = rows.map(([el]) => roomFor(el));
  return rows.map(([el, lines], i) => cutRow(el, lines, widths[i]));
}

const done = new WeakSet<HTMLElement>();
const waiting = new Map<HTMLElement, unknown>();

// The rows drawn together (a page of a list) are cut together.
function cutWaiting() {
  const batch = [...waiting].filter(([el]) => !done.has(el) && (el.textContent ?? '').trim());
  waiting.clear();
  cutRows(batch).forEach((result, i) => {
    // Once: text filled in later is not cut again. A row not laid out yet waits for its next update.
    if (result !== 'unlaid') done.add(batch[i][0]);
  });
}

function tryCut(el: HTMLElement, lines: unknown) {
  if (done.has(el)) return;
  if (waiting.size === 0) queueMicrotask(cutWaiting);
  waiting.set(el, lines);
}

export const mumRow: Directive<HTMLElement, number | string | undefined> = {
  mounted(el, binding) {
    tryCut(el, binding.value);
  },
  updated(el, binding) {
    tryCut(el, binding.value);
  },
  unmounted(el) {
    waiting.delete(el);
  },
};
