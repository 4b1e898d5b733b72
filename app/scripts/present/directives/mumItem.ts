import type { Directive } from 'vue';
import './mumItem.css';

// An activity row greys its text once tapped, as a sign it was read. The mark is not kept:
// a row built again starts unmarked.

const handlers = new WeakMap<HTMLElement, () => void>();

export const mumItem: Directive<HTMLElement> = {
  mounted(el) {
    el.classList.add('mum-item');
    const onTap = () => el.classList.add('mum-item--read');
    handlers.set(el, onTap);
    el.addEventListener('click', onTap);
  },
  beforeUnmount(el) {
    const onTap = handlers.get(el);
    if (onTap) el.removeEventListener('click', onTap);
    handlers.delete(el);
  },
};
