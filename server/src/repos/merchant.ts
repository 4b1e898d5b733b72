// A shop as its merchant (in the app) or an operator (in the console) runs it: the profile, goods,
// offers, orders with their changes of state, and reviews. Callers have checked who may act on the
// shop; every statement here still names the shop, so an id of another shop finds nothing. A change
// made by an operator writes its audit entry in the same transaction.
import { REFUSED, stepAllowed } from '../codes';
import type { DB } from '../db/database';
import { newId } from '../db/ids';
import { cstDay } from '../db/time';
import { auditRepo, type Actor } from './console/audit';
import { RUNNING, SHOP_COLUMNS, shopRecord, type ShopRow } from './huangye';
import { record } from './records';
import { ORDER_COLUMNS, ORDER_FROM, REVIEW_COLUMNS } from './reviews';

/** Merchant lists count pages from 1. */
export const MERCHANT_PAGE = 20;
/**
 * Page 1 skips no rows, page 2 skips 20 and page 3 skips 40. Pages must be 1 or more, since 0
 * would give an offset of -20.
 */
const skip = (page: number) => (page - 1) * MERCHANT_PAGE;

/** Who makes a change: the shop's merchant, or an operator in the console. */
export type Changer = { userId: string; name: string } | { actor: Actor };

/**
 * A field left undefined keeps its stored value. `updateShop` turns it into NULL, and the coalesce
 * in EDIT_SHOP then falls back to the column.
 */
export interface ShopEdit {
  name?: string;
  phone?: string;
  address?: string;
  lat?: number;
  lng?: number;
  serviceScope?: string;
  openingHours?: string;
  faceImgUrl?: string;
  mailOnNewOrder?: boolean;
  mailBuyerOnChange?: boolean;
}

export interface GoodsInput {
  name: string;
  price: number;
  content: string;
  faceImgUrl: string;
}
/**
 * `hidden` can be set by an edit but not on input, because INSERT_GOODS does not name that column
 * and leaves it to the table.
 */
export type GoodsEdit = Partial<GoodsInput> & { hidden?: boolean };

export interface ActivityInput {
  typeName: '惠' | '折' | '减';
  name: string;
  content: string;
  /** The stored fraction of the price (0.85 for 8.5折). */
  discount: number;
  startDate: string;
  endDate: string;
}
export type ActivityEdit = Partial<ActivityInput>;

/** null: list every state; 'open': those not yet finished or refused. */
export type OrderFilter = number | 'open' | null;

export interface StateChange {
  from: number;
  to: number;
  reason: string;
}

/**
 * 'notAllowed' is settled before the database is asked. 'moved' means the order exists in the shop
 * but was no longer in the state the caller named; 'missing' means the shop has no such order.
 */
export type StateOutcome = 'changed' | 'notAllowed' | 'moved' | 'missing';

/**
 * One row of MAIL_FACTS as the database gives it, so the two mail switches are still 0 or 1 here,
 * not the booleans that `shopOut` returns.
 */
export interface OrderMailFacts {
  orderId: string;
  orderState: number;
  refuseReason: string;
  shopName: string;
  goodsName: string;
  measureCount: number;
  amount: number;
  customerAddress: string;
  customerPhoneNumber: string;
  buyerName: string;
  buyerMail: string | null;
  ownerName: string | null;
  ownerMail: string | null;
  mailOnNewOrder: number;
  mailBuyerOnChange: number;
}

/**
 * Keeps three cases apart: undefined becomes NULL and leaves the column alone, false becomes 0 and
 * true becomes 1. Testing `v` by truth alone would switch off every setting an edit did not
 * mention.
 */
const bool = (v: boolean | undefined) => (v === undefined ? null : v ? 1 : 0);
/**
 * Tests for undefined and not for falsiness, so a price or coordinate of 0 is still written.
 */
const orNull = <T>(v: T | undefined) => (v === undefined ? null : v);

