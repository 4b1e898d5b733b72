import type { Directive } from 'vue';
import './mumDetail.css';

// A tap on a shortened field shows its full text in a small pop-over anchored at the field.
// A tap outside closes it; it goes with its screen.

interface Held {
  onTap: () => void;
  pop: HTMLElement | null;
  onOutside: (e: Event) => void;
}
const held = new WeakMap<HTMLElement, Held>();

function close(h: Held) {
  h.pop?.remove();
  h.pop = null;
  document.removeEventListener('pointerdown', h.onOutside, true);
}

function open(el: HTMLElement, h: Held) {
  close(h);
  const pop = document.createElement('div');
  pop.className = 'mum-detail-pop';
  pop.setAttribute('role', 'dialog');
  pop.setAttribute('aria-label', '详细内容');
  const body = document.createElement('div');
  body.className = 'mum-detail-pop__text';
  body.textContent = (el.innerText || el.textContent || '').trim();
  pop.appendChild(body);
  document.body.appendChild(pop);
  // Below the field when there is room for its 100 px, else above it; kept inside the window.
  const r = el.getBoundingClientRect();
  const width = Math.min(window.innerWidth - 16, 320);
  const left = Math.min(Math.max(8, r.left + r.width / 2 - width / 2), window.innerWidth - width - 8);
  const below = r.bottom + 8 + 100 <= window.innerHeight;
  pop.style.width = width + 'px';
  pop.style.left = left + 'px';
  pop.style.top = (below ? r.bottom + 8 : Math.max(8, r.top - 8 - 100)) + 'px';
  pop.classList.add(below ? 'mum-detail-pop--below' : 'mum-detail-pop--above');
  h.pop = pop;
  document.addEventListener('pointerdown', h.onOutside, true);
}

export const mumDetail: Directive<HTMLElement> = {
  mounted(el) {
    const h: Held = {
      pop: null,
      onTap: () => open(el, h),
      onOutside: (e) => {
        if (h.pop && !h.pop.contains(e.target as Node)) close(h);
      },
    };
    held.set(el, h);
    el.classList.add('mum-detail');
    el.addEventListener('click', h.onTap);
  },
  beforeUnmount(el) {
    const h = held.get(el);
    if (!h) return;
    close(h);
    el.removeEventListener('click', h.onTap);
    held.delete(el);
  },
};
