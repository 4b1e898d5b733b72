import { ref, type Ref } from 'vue';
import { getService, registerService } from '@/scripts/components/services/baseServices';
import { extensionRequest } from './capabilities';
import type { ActivityChange, Envelope, GoodsChange, OrderNews, ShopChange } from './records';
import { okRecord } from './envelope';

// `$$merchant`: a merchant's own shops, on the back end's extension (announced as `merchant`). Every
// request carries the signed-in resident's token; the back end answers only for the shops they own.
// Operations resolve with the envelope and reject when the exchange fails, as `$$datatest` does.
// It registers itself when a screen of the 我 tab imports it, so the first bundle stays without it.

/** `open`: every order not yet finished or refused. */
export type OrderFilter = number | 'open' | 'all';

export interface MerchantApi {
  shops(): Promise<Envelope>;
  shop(shopId: string): Promise<Envelope>;
  saveShop(shopId: string, change: ShopChange): Promise<Envelope>;
  /** Pages count from 0 here, as every list of the app does. */
  goods(shopId: string, page: number): Promise<Envelope>;
  addGoods(shopId: string, goods: GoodsChange): Promise<Envelope>;
  saveGoods(shopId: string, goodsId: string, change: GoodsChange): Promise<Envelope>;
  activities(shopId: string, page: number): Promise<Envelope>;
  addActivity(shopId: string, activity: ActivityChange): Promise<Envelope>;
  saveActivity(shopId: string, activityId: string, change: ActivityChange): Promise<Envelope>;
  orders(shopId: string, filter: OrderFilter, page: number): Promise<Envelope>;
  order(shopId: string, orderId: string): Promise<Envelope>;
  moveOrder(
    shopId: string,
    orderId: string,
    step: { from: number; to: number; reason?: string },
  ): Promise<Envelope>;
  news(after: number): Promise<Envelope>;
  reviews(shopId: string, page: number): Promise<Envelope>;
  /** The buyer's own order: its state, a refusal's reason and its changes. */
  orderHistory(orderId: string): Promise<Envelope>;
}

export function createMerchantApi(
  token: () => string,
  fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a),
): MerchantApi {
  const e = encodeURIComponent;
  const shop = (id: string) => `merchant/shops/${e(id)}`;
  // The back end's pages count from 1.
  const page = (n: number) => `page=${n + 1}`;
  const get = (path: string) => extensionRequest('GET', path, token(), undefined, fetchImpl);
  const send = (method: 'POST' | 'PUT', path: string, body: unknown) =>
    extensionRequest(method, path, token(), body, fetchImpl);
  return {
    shops: () => get('merchant/shops'),
    shop: (id) => get(shop(id)),
    saveShop: (id, change) => send('PUT', shop(id), change),
    goods: (id, n) => get(`${shop(id)}/goods?${page(n)}`),
    addGoods: (id, goods) => send('POST', `${shop(id)}/goods`, goods),
    saveGoods: (id, goodsId, change) => send('PUT', `${shop(id)}/goods/${e(goodsId)}`, change),
    activities: (id, n) => get(`${shop(id)}/activities?${page(n)}`),
    addActivity: (id, a) => send('POST', `${shop(id)}/activities`, a),
    saveActivity: (id, activityId, change) => send('PUT', `${shop(id)}/activities/${e(activityId)}`, change),
    orders: (id, filter, n) =>
      get(`${shop(id)}/orders?${filter === 'all' ? '' : `state=${e(String(filter))}&`}${page(n)}`),
    order: (id, orderId) => get(`${shop(id)}/orders/${e(orderId)}`),
    moveOrder: (id, orderId, step) => send('POST', `${shop(id)}/orders/${e(orderId)}/state`, step),
    news: (after) => get(`merchant/news?after=${Math.max(0, Math.floor(after))}`),
    reviews: (id, n) => get(`${shop(id)}/reviews?${page(n)}`),
    orderHistory: (orderId) => get(`orders/${e(orderId)}/history`),
  };
}

export const NEWS_EVERY_MS = 5000;

/** Timers and the page's visibility, given by the app or by a test. */
export interface NewsClock {
  every(ms: number, tick: () => void): () => void;
  visible(): boolean;
  onVisibility(handler: () => void): void;
}

export interface NewsWatch {
  /** Orders that came in since the watch started; the badge adds them to what the shops list counted. */
  arrived: Ref<number>;
  /** Moves on with each poll that brought new orders, for screens that reload their list then. */
  tick: Ref<number>;
  running: Ref<boolean>;
  start(): void;
  stop(): void;
  /** The user has seen the new orders: the badge goes back to what the shops list counts. */
  seen(): void;
}

/**
 * Polls the new orders of the merchant's shops while the app is visible and the resident signed in.
 * The first poll only learns the newest order's time (the back end's clock, not the phone's); each
 * later poll that finds orders after it buzzes once and moves the badge.
 */
export function createNewsWatch(deps: {
  api: Pick<MerchantApi, 'news'>;
  /** Whose orders are watched: the signed-in resident's token, '' for a visitor. */
  resident: () => string;
  vibrate: () => void;
  clock: NewsClock;
}): NewsWatch {
  const arrived = ref(0);
  const tick = ref(0);
  const running = ref(false);
  let after: number | null = null;
  let cancel: (() => void) | null = null;
  let asking = false;
  let wanted = false;
  let watched = '';

  const poll = async () => {
    const who = deps.resident();
    if (!who) return stop();
    // Another resident signed in meanwhile: their orders start afresh, with no buzz for what was there.
    if (who !== watched) {
      watched = who;
      after = null;
      arrived.value = 0;
    }
    if (asking) return;
    asking = true;
    try {
      const news = okRecord<OrderNews>(await deps.api.news(after ?? 0));
      if (!news || !running.value || deps.resident() !== who) return;
      const latest = Number(news.latest) || 0;
      if (after !== null && news.newOrders > 0) {
        arrived.value += news.newOrders;
        tick.value++;
        deps.vibrate();
      }
      after = Math.max(after ?? 0, latest);
    } catch {
      // A lost poll is asked again at the next tick.
    } finally {
      asking = false;
    }
  };

  const run = () => {
    if (cancel || !deps.clock.visible() || !deps.resident()) return;
    running.value = true;
    void poll();
    cancel = deps.clock.every(NEWS_EVERY_MS, () => void poll());
  };
  const pause = () => {
    cancel?.();
    cancel = null;
    running.value = false;
  };
  function stop() {
    wanted = false;
    pause();
    after = null;
    arrived.value = 0;
  }

  deps.clock.onVisibility(() => {
    if (!wanted) return;
    if (deps.clock.visible()) run();
    else pause();
  });

  return {
    arrived,
    tick,
    running,
    start() {
      wanted = true;
      run();
    },
    stop,
    seen: () => void (arrived.value = 0),
  };
}

const browserClock: NewsClock = {
  every(ms, tick) {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
  visible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  onVisibility: (handler) => {
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', handler);
  },
};

export interface Merchant extends MerchantApi {
  orderWatch: NewsWatch;
}

declare module '@/scripts/components/services/baseServices' {
  interface ServiceMap {
    $$merchant: Merchant;
  }
}

registerService('$$merchant', () => {
  const login = () => getService('$$loginService').userInfo();
  const api = createMerchantApi(() => login().token);
  const orderWatch = createNewsWatch({
    api,
    resident: () => (login().status === 'ok' ? login().token : ''),
    vibrate: () => getService('$$vibration').vibrate(),
    clock: browserClock,
  });
  return { ...api, orderWatch };
});
