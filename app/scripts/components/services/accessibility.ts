import type { Router } from 'vue-router';

// Small fixes that let assistive technology make sense of the app.

const tabTitles: [prefix: string, title: string][] = [
  ['/tab/bianmin', '恩施便民'],
  ['/tab/me', '恩施 · 我'],
  ['/tab/huangye', '恩施商讯'],
];

/** The start page has no title of its own; each screen names its tab so screen readers can say where they are. */
export function screenTitle(path: string): string {
  return tabTitles.find(([prefix]) => path.startsWith(prefix))?.[1] ?? '恩施';
}

export function installScreenTitles(router: Router): void {
  router.afterEach((to) => {
    document.title = screenTitle(to.path);
  });
}

/** What is mended under each root, so that one observer per root serves every mend. */
const menders = new Map<HTMLElement, [string, (el: Element) => void][]>();

/** Calls `mend` on every element matching `selector` under `root`, now and whenever one is drawn later. */
function mendWhenDrawn(root: HTMLElement, selector: string, mend: (el: Element) => void): void {
  root.querySelectorAll(selector).forEach(mend);
  const known = menders.get(root);
  if (known) {
    known.push([selector, mend]);
    return;
  }
  const all: [string, (el: Element) => void][] = [[selector, mend]];
  menders.set(root, all);
  // One observer for all of them: every change of a long list's rows reaches each observer there is.
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes) {
        if (!(n instanceof Element)) continue;
        for (const [wanted, fix] of all) {
          if (n.matches(wanted)) fix(n);
          n.querySelectorAll(wanted).forEach(fix);
        }
      }
  }).observe(root, { childList: true, subtree: true });
}

/**
 * The widget set draws a header's back control as a plain box that only a pointer can use; it becomes
 * a button that a screen reader names and a keyboard reaches and presses.
 */
export function installBackButtons(root: HTMLElement = document.body): void {
  mendWhenDrawn(root, '.van-nav-bar__left', (el) => {
    if (el.getAttribute('role') === 'button') return;
    el.setAttribute('role', 'button');
    el.setAttribute('tabindex', '0');
    if (!el.getAttribute('aria-label')) el.setAttribute('aria-label', el.textContent?.trim() || '返回');
    el.addEventListener('keydown', (event) => {
      const key = (event as KeyboardEvent).key;
      if (key !== 'Enter' && key !== ' ') return;
      event.preventDefault();
      (el as HTMLElement).click();
    });
  });
}

/**
 * The widget set's count stepper has nameless "−" and "+" buttons, a field with no name, and gives an
 * unbounded count a maximum of "Infinity", which no screen reader can say. The field takes the name of
 * the form row it sits in.
 */
export function installStepperNames(root: HTMLElement = document.body): void {
  mendWhenDrawn(root, '.van-stepper', (el) => {
    el.querySelector('.van-stepper__minus')?.setAttribute('aria-label', '减少');
    el.querySelector('.van-stepper__plus')?.setAttribute('aria-label', '增加');
    const input = el.querySelector('.van-stepper__input');
    if (!input) return;
    const row = el.closest('.van-cell')?.querySelector('.van-field__label')?.textContent?.trim();
    if (!input.getAttribute('aria-label')) input.setAttribute('aria-label', row || '数量');
    if (!Number.isFinite(Number(input.getAttribute('aria-valuemax')))) input.removeAttribute('aria-valuemax');
  });
}