// Statements of the shop as its merchant runs it. Every one names the shop; values are bound.
const OWNED_SHOPS = `SELECT s.id, s.name, s.faceImgUrl, s.score, s.commentNum,
    (SELECT count(*) FROM orders o WHERE o.shopId = s.id AND o.orderState = 0) AS newOrders
  FROM shops s WHERE s.ownerId = ? AND s.reviewState = 'approved' ORDER BY s.created, s.id`;
const OWNS = "SELECT 1 FROM shops WHERE id = ? AND ownerId = ? AND reviewState = 'approved'";
const SHOP = `SELECT ${SHOP_COLUMNS}, s.mailOnNewOrder, s.mailBuyerOnChange FROM shops s WHERE s.id = ?`;
/**
 * A NULL value means "leave as it is", so this statement can replace a value but cannot set a
 * column back to NULL.
 */
const EDIT_SHOP = `UPDATE shops SET name = coalesce(@name, name), phone = coalesce(@phone, phone),
    address = coalesce(@address, address), serviceScope = coalesce(@serviceScope, serviceScope),
    openingHours = coalesce(@openingHours, openingHours), faceImgUrl = coalesce(@faceImgUrl, faceImgUrl),
    lat = coalesce(@lat, lat), lng = coalesce(@lng, lng),
    mailOnNewOrder = coalesce(@mailOnNewOrder, mailOnNewOrder),
    mailBuyerOnChange = coalesce(@mailBuyerOnChange, mailBuyerOnChange)
  WHERE id = @id`;

/**
 * `hidden` is selected and not filtered on, so the merchant's lists also hold the goods that are
 * hidden.
 */
const GOODS = `g.id AS objectId, g.name, g.price, g.faceImgUrl, g.content, s.name AS merchantShopName,
  g.shopId AS merchantShopObjectId, g.activityId AS activityObjectId, g.readNum, g.hidden, g.created`;
/**
 * The id settles the order of rows created in the same millisecond. Without it such rows could
 * swap places between two queries and be repeated or skipped across pages.
 */
const GOODS_PAGE = `SELECT ${GOODS} FROM goods g JOIN shops s ON s.id = g.shopId WHERE g.shopId = ?
  ORDER BY g.created DESC, g.id DESC LIMIT ${MERCHANT_PAGE} OFFSET ?`;
const GOODS_COUNT = 'SELECT count(*) FROM goods WHERE shopId = ?';
const GOODS_ONE = `SELECT ${GOODS} FROM goods g JOIN shops s ON s.id = g.shopId WHERE g.id = ? AND g.shopId = ?`;
const INSERT_GOODS = `INSERT INTO goods (id, shopId, name, price, faceImgUrl, content, created)
  VALUES (@id, @shopId, @name, @price, @faceImgUrl, @content, @created)`;
const EDIT_GOODS = `UPDATE goods SET name = coalesce(@name, name), price = coalesce(@price, price),
    faceImgUrl = coalesce(@faceImgUrl, faceImgUrl), content = coalesce(@content, content),
    hidden = coalesce(@hidden, hidden)
  WHERE id = @id AND shopId = @shopId`;

/**
 * The discount goes out as tenths of the price: a stored 0.85 becomes 8.5. Statements built on
 * this list must also bind `today`, which the RUNNING condition needs.
 */
const ACTIVITY = `a.id AS objectId, a.name, round(a.discount * 10, 2) AS discount, a.content, a.typeName,
  a.faceImgUrl, a.created, a.startDate, a.endDate, CASE WHEN ${RUNNING} THEN 1 ELSE 0 END AS running`;
const ACTIVITY_PAGE = `SELECT ${ACTIVITY} FROM activities a WHERE a.shopId = @shopId
  ORDER BY a.created DESC, a.id DESC LIMIT ${MERCHANT_PAGE} OFFSET @offset`;
const ACTIVITY_COUNT = 'SELECT count(*) FROM activities WHERE shopId = ?';
const ACTIVITY_ONE = `SELECT ${ACTIVITY} FROM activities a WHERE a.id = @id AND a.shopId = @shopId`;
const INSERT_ACTIVITY = `INSERT INTO activities (id, shopId, typeName, name, content, discount, startDate, endDate, created)
  VALUES (@id, @shopId, @typeName, @name, @content, @discount, @startDate, @endDate, @created)`;
