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

/**
 * The widget set marks its load-on-scroll lists as feeds, which promises article children our rows
 * are not; without the role the list reads as the plain sequence of rows it is.
 */
export function installListRoles(root: HTMLElement = document.body): void {
  const clear = (el: Element) => {
    if (el.getAttribute('role') === 'feed') el.removeAttribute('role');
  };
  const sweep = (node: ParentNode) => node.querySelectorAll('.van-list[role="feed"]').forEach(clear);
  sweep(root);
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) {
        if (n instanceof Element) {
          if (n.matches('.van-list')) clear(n);
          sweep(n);
        }
      }
      if (r.type === 'attributes' && r.target instanceof Element && r.target.matches('.van-list'))
        clear(r.target);
    }
  }).observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['role'] });
}
