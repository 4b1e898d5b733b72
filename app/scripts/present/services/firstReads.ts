// The reads a screen makes as it opens, known from its address alone. The start page asks for them
// before the app's code has arrived (`scripts/early.ts`), and the app takes those answers in place of
// asking again. A screen whose first reads need more than its address (the shop list waits for a
// position fix) is asked for as without a fix: the app takes that answer when its fix fails, as on a
// first visit, and asks again with its own position otherwise (the order of the rows is the same).
import { defaultEndpoints, regionalUrl } from './endpoints';
import { NO_FIX_POSITION } from './noFixPosition';

type Read = [path: string, ...params: (string | number)[]];

const messages = (page: number): Read => ['/bianMin/messageListGet/', 'all', 'all', 'all', page];

/** The screens whose first reads are known, by name. */
export type FirstScreen = 'home' | 'convenience' | 'messageList' | 'shopList' | 'shopDetail';

const SCREENS: [FirstScreen, RegExp, (...found: string[]) => Read[]][] = [
  // The default route opens the business-news home.
  [
    'home',
    /^(#\/?|#\/tab\/huangye\/?)?$/,
    () => [
      ['/huangye/activity/grouptime/', 0],
      ['/HuangYe/Topic/', 'attention', 'all', 0],
    ],
  ],
  [
    'convenience',
    /^#\/tab\/bianmin\/?$/,
    () => [
      messages(0),
      ['/HuangYe/Shop/', 'tycs', 'all', 'all', 'all', 0],
      ['/bianMin/messageListGet/', 'BMGG', 'all', 'all', 0],
    ],
  ],
  ['messageList', /^#\/tab\/bianmin\/xiaoxilist\/?$/, () => [messages(0), messages(1)]],
  [
    'shopList',
    /^#\/tab\/huangye\/shopList\/([^/?#]+)$/,
    (category) => [['/HuangYe/Shop/', category, 'all', 'all', NO_FIX_POSITION, 0]],
  ],
  [
    'shopDetail',
    /^#\/tab\/huangye\/shopDetail\/([^/?#]+)$/,
    (id) => [
      ['/HuangYe/Shop/', id],
      ['/HuangYe/Activity/Shop/', id, 0],
      ['/HuangYe/Cargo/', id, 0],
    ],
  ],
];

/** The screen at `hash` with the addresses it reads as it opens, for `visitor`; null for other screens. */
export function firstScreen(
  hash: string,
  visitor: string,
  root = defaultEndpoints().rootUrl,
): { screen: FirstScreen; urls: string[] } | null {
  for (const [screen, address, reads] of SCREENS) {
    const found = address.exec(hash);
    if (!found) continue;
    let params: string[];
    try {
      params = found.slice(1).map(decodeURIComponent);
    } catch {
      return null;
    }
    return {
      screen,
      urls: reads(...params).map(([path, ...rest]) => regionalUrl(root, visitor, path, ...rest)),
    };
  }
  return null;
}

/** The addresses the screen at `hash` reads as it opens, for `visitor`; none for other screens. */
export function firstReads(hash: string, visitor: string, root = defaultEndpoints().rootUrl): string[] {
  return firstScreen(hash, visitor, root)?.urls ?? [];
}