// The dates are checked as they will stand: an edit of one date must not pass the other.
const EDIT_ACTIVITY = `UPDATE activities SET typeName = coalesce(@typeName, typeName), name = coalesce(@name, name),
    content = coalesce(@content, content), discount = coalesce(@discount, discount),
    startDate = coalesce(@startDate, startDate), endDate = coalesce(@endDate, endDate)
  WHERE id = @id AND shopId = @shopId
    AND (coalesce(@startDate, startDate) = '' OR coalesce(@endDate, endDate) = ''
      OR coalesce(@startDate, startDate) <= coalesce(@endDate, endDate))`;

/**
 * The unit price is read from the order row and not from the goods, so EDIT_GOODS does not alter
 * what an order shows.
 */
const MERCHANT_ORDER = `${ORDER_COLUMNS}, coalesce(nullif(u.nickName, ''), u.userName) AS buyerName,
  g.name AS goodsName, o.price AS unitPrice, o.refuseReason, o.changed`;
const MERCHANT_ORDER_FROM = `${ORDER_FROM} JOIN users u ON u.id = o.customerId`;
// Casts give PostgreSQL the types of values it cannot tell from their place (a NULL test, a constant).
const ORDER_FILTER = `o.shopId = @shopId AND (CAST(@state AS BIGINT) IS NULL OR o.orderState = CAST(@state AS BIGINT))
  AND (CAST(@open AS BIGINT) = 0 OR o.orderState >= 0)`;
const ORDER_PAGE = `SELECT ${MERCHANT_ORDER} FROM ${MERCHANT_ORDER_FROM} WHERE ${ORDER_FILTER}
  ORDER BY o.created DESC, o.id DESC LIMIT ${MERCHANT_PAGE} OFFSET @offset`;
/**
 * Shares ORDER_FILTER with the page so that the total follows the same choice of states. The
 * filter is written against the alias `o`, which this statement therefore has to declare.
 */
const ORDER_COUNT = `SELECT count(*) FROM orders o WHERE ${ORDER_FILTER}`;
const ORDER_ONE = `SELECT ${MERCHANT_ORDER} FROM ${MERCHANT_ORDER_FROM} WHERE o.id = ? AND o.shopId = ?`;
const ORDER_EXISTS = 'SELECT 1 FROM orders WHERE id = ? AND shopId = ?';
// Compare-and-set: the step is taken only from the state the device last saw.
const MOVE_ORDER = `UPDATE orders SET orderState = CAST(@to AS BIGINT), changed = @at,
    refuseReason = CASE WHEN CAST(@to AS BIGINT) = ${REFUSED} THEN CAST(@reason AS TEXT) ELSE refuseReason END
  WHERE id = @id AND shopId = @shopId AND orderState = CAST(@from AS BIGINT)`;
/**
 * One row for each step taken. `userId` or `operatorId` is filled according to who made the step,
 * and the other is NULL.
 */
const INSERT_CHANGE = `INSERT INTO order_changes (orderId, fromState, toState, at, userId, operatorId, byName, reason)
  VALUES (@orderId, @from, @to, @at, @userId, @operatorId, @byName, @reason)`;
/**
 * Names only the order, not the shop or the buyer, so callers must first have found the order
 * under its shop or customer. The id orders steps that share a millisecond, and the aliases are
 * quoted because `from` and `to` are SQL keywords.
 */
const HISTORY = `SELECT fromState AS "from", toState AS "to", at, reason, byName AS "by" FROM order_changes
  WHERE orderId = ? ORDER BY at, id`;
const BUYER_ORDER = 'SELECT id, orderState, refuseReason FROM orders WHERE id = ? AND customerId = ?';
/**
 * Sums over no rows give NULL, hence the coalesce to 0. With orders created at 100, 200 and 300
 * and `after` = 200, the answer is 1 new order and latest 300. The comparison is strict, so
 * passing 300 next time does not count that order again.
 */
