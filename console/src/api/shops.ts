// Any shop as the console runs it: profile, goods, offers, orders with their steps, reviews, and the
// resident who runs it in the app. Lists page from 1, 20 a page, with their total.
import { api } from './client';
import type { Page } from './content';

export interface ShopRecord {
  objectId: string;
  name: string;
  phone?: string;
  address?: string;
  serviceScope?: string;
  faceImgUrl?: string;
  score: number;
  commentNum: number;
  openingHours: string;
  mailOnNewOrder: boolean;
  mailBuyerOnChange: boolean;
  reviewState: string;
  owner: { id: string; userName: string; nickName: string } | null;
}
/**
 * Each field is optional, so an edit can carry just what changed. Score, review state and owner
 * cannot be set through it; the owner has its own call, `setOwner`.
 */
export type ShopEdit = Partial<
  Pick<ShopRecord, 'name' | 'phone' | 'address' | 'serviceScope' | 'openingHours' | 'faceImgUrl'>
> &
  Partial<Pick<ShopRecord, 'mailOnNewOrder' | 'mailBuyerOnChange'>>;

export interface GoodsRow {
  objectId: string;
  name: string;
  price: number;
  content?: string;
  faceImgUrl?: string;
  hidden: boolean;
  date: string;
}
export type GoodsEdit = {
  name?: string;
  price?: number;
  content?: string;
  faceImgUrl?: string;
  hidden?: boolean;
};

export interface ActivityRow {
  objectId: string;
  typeName: '惠' | '折' | '减';
  name: string;
  content?: string;
  discount: number;
  startDate: string;
  endDate: string;
  running: boolean;
}
/**
 * The id travels in the path and `running` is not for an edit to set, so neither belongs in the
 * body.
 */
export type ActivityEdit = Partial<Omit<ActivityRow, 'objectId' | 'running'>>;

export interface OrderRow {
  objectId: string;
  goodsName: string;
  buyerName: string;
  customerPhoneNumber?: string;
  customerAddress?: string;
  measureCount: number;
  price: number;
  unitPrice: number;
  orderState: number;
  refuseReason: string;
  changed: number;
  date: string;
  time: string;
}
export interface OrderChange {
  from: number;
  to: number;
  at: number;
  reason: string;
  by: string;
}

export interface ReviewRow {
  objectId: string;
  kind: 'dianpu' | 'shangpin';
  goodsName?: string;
  alienName?: string;
  authorName: string;
  content: string;
  score?: number;
  date: string;
}

/** The shop's lists take 20 rows a page. */
export const SHOP_PAGE = 20;

/**
 * Builds the paths for the calls below: `at('7')` gives `/shops/7` and `at('7', '/goods')` gives
 * `/shops/7/goods`. Only the shop id is encoded here. `rest` is joined as it stands, so it must
 * begin with a slash, and a caller encodes any id it puts there.
 */
const at = (shopId: string, rest = '') => `/shops/${encodeURIComponent(shopId)}${rest}`;

export const shops = {
  one: (shopId: string) => api.get<ShopRecord>(at(shopId)),
  update: (shopId: string, edit: ShopEdit) => api.send<ShopRecord>('PUT', at(shopId), edit),
  // Null is accepted in place of a name. The answer holds just the owner, in the shape
  // `ShopRecord` keeps it, so a page can replace that one field.
  setOwner: (shopId: string, userName: string | null) =>
    api.send<{ owner: ShopRecord['owner'] }>('PUT', at(shopId, '/owner'), { userName }),

  // No size is sent, so `SHOP_PAGE` has to agree with the length the server gives a page.
  goods: (shopId: string, page: number) => api.get<Page<GoodsRow>>(at(shopId, '/goods'), { page }),
  addGoods: (shopId: string, g: GoodsEdit) => api.send<GoodsRow>('POST', at(shopId, '/goods'), g),
  updateGoods: (shopId: string, id: string, g: GoodsEdit) =>
    api.send<GoodsRow>('PUT', at(shopId, `/goods/${encodeURIComponent(id)}`), g),

  activities: (shopId: string, page: number) =>
    api.get<Page<ActivityRow>>(at(shopId, '/activities'), { page }),
  addActivity: (shopId: string, a: ActivityEdit) =>
    api.send<ActivityRow>('POST', at(shopId, '/activities'), a),
  updateActivity: (shopId: string, id: string, a: ActivityEdit) =>
    api.send<ActivityRow>('PUT', at(shopId, `/activities/${encodeURIComponent(id)}`), a),

  // The filter is a string although a row's `orderState` is a number, so a page converts between
  // them.
  orders: (shopId: string, page: number, state?: string) =>
    api.get<Page<OrderRow>>(at(shopId, '/orders'), { page, state }),
  // The history is typed only on this single-order answer; rows from `orders` do not offer it.
  order: (shopId: string, id: string) =>
    api.get<OrderRow & { history: OrderChange[] }>(at(shopId, `/orders/${encodeURIComponent(id)}`)),
  // Sends the state the caller believes the order is in along with the one wanted, so pass `from`
  // as last read from the order.
  move: (shopId: string, id: string, from: number, to: number, reason?: string) =>
    api.send<OrderRow>('POST', at(shopId, `/orders/${encodeURIComponent(id)}/state`), { from, to, reason }),

  // The shop's score and review count come beside the rows, so a page can renew both figures
  // without reading the shop again.
  reviews: (shopId: string, page: number) =>
    api.get<Page<ReviewRow> & { score: number; commentNum: number }>(at(shopId, '/reviews'), { page }),
};
