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
const skip = (page: number) => (page - 1) * MERCHANT_PAGE;

/** Who makes a change: the shop's merchant, or an operator in the console. */
export type Changer = { userId: string; name: string } | { actor: Actor };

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

export type StateOutcome = 'changed' | 'notAllowed' | 'moved' | 'missing';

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

const bool = (v: boolean | undefined) => (v === undefined ? null : v ? 1 : 0);
const orNull = <T>(v: T | undefined) => (v === undefined ? null : v);

export function merchantRepo(db: DB) {
  const audit = auditRepo(db);

  const ownedShops = db.prepare(
    `SELECT s.id, s.name, s.faceImgUrl, s.score, s.commentNum,
       (SELECT count(*) FROM orders o WHERE o.shopId = s.id AND o.orderState = 0) AS newOrders
     FROM shops s WHERE s.ownerId = ? AND s.reviewState = 'approved' ORDER BY s.created, s.id`,
  );
  const owns = db
    .prepare("SELECT 1 FROM shops WHERE id = ? AND ownerId = ? AND reviewState = 'approved'")
    .pluck();
  const shopById = db.prepare(
    `SELECT ${SHOP_COLUMNS}, s.mailOnNewOrder, s.mailBuyerOnChange FROM shops s WHERE s.id = ?`,
  );
  const editShop = db.prepare(
    `UPDATE shops SET name = coalesce(@name, name), phone = coalesce(@phone, phone),
       address = coalesce(@address, address), serviceScope = coalesce(@serviceScope, serviceScope),
       openingHours = coalesce(@openingHours, openingHours), faceImgUrl = coalesce(@faceImgUrl, faceImgUrl),
       lat = coalesce(@lat, lat), lng = coalesce(@lng, lng),
       mailOnNewOrder = coalesce(@mailOnNewOrder, mailOnNewOrder),
       mailBuyerOnChange = coalesce(@mailBuyerOnChange, mailBuyerOnChange)
     WHERE id = @id`,
  );

  const GOODS = `g.id AS objectId, g.name, g.price, g.faceImgUrl, g.content, s.name AS merchantShopName,
    g.shopId AS merchantShopObjectId, g.activityId AS activityObjectId, g.readNum, g.hidden, g.created`;
  const goodsPage = db.prepare(
    `SELECT ${GOODS} FROM goods g JOIN shops s ON s.id = g.shopId WHERE g.shopId = ?
     ORDER BY g.created DESC, g.id DESC LIMIT ${MERCHANT_PAGE} OFFSET ?`,
  );
  const goodsCount = db.prepare('SELECT count(*) FROM goods WHERE shopId = ?').pluck();
  const goodsOne = db.prepare(
    `SELECT ${GOODS} FROM goods g JOIN shops s ON s.id = g.shopId WHERE g.id = ? AND g.shopId = ?`,
  );
  const insertGoods = db.prepare(
    `INSERT INTO goods (id, shopId, name, price, faceImgUrl, content, created)
     VALUES (@id, @shopId, @name, @price, @faceImgUrl, @content, @created)`,
  );
  const editGoods = db.prepare(
    `UPDATE goods SET name = coalesce(@name, name), price = coalesce(@price, price),
       faceImgUrl = coalesce(@faceImgUrl, faceImgUrl), content = coalesce(@content, content),
       hidden = coalesce(@hidden, hidden)
     WHERE id = @id AND shopId = @shopId`,
  );

  const ACTIVITY = `a.id AS objectId, a.name, round(a.discount * 10, 2) AS discount, a.content, a.typeName,
    a.faceImgUrl, a.created, a.startDate, a.endDate, CASE WHEN ${RUNNING} THEN 1 ELSE 0 END AS running`;
  const activityPage = db.prepare(
    `SELECT ${ACTIVITY} FROM activities a WHERE a.shopId = @shopId
     ORDER BY a.created DESC, a.id DESC LIMIT ${MERCHANT_PAGE} OFFSET @offset`,
  );
  const activityCount = db.prepare('SELECT count(*) FROM activities WHERE shopId = ?').pluck();
  const activityOne = db.prepare(
    `SELECT ${ACTIVITY} FROM activities a WHERE a.id = @id AND a.shopId = @shopId`,
  );
  const insertActivity = db.prepare(
    `INSERT INTO activities (id, shopId, typeName, name, content, discount, startDate, endDate, created)
     VALUES (@id, @shopId, @typeName, @name, @content, @discount, @startDate, @endDate, @created)`,
  );
  // The dates are checked as they will stand: an edit of one date must not pass the other.
  const editActivity = db.prepare(
    `UPDATE activities SET typeName = coalesce(@typeName, typeName), name = coalesce(@name, name),
       content = coalesce(@content, content), discount = coalesce(@discount, discount),
       startDate = coalesce(@startDate, startDate), endDate = coalesce(@endDate, endDate)
     WHERE id = @id AND shopId = @shopId
       AND (coalesce(@startDate, startDate) = '' OR coalesce(@endDate, endDate) = ''
         OR coalesce(@startDate, startDate) <= coalesce(@endDate, endDate))`,
  );

  const MERCHANT_ORDER = `${ORDER_COLUMNS}, coalesce(nullif(u.nickName, ''), u.userName) AS buyerName,
    g.name AS goodsName, o.price AS unitPrice, o.refuseReason, o.changed`;
  const MERCHANT_ORDER_FROM = `${ORDER_FROM} JOIN users u ON u.id = o.customerId`;
  const orderPage = db.prepare(
    `SELECT ${MERCHANT_ORDER} FROM ${MERCHANT_ORDER_FROM}
     WHERE o.shopId = @shopId AND (@state IS NULL OR o.orderState = @state) AND (@open = 0 OR o.orderState >= 0)
     ORDER BY o.created DESC, o.id DESC LIMIT ${MERCHANT_PAGE} OFFSET @offset`,
  );
  const orderCount = db
    .prepare(
      `SELECT count(*) FROM orders o WHERE o.shopId = @shopId AND (@state IS NULL OR o.orderState = @state)
         AND (@open = 0 OR o.orderState >= 0)`,
    )
    .pluck();
  const orderOne = db.prepare(
    `SELECT ${MERCHANT_ORDER} FROM ${MERCHANT_ORDER_FROM} WHERE o.id = ? AND o.shopId = ?`,
  );
  const orderExists = db.prepare('SELECT 1 FROM orders WHERE id = ? AND shopId = ?').pluck();
  // Compare-and-set: the step is taken only from the state the device last saw.
  const moveOrder = db.prepare(
    `UPDATE orders SET orderState = @to, changed = @at,
       refuseReason = CASE WHEN @to = ${REFUSED} THEN @reason ELSE refuseReason END
     WHERE id = @id AND shopId = @shopId AND orderState = @from`,
  );
  const insertChange = db.prepare(
    `INSERT INTO order_changes (orderId, fromState, toState, at, userId, operatorId, byName, reason)
     VALUES (@orderId, @from, @to, @at, @userId, @operatorId, @byName, @reason)`,
  );
  const history = db.prepare(
    `SELECT fromState AS "from", toState AS "to", at, reason, byName AS "by" FROM order_changes
     WHERE orderId = ? ORDER BY at, id`,
  );
  const buyerOrder = db.prepare(
    'SELECT id, orderState, refuseReason FROM orders WHERE id = ? AND customerId = ?',
  );
  const news = db.prepare(
    `SELECT coalesce(sum(CASE WHEN o.created > @after THEN 1 ELSE 0 END), 0) AS newOrders,
       coalesce(max(o.created), 0) AS latest
     FROM orders o JOIN shops s ON s.id = o.shopId
     WHERE s.ownerId = @userId AND s.reviewState = 'approved'`,
  );

  const reviewPage = db.prepare(
    `SELECT * FROM (
       SELECT ${REVIEW_COLUMNS}, r.kind, '' AS goodsName FROM reviews r JOIN users u ON u.id = r.authorId
       WHERE r.shopId = @shopId AND r.hidden = 0
       UNION ALL
       SELECT ${REVIEW_COLUMNS}, r.kind, g.name AS goodsName FROM reviews r JOIN users u ON u.id = r.authorId
         JOIN goods g ON g.id = r.goodsId
       WHERE g.shopId = @shopId AND r.hidden = 0
     ) ORDER BY created DESC, objectId DESC LIMIT ${MERCHANT_PAGE} OFFSET @offset`,
  );
  const reviewCount = db
    .prepare(
      `SELECT (SELECT count(*) FROM reviews WHERE shopId = @shopId AND hidden = 0)
         + (SELECT count(*) FROM reviews r JOIN goods g ON g.id = r.goodsId WHERE g.shopId = @shopId AND r.hidden = 0)`,
    )
    .pluck();
  const shopScore = db.prepare('SELECT score, commentNum FROM shops WHERE id = ?');

  const mailFacts = db.prepare(
    `SELECT o.id AS orderId, o.orderState, o.refuseReason, s.name AS shopName, g.name AS goodsName,
       o.measureCount, round(o.price * o.measureCount, 2) AS amount, o.customerAddress, o.customerPhoneNumber,
       coalesce(nullif(b.nickName, ''), b.userName) AS buyerName, b.mail AS buyerMail,
       coalesce(nullif(w.nickName, ''), w.userName) AS ownerName, w.mail AS ownerMail,
       s.mailOnNewOrder, s.mailBuyerOnChange
     FROM orders o JOIN goods g ON g.id = o.goodsId JOIN shops s ON s.id = o.shopId
       JOIN users b ON b.id = o.customerId LEFT JOIN users w ON w.id = s.ownerId
     WHERE o.id = ?`,
  );

  const shopOut = (id: string) => {
    const row = shopById.get(id) as
      (ShopRow & { mailOnNewOrder: number; mailBuyerOnChange: number }) | undefined;
    if (!row) return null;
    const out = shopRecord(row, null);
    delete out.mailOnNewOrder;
    delete out.mailBuyerOnChange;
    return {
      ...out,
      openingHours: row.openingHours,
      mailOnNewOrder: row.mailOnNewOrder === 1,
      mailBuyerOnChange: row.mailBuyerOnChange === 1,
    };
  };
  const goodsOut = (row: unknown) => {
    const r = row as Record<string, string | number> & { hidden: number };
    return { ...record(r), hidden: r.hidden === 1 };
  };
  const activityOut = (row: unknown) => {
    const r = row as Record<string, string | number> & {
      running: number;
      startDate: string;
      endDate: string;
    };
    return { ...record(r), startDate: r.startDate, endDate: r.endDate, running: r.running === 1 };
  };
  const orderOut = (row: unknown) => {
    const r = row as Record<string, string | number> & { refuseReason: string };
    return { ...record(r), refuseReason: r.refuseReason };
  };
  const today = () => cstDay(Date.now());
  const orderWhere = (shopId: string, filter: OrderFilter) => ({
    shopId,
    state: typeof filter === 'number' ? filter : null,
    open: filter === 'open' ? 1 : 0,
  });

  /** Runs the change, with its audit entry when an operator makes it. */
  const change = <T>(
    by: Changer,
    entry: { action: string; kind: string; recordId: () => string; before?: unknown },
    run: () => T,
  ): T =>
    db
      .transaction(() => {
        const after = run();
        if ('actor' in by && after)
          audit.write(by.actor, {
            action: entry.action,
            kind: entry.kind,
            recordId: entry.recordId(),
            before: entry.before,
            after,
          });
        return after;
      })
      .immediate();

  const orderOf = (shopId: string, orderId: string) => {
    const row = orderOne.get(orderId, shopId);
    return row ? orderOut(row) : null;
  };

  return {
    async ownedShops(userId: string) {
      return ownedShops.all(userId) as {
        id: string;
        name: string;
        faceImgUrl: string;
        score: number;
        commentNum: number;
        newOrders: number;
      }[];
    },

    /** True when the user is the merchant of the shop, and the shop is approved. */
    async owns(userId: string, shopId: string) {
      return owns.get(shopId, userId) === 1;
    },

    async shop(shopId: string) {
      return shopOut(shopId);
    },

    async updateShop(shopId: string, edit: ShopEdit, by: Changer) {
      const before = shopOut(shopId);
      return change(by, { action: 'editShop', kind: 'shop', recordId: () => shopId, before }, () => {
        if (!before) return null;
        editShop.run({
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
        return shopOut(shopId);
      });
    },

    async goods(shopId: string, page: number) {
      return goodsPage.all(shopId, skip(page)).map(goodsOut);
    },

    async addGoods(shopId: string, input: GoodsInput, by: Changer) {
      const id = newId();
      return change(by, { action: 'addGoods', kind: 'goods', recordId: () => id }, () => {
        insertGoods.run({ id, shopId, ...input, created: Date.now() });
        return goodsOut(goodsOne.get(id, shopId));
      });
    },

    /** The item as it now stands; null when the shop has no such item. */
    async updateGoods(shopId: string, goodsId: string, edit: GoodsEdit, by: Changer) {
      const found = goodsOne.get(goodsId, shopId);
      const before = found && goodsOut(found);
      return change(by, { action: 'editGoods', kind: 'goods', recordId: () => goodsId, before }, () => {
        const done = editGoods.run({
          id: goodsId,
          shopId,
          name: orNull(edit.name),
          price: orNull(edit.price),
          faceImgUrl: orNull(edit.faceImgUrl),
          content: orNull(edit.content),
          hidden: bool(edit.hidden),
        });
        return done.changes === 1 ? goodsOut(goodsOne.get(goodsId, shopId)) : null;
      });
    },

    async activities(shopId: string, page: number) {
      return activityPage.all({ shopId, offset: skip(page), today: today() }).map(activityOut);
    },

    async addActivity(shopId: string, input: ActivityInput, by: Changer) {
      const id = newId();
      return change(by, { action: 'addActivity', kind: 'activity', recordId: () => id }, () => {
        insertActivity.run({ id, shopId, ...input, created: Date.now() });
        return activityOut(activityOne.get({ id, shopId, today: today() }));
      });
    },

    /** The offer as it now stands; 'missing' when the shop has none such, 'dates' when the end would come first. */
    async updateActivity(shopId: string, activityId: string, edit: ActivityEdit, by: Changer) {
      const key = { id: activityId, shopId, today: today() };
      const found = activityOne.get(key);
      if (!found) return 'missing' as const;
      const before = activityOut(found);
      return (
        change(by, { action: 'editActivity', kind: 'activity', recordId: () => activityId, before }, () => {
          const done = editActivity.run({
            id: activityId,
            shopId,
            typeName: orNull(edit.typeName),
            name: orNull(edit.name),
            content: orNull(edit.content),
            discount: orNull(edit.discount),
            startDate: orNull(edit.startDate),
            endDate: orNull(edit.endDate),
          });
          return done.changes === 1 ? activityOut(activityOne.get(key)) : null;
        }) ?? ('dates' as const)
      );
    },

    async orders(shopId: string, filter: OrderFilter, page: number) {
      return orderPage.all({ ...orderWhere(shopId, filter), offset: skip(page) }).map(orderOut);
    },

    /** How many rows one of the shop's lists holds, for a pager that shows the total. */
    async count(
      shopId: string,
      list: 'goods' | 'activities' | 'orders' | 'reviews',
      filter: OrderFilter = null,
    ) {
      const counted = {
        goods: () => goodsCount.get(shopId),
        activities: () => activityCount.get(shopId),
        orders: () => orderCount.get(orderWhere(shopId, filter)),
        reviews: () => reviewCount.get({ shopId }),
      };
      return counted[list]() as number;
    },

    /** The order with its changes of state, oldest first; null when the shop has no such order. */
    async order(shopId: string, orderId: string) {
      const order = orderOf(shopId, orderId);
      return order && { ...order, history: history.all(orderId) };
    },

    /** Takes the order one allowed step, only from the state the caller saw. */
    async changeState(
      shopId: string,
      orderId: string,
      step: StateChange,
      by: Changer,
    ): Promise<{ outcome: StateOutcome; order?: ReturnType<typeof orderOf> }> {
      if (!stepAllowed(step.from, step.to)) return { outcome: 'notAllowed' };
      const at = Date.now();
      const before = orderOf(shopId, orderId);
      const order = change(
        by,
        { action: 'changeOrderState', kind: 'order', recordId: () => orderId, before },
        () => {
          if (moveOrder.run({ id: orderId, shopId, at, ...step }).changes !== 1) return null;
          insertChange.run({
            orderId,
            at,
            ...step,
            userId: 'userId' in by ? by.userId : null,
            operatorId: 'actor' in by ? by.actor.operatorId : null,
            byName: 'userId' in by ? by.name : by.actor.operatorName,
          });
          return orderOf(shopId, orderId);
        },
      );
      if (order) return { outcome: 'changed', order };
      return { outcome: orderExists.get(orderId, shopId) === 1 ? 'moved' : 'missing' };
    },

    /** Orders placed in the user's shops after `after`, and the time of the newest of all. */
    async news(userId: string, after: number) {
      return news.get({ userId, after }) as { newOrders: number; latest: number };
    },

    async reviews(shopId: string, page: number) {
      const score = shopScore.get(shopId) as { score: number; commentNum: number } | undefined;
      const rows = reviewPage
        .all({ shopId, offset: skip(page) })
        .map((r) => record(r as Record<string, string>));
      return { score: score?.score ?? 0, commentNum: score?.commentNum ?? 0, rows };
    },

    /** The buyer's own order's state and changes; null when the order is not theirs. */
    async buyerHistory(userId: string, orderId: string) {
      const row = buyerOrder.get(orderId, userId) as
        { id: string; orderState: number; refuseReason: string } | undefined;
      if (!row) return null;
      const changes = history.all(orderId) as { from: number; to: number; at: number; reason: string }[];
      return {
        orderState: row.orderState,
        refuseReason: row.refuseReason,
        history: changes.map(({ from, to, at, reason }) => ({ from, to, at, reason })),
      };
    },

    /** What an order mail needs to say, and whether the shop wants it sent. */
    async mailFacts(orderId: string) {
      return mailFacts.get(orderId) as OrderMailFacts | undefined;
    },
  };
}

export type MerchantRepo = ReturnType<typeof merchantRepo>;