const NEWS = `SELECT coalesce(sum(CASE WHEN o.created > @after THEN 1 ELSE 0 END), 0) AS newOrders,
    coalesce(max(o.created), 0) AS latest
  FROM orders o JOIN shops s ON s.id = o.shopId
  WHERE s.ownerId = @userId AND s.reviewState = 'approved'`;

/**
 * Joins the reviews of the shop itself with those of its goods, then sorts and pages them as one
 * list. UNION ALL matches columns by position, so both halves must select the same ones in the
 * same order.
 */
const REVIEW_PAGE = `SELECT * FROM (
    SELECT ${REVIEW_COLUMNS}, r.kind, '' AS goodsName FROM reviews r JOIN users u ON u.id = r.authorId
    WHERE r.shopId = @shopId AND r.hidden = 0
    UNION ALL
    SELECT ${REVIEW_COLUMNS}, r.kind, g.name AS goodsName FROM reviews r JOIN users u ON u.id = r.authorId
      JOIN goods g ON g.id = r.goodsId
    WHERE g.shopId = @shopId AND r.hidden = 0
  ) AS shop_reviews ORDER BY created DESC, objectId DESC LIMIT ${MERCHANT_PAGE} OFFSET @offset`;
/**
 * Adds up the same two groups that REVIEW_PAGE joins. A change to the conditions of one statement
 * has to be made in the other, or the pager's total will not fit its rows.
 */
const REVIEW_COUNT = `SELECT (SELECT count(*) FROM reviews WHERE shopId = @shopId AND hidden = 0)
  + (SELECT count(*) FROM reviews r JOIN goods g ON g.id = r.goodsId WHERE g.shopId = @shopId AND r.hidden = 0)`;
const SHOP_SCORE = 'SELECT score, commentNum FROM shops WHERE id = ?';

/**
 * The owner comes by LEFT JOIN, so a shop without one still yields its facts, with `ownerName` and
 * `ownerMail` null. The amount is worked out here: a price of 12.5 and a count of 3 give 37.5.
 */
const MAIL_FACTS = `SELECT o.id AS orderId, o.orderState, o.refuseReason, s.name AS shopName, g.name AS goodsName,
    o.measureCount, round(o.price * o.measureCount, 2) AS amount, o.customerAddress, o.customerPhoneNumber,
    coalesce(nullif(b.nickName, ''), b.userName) AS buyerName, b.mail AS buyerMail,
    coalesce(nullif(w.nickName, ''), w.userName) AS ownerName, w.mail AS ownerMail,
    s.mailOnNewOrder, s.mailBuyerOnChange
  FROM orders o JOIN goods g ON g.id = o.goodsId JOIN shops s ON s.id = o.shopId
    JOIN users b ON b.id = o.customerId LEFT JOIN users w ON w.id = s.ownerId
  WHERE o.id = ?`;

type Row = Record<string, string | number>;

/**
 * An undefined row passes through as undefined, so callers can hand over the result of a `get`
 * unchecked and turn a missing row into null themselves.
 */
const goodsOut = (row: Row | undefined) => row && { ...record(row), hidden: row.hidden === 1 };
/**
 * The dates and `running` are set after the spread, so they win over whatever `record` put under
 * the same names.
 */
const activityOut = (row: Row | undefined) =>
  row && { ...record(row), startDate: row.startDate, endDate: row.endDate, running: row.running === 1 };
const orderOut = (row: Row | undefined) => row && { ...record(row), refuseReason: row.refuseReason };
/**
 * Worked out for each call and not once at start, so a process that runs past midnight moves on to
 * the new day.
 */
const today = () => cstDay(Date.now());
/**
 * Gives ORDER_FILTER its values. Filter 0 binds state 0 and open 0; 'open' binds state NULL and
 * open 1; null binds NULL and 0, which lets every order of the shop through. The test is on the
 * type because 0 is a real state, the one OWNED_SHOPS counts as new.
 */
