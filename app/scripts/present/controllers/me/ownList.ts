import type { ScreenContext } from '@/scripts/components/controllers/screen';
import { createPager } from '@/scripts/present/services/pager';
import type { Envelope } from '@/scripts/present/services/records';

/**
 * The user's own paged lists (posts, comments, reviews): the counter moves with every request, a page
 * of fewer than 5 entries, a "fail" or a failed request ends the list, and nothing but the end line
 * tells the user. The list is built on a fresh entry and kept in the screen cache.
 */
export function createOwnList<T>(
  ctx: ScreenContext,
  ask: (visitor: string, userName: string, token: string, page: number) => Promise<Envelope>,
  firstPages: 1 | 2 = 1,
) {
  const { $$loginService } = ctx.services;
  const pager = createPager<T>({
    // Names and token are read again for every page, so they are always the current ones.
    fetch: (page) => {
      const user = $$loginService.userInfo();
      return ask($$loginService.getVistor(), user.userName, user.token, page);
    },
    endOn: 'failOrShort',
    firstPages,
    counter: 'onRequest',
  });
  let builtFor = '';
  const build = () => {
    builtFor = $$loginService.userInfo().userName;
    void pager.refresh();
  };
  ctx.onEnter((fromCache) => {
    // A cached list of someone who has since signed out shows nothing of theirs to the next user.
    if (!fromCache || $$loginService.userInfo().userName !== builtFor) build();
  });
  return {
    items: pager.items,
    loading: pager.loading,
    stopped: pager.stopped,
    loadMore: () => void pager.loadMore(),
  };
}

/** The share of the view's height within which the list's end starts the next page. */
export function endOffset(
  share: number,
  viewHeight = typeof window === 'undefined' ? 0 : window.innerHeight,
) {
  return Math.round(viewHeight * share);
}
