// An order's state as the 我 tab shows it, to its buyer (我的订单) and to its shop (我的店铺).
import { orderStatusFilter } from '@/scripts/present/filters';
import type { Order } from '@/scripts/present/services/records';

export const FINISHED = -1;
/** A shop refused the order: a state below 0, so no one is ever asked to pay for it. */
export const REFUSED = -2;
export const REFUSED_TEXT = '已拒绝';

/** The back end sends the reviewed flag as the text "true" or "false"; only a real yes counts. */
export function isReviewed(flag: unknown): boolean {
  if (typeof flag === 'string') return flag.trim().toLowerCase() === 'true';
  if (typeof flag === 'number') return flag !== 0 && !Number.isNaN(flag);
  return flag === true;
}

/**
 * The back end takes one comment per order, on an order that is finished (a negative state) or
 * delivered (31, 出货成功) and not yet reviewed; a refused order, where refusals are known, takes none.
 */
export function canReview(o: Order, refusals = false): boolean {
  const state = Number(o.orderState);
  if (refusals && state === REFUSED) return false;
  return (state < 0 || state === 31) && !isReviewed(o.flag);
}

/** The status text; a refused order reads 已拒绝 where the back end announces refusals. */
export function orderStateText(o: Pick<Order, 'orderState' | 'flag'>, refusals = true): string {
  if (refusals && Number(o.orderState) === REFUSED) return REFUSED_TEXT;
  return orderStatusFilter(o.orderState ?? 0, isReviewed(o.flag));
}
