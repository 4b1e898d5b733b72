import { isSafeLink } from '@/scripts/present/services/linkScheme';

/** Links inside the app (#/tab/...) and links of the allowed schemes are followed; any other is not. */
export function shouldFollow(href: string | null): boolean {
  if (href === null) return true;
  const target = href.trim();
  if (target === '' || target.startsWith('#') || target.startsWith('/') || target.startsWith('.'))
    return true;
  if (!/^[a-z][a-z0-9+.-]*:/i.test(target)) return true;
  return isSafeLink(target);
}

export function installLinkGuard(root: Document = document): void {
  root.addEventListener(
    'click',
    (event) => {
      const anchor = (event.target as Element | null)?.closest?.('a[href]');
      if (anchor && !shouldFollow(anchor.getAttribute('href'))) {
        event.preventDefault();
        event.stopPropagation();
        anchor.setAttribute('data-unsafe-link', '');
      }
    },
    true,
  );
}