const orderWhere = (shopId: string, filter: OrderFilter) => ({
  shopId,
  state: typeof filter === 'number' ? filter : null,
  open: filter === 'open' ? 1 : 0,
});

/**
 * Takes the connection as a parameter because `updateShop` reads the shop twice: through `db` for
 * the audit's `before`, and through its transaction for the result.
 */
async function shopOut(q: DB, id: string) {
  const row = await q.get<ShopRow & { mailOnNewOrder: number; mailBuyerOnChange: number }>(SHOP, id);
  if (!row) return null;
  const out = shopRecord(row, null);
  // The raw 0 or 1 columns leave the record here and come back below as booleans.
  delete out.mailOnNewOrder;
  delete out.mailBuyerOnChange;
  return {
    ...out,
    openingHours: row.openingHours,
    mailOnNewOrder: row.mailOnNewOrder === 1,
    mailBuyerOnChange: row.mailBuyerOnChange === 1,
  };
}
const orderOf = async (q: DB, shopId: string, orderId: string) =>
  orderOut(await q.get<Row>(ORDER_ONE, orderId, shopId)) ?? null;

export function merchantRepo(db: DB) {
  /** Runs the change in one transaction, with its audit entry when an operator makes it. */
  const change = <T>(
    by: Changer,
    entry: { action: string; kind: string; recordId: string; before?: unknown },
    run: (tx: DB) => Promise<T>,
  ): Promise<T> =>
    db.transaction(
      async (tx) => {
        const after = await run(tx);
        // A falsy result means nothing was changed, so no audit entry is written for it. The entry
        // goes through `tx`, so if writing it fails the change is undone too. A merchant's change
        // has no `actor` and gets no entry.
        if ('actor' in by && after) await auditRepo(tx).write(by.actor, { ...entry, after });
        return after;
      },
      { immediate: true },
    );

  return {
    async ownedShops(userId: string) {
      return db.all<{
        id: string;
        name: string;
        faceImgUrl: string;
        score: number;
        commentNum: number;
        newOrders: number;
      }>(OWNED_SHOPS, userId);
    },

    /** True when the user is the merchant of the shop, and the shop is approved. */
    async owns(userId: string, shopId: string) {
      // The statement takes the shop first and the user second, the reverse of this method's
      // parameters. Without a matching row the comparison with 1 fails and the answer is false.
      return (await db.value(OWNS, shopId, userId)) === 1;
    },

    shop: (shopId: string) => shopOut(db, shopId),

    async updateShop(shopId: string, edit: ShopEdit, by: Changer) {
      const before = await shopOut(db, shopId);
      return change(by, { action: 'editShop', kind: 'shop', recordId: shopId, before }, async (tx) => {
        // An unknown shop runs no update, and the null keeps `change` from writing an audit entry.
        if (!before) return null;
        await tx.run(EDIT_SHOP, {
          id: shopId,
          name: orNull(edit.name),
          phone: orNull(edit.phone),
          address: orNull(edit.address),
          serviceScope: orNull(edit.serviceScope),
          openingHours: orNull(edit.openingHours),
          faceImgUrl: orNull(edit.faceImgUrl),
          lat: orNull(edit.lat),
          lng: orNull(edit.lng),
          mailOnNewOrder: bool(edit.mailOnNewOrder),
          mailBuyerOnChange: bool(edit.mailBuyerOnChange),
        });
        // Read through `tx`, because the update is not committed yet and other connections would
        // still see the old values.
        return shopOut(tx, shopId);
      });
    },

    async goods(shopId: string, page: number) {
      return (await db.all<Row>(GOODS_PAGE, shopId, skip(page))).map(goodsOut);
    },

    async addGoods(shopId: string, input: GoodsInput, by: Changer) {
      // Made before the transaction because the audit entry, which is put together first, needs it
      // as `recordId`.
      const id = newId();
      return change(by, { action: 'addGoods', kind: 'goods', recordId: id }, async (tx) => {
        await tx.run(INSERT_GOODS, { id, shopId, ...input, created: Date.now() });
        return goodsOut(await tx.get<Row>(GOODS_ONE, id, shopId));
      });
    },

    /** The item as it now stands; null when the shop has no such item. */
    async updateGoods(shopId: string, goodsId: string, edit: GoodsEdit, by: Changer) {
      const before = goodsOut(await db.get<Row>(GOODS_ONE, goodsId, shopId));
      return change(by, { action: 'editGoods', kind: 'goods', recordId: goodsId, before }, async (tx) => {
        const done = await tx.run(EDIT_GOODS, {
          id: goodsId,
          shopId,
          name: orNull(edit.name),
          price: orNull(edit.price),
          faceImgUrl: orNull(edit.faceImgUrl),
          content: orNull(edit.content),
          hidden: bool(edit.hidden),
        });
        // No row changed means the shop has no such item, and null then also skips the audit
        // entry. An edit without fields still matches its row, so it returns the item as it is.
        return done.changes === 1 ? (goodsOut(await tx.get<Row>(GOODS_ONE, goodsId, shopId)) ?? null) : null;
      });
    },

    async activities(shopId: string, page: number) {
      return (await db.all<Row>(ACTIVITY_PAGE, { shopId, offset: skip(page), today: today() })).map(
        activityOut,
      );
    },

    async addActivity(shopId: string, input: ActivityInput, by: Changer) {
      const id = newId();
      return change(by, { action: 'addActivity', kind: 'activity', recordId: id }, async (tx) => {
        await tx.run(INSERT_ACTIVITY, { id, shopId, ...input, created: Date.now() });
        return activityOut(await tx.get<Row>(ACTIVITY_ONE, { id, shopId, today: today() }));
      });
    },

    /** The offer as it now stands; 'missing' when the shop has none such, 'dates' when the end would come first. */
    async updateActivity(shopId: string, activityId: string, edit: ActivityEdit, by: Changer) {
      // Both reads use the same key, so `running` is judged for the same day before and after the
      // edit, even when midnight falls between them.
      const key = { id: activityId, shopId, today: today() };
      const before = activityOut(await db.get<Row>(ACTIVITY_ONE, key));
      // Leaving here for an unknown offer is what lets a null from the change below be reported as
      // 'dates'.
      if (!before) return 'missing' as const;
      const after = await change(
        by,
        { action: 'editActivity', kind: 'activity', recordId: activityId, before },
        async (tx) => {
          // Say the offer runs from the 10th to the 20th and the edit gives only an end on the
          // 5th. The start falls back to the 10th, the date condition fails, no row changes, and
          // the method answers 'dates'.
          const done = await tx.run(EDIT_ACTIVITY, {
            id: activityId,
            shopId,
            typeName: orNull(edit.typeName),
            name: orNull(edit.name),
            content: orNull(edit.content),
            discount: orNull(edit.discount),
            startDate: orNull(edit.startDate),
            endDate: orNull(edit.endDate),
          });
          return done.changes === 1 ? (activityOut(await tx.get<Row>(ACTIVITY_ONE, key)) ?? null) : null;
        },
      );
      return after ?? ('dates' as const);
    },

    async orders(shopId: string, filter: OrderFilter, page: number) {
      return (await db.all<Row>(ORDER_PAGE, { ...orderWhere(shopId, filter), offset: skip(page) })).map(
        orderOut,
      );
    },

    /** How many rows one of the shop's lists holds, for a pager that shows the total. */
    async count(
      shopId: string,
      list: 'goods' | 'activities' | 'orders' | 'reviews',
      filter: OrderFilter = null,
    ) {
      // Functions and not values, so only the query of the chosen list runs. `filter` matters to
      // the orders alone.
      const counted = {
        goods: () => db.value<number>(GOODS_COUNT, shopId),
        activities: () => db.value<number>(ACTIVITY_COUNT, shopId),
        orders: () => db.value<number>(ORDER_COUNT, orderWhere(shopId, filter)),
        reviews: () => db.value<number>(REVIEW_COUNT, { shopId }),
      };
      return Number((await counted[list]()) ?? 0);
    },

    /** The order with its changes of state, oldest first; null when the shop has no such order. */
    async order(shopId: string, orderId: string) {
      const order = await orderOf(db, shopId, orderId);
      // The history is read only once the order has been found under this shop, since HISTORY does
      // not check that itself.
      return order && { ...order, history: await db.all(HISTORY, orderId) };
    },

    /** Takes the order one allowed step, only from the state the caller saw. */
    async changeState(shopId: string, orderId: string, step: StateChange, by: Changer) {
      // Judges the step by the state the caller claims. MOVE_ORDER then confirms that this state
      // is still the stored one, so both checks are needed.
      if (!stepAllowed(step.from, step.to)) return { outcome: 'notAllowed' as StateOutcome };
      // One time serves both the order's `changed` and its history row, so the two agree.
      const at = Date.now();
      const before = await orderOf(db, shopId, orderId);
      const order = await change(
        by,
        { action: 'changeOrderState', kind: 'order', recordId: orderId, before },
        async (tx) => {
          // If two devices both saw state 0 and the first has moved the order on, the second finds
          // no row still in state 0. Returning null here leaves no history row and no audit entry
          // for the step that was not taken.
          if ((await tx.run(MOVE_ORDER, { id: orderId, shopId, at, ...step })).changes !== 1) return null;
          await tx.run(INSERT_CHANGE, {
            orderId,
            at,
            ...step,
            userId: 'userId' in by ? by.userId : null,
            operatorId: 'actor' in by ? by.actor.operatorId : null,
            byName: 'userId' in by ? by.name : by.actor.operatorName,
          });
          return orderOf(tx, shopId, orderId);
        },
      );
      if (order) return { outcome: 'changed' as StateOutcome, order };
      // The update matched nothing either because the order is not in this shop or because its
      // state had moved on. This lookup, which ignores the state, tells the two apart.
      const exists = (await db.value(ORDER_EXISTS, orderId, shopId)) === 1;
      return { outcome: (exists ? 'moved' : 'missing') as StateOutcome };
    },

    /** Orders placed in the user's shops after `after`, and the time of the newest of all. */
    async news(userId: string, after: number) {
      const row = await db.get<{ newOrders: number; latest: number }>(NEWS, { userId, after });
      return { newOrders: Number(row?.newOrders ?? 0), latest: Number(row?.latest ?? 0) };
    },

    async reviews(shopId: string, page: number) {
      // The score and comment count are the figures stored with the shop, not worked out from this
      // page of rows. Both are 0 when the shop is not found.
      const score = await db.get<{ score: number; commentNum: number }>(SHOP_SCORE, shopId);
      const rows = (await db.all<Row>(REVIEW_PAGE, { shopId, offset: skip(page) })).map((r) => record(r));
      return { score: score?.score ?? 0, commentNum: score?.commentNum ?? 0, rows };
    },

    /** The buyer's own order's state and changes; null when the order is not theirs. */
    async buyerHistory(userId: string, orderId: string) {
      const row = await db.get<{ id: string; orderState: number; refuseReason: string }>(
        BUYER_ORDER,
        orderId,
        userId,
      );
      if (!row) return null;
      // HISTORY also returns `by`, the name of whoever made each step. The mapping below copies
      // four fields and leaves that name out of the buyer's answer, while `order` passes it on to
      // the shop.
      const changes = await db.all<{ from: number; to: number; at: number; reason: string }>(
        HISTORY,
        orderId,
      );
      return {
        orderState: row.orderState,
        refuseReason: row.refuseReason,
        history: changes.map(({ from, to, at, reason }) => ({ from, to, at, reason })),
      };
    },

    /** What an order mail needs to say, and whether the shop wants it sent. */
    mailFacts: (orderId: string) => db.get<OrderMailFacts>(MAIL_FACTS, orderId),
  };
}

export type MerchantRepo = ReturnType<typeof merchantRepo>;
