// Shops, goods, offers and topics: the prepared statements behind the business-news reads.
import type { DB } from '../db/database';
import { cstDay } from '../db/time';
import { distanceMetres, boundingBox } from '../place/geo';
import type { ReadCounter } from './readCounts';
import { containsPattern, offset, PAGE_SIZE, record } from './records';

/** The distance of a shop without a position, or asked for without one. */
export const NO_DISTANCE = 10000000;

export interface Position {
  lat: number;
  lng: number;
}

export type ShopSort = 'distance' | 'score' | 'all';

export interface ShopRow {
  objectId: string;
  name: string;
  faceImgUrl: string;
  score: number;
  address: string;
  businessType: string;
  regionName: string;
  phone: string;
  telephone: string;
  commentNum: number;
  serviceScope: string;
  description: string;
  readNum?: number;
  openingHours: string;
  lat: number | null;
  lng: number | null;
}

export const SHOP_COLUMNS = `s.id AS objectId, s.name, s.faceImgUrl, s.score, s.address, s.businessType, s.regionName,
  s.phone, s.telephone, s.commentNum, s.serviceScope, s.description, s.openingHours, s.lat, s.lng`;

/** Offers run on the days of the city's calendar between their dates; '' leaves an end open. */
export const RUNNING = `(a.startDate = '' OR a.startDate <= @today) AND (a.endDate = '' OR a.endDate >= @today)`;

// Columns the record does not carry as they are (position) or at all (the list cache's own fields).
const NOT_SERVED = new Set(['lat', 'lng', 'created', 'lowerName']);

// Built field by field: copying the row with a rest pattern costs more than the query.
export function shopRecord(row: ShopRow, from: Position | null) {
  const out = record(row as unknown as Record<string, string>, NOT_SERVED);
  const { lat, lng } = row;
  if (lat !== null && lng !== null) {
    out.distance = from ? Math.round(distanceMetres(from.lat, from.lng, lat, lng)) : NO_DISTANCE;
    out.location = `[${lat},${lng}]`;
  } else {
    out.distance = NO_DISTANCE;
  }
  return out;
}

export function huangyeRepo(db: DB, reads: ReadCounter) {
  // The shop rows are few and read far more often than written: lists are cut from a copy in
  // memory, read again whenever the shops' change counter has moved.
  const shopVersion = db.prepare('SELECT version FROM shop_changes WHERE id = 1').pluck();
  const everyShop = db.prepare(
    `SELECT ${SHOP_COLUMNS}, s.created FROM shops s WHERE s.reviewState = 'approved'
     ORDER BY s.created DESC, s.id`,
  );
  type CachedShop = ShopRow & { created: number; lowerName: string };
  let cache: { version: number; rows: CachedShop[]; byId: Map<string, CachedShop> } | null = null;
  const shopCache = () => {
    const version = shopVersion.get() as number;
    if (!cache || cache.version !== version) {
      const rows = (everyShop.all() as (ShopRow & { created: number })[]).map((r) => ({
        ...r,
        lowerName: r.name.toLowerCase(),
      }));
      cache = { version, rows, byId: new Map(rows.map((r) => [r.objectId, r])) };
    }
    return cache;
  };
  const shopRows = () => shopCache().rows;

  const storedReads = db.prepare('SELECT readNum FROM shops WHERE id = ?').pluck();
  const shopsInBox = db.prepare(
    `SELECT ${SHOP_COLUMNS} FROM shops s
     WHERE s.lat BETWEEN @minLat AND @maxLat AND s.lng BETWEEN @minLng AND @maxLng
       AND (@type = 'all' OR s.businessType = @type) AND s.reviewState = 'approved'
     LIMIT 2000`,
  );

  const GOODS_COLUMNS = `g.id AS objectId, g.name, g.price, g.faceImgUrl, g.content, s.name AS merchantShopName,
    g.shopId AS merchantShopObjectId, g.activityId AS activityObjectId`;
  const goodsOfShop = db.prepare(
    `SELECT ${GOODS_COLUMNS} FROM goods g JOIN shops s ON s.id = g.shopId
     WHERE g.shopId = ? AND g.hidden = 0 AND s.reviewState = 'approved'
     ORDER BY g.created, g.id LIMIT ${PAGE_SIZE} OFFSET ?`,
  );
  // A hidden goods item still opens by its id: the buyer's orders lead to it.
  const goodsById = db.prepare(
    `SELECT ${GOODS_COLUMNS}, g.readNum FROM goods g JOIN shops s ON s.id = g.shopId
     WHERE g.id = ? AND s.reviewState = 'approved'`,
  );

  const activitiesOfShop = db.prepare(
    `SELECT id AS objectId, name, round(discount * 10, 2) AS discount, content, typeName, faceImgUrl, created
     FROM activities a WHERE shopId = @shopId AND ${RUNNING}
     ORDER BY created DESC, id LIMIT ${PAGE_SIZE} OFFSET @offset`,
  );
  const latestActivities = db.prepare(
    `SELECT a.id AS objectId, a.shopId AS merchantShopObjectId, s.name AS merchantShopName,
       CASE WHEN a.faceImgUrl <> '' THEN a.faceImgUrl ELSE s.faceImgUrl END AS faceImgUrl,
       a.typeName, a.name AS activityName, a.content AS activityContent, a.discount, a.created
     FROM activities a JOIN shops s ON s.id = a.shopId WHERE s.reviewState = 'approved' AND ${RUNNING}
     ORDER BY a.created DESC, a.id LIMIT ${PAGE_SIZE} OFFSET @offset`,
  );

  const TOPIC_LIST = `id AS objectId, name, faceImgUrl, good, abstractContent, readNum, created`;
  const topicLists = {
    attention: db.prepare(
      `SELECT ${TOPIC_LIST} FROM topics WHERE (@word IS NULL OR name LIKE @word ESCAPE '\\')
       ORDER BY good + readNum / 10 DESC, created DESC, id LIMIT ${PAGE_SIZE} OFFSET @offset`,
    ),
    all: db.prepare(
      `SELECT ${TOPIC_LIST} FROM topics WHERE (@word IS NULL OR name LIKE @word ESCAPE '\\')
       ORDER BY created DESC, id LIMIT ${PAGE_SIZE} OFFSET @offset`,
    ),
  };
  const topicById = db.prepare(
    `SELECT id AS objectId, name, faceImgUrl, good, abstractContent, readNum, content, created FROM topics WHERE id = ?`,
  );
  const topicShops = db.prepare(
    `SELECT s.id AS objectId, s.faceImgUrl, s.name, s.address, s.businessType, s.serviceScope
     FROM topic_shops t JOIN shops s ON s.id = t.shopId
     WHERE t.topicId = ? AND s.reviewState = 'approved' ORDER BY t.position`,
  );

  return {
    shops(q: { type: string; sort: ShopSort; word: string | null; from: Position | null; page: number }) {
      const word = q.word?.toLowerCase() ?? null;
      // Rows come newest first, and the sort is stable, so ties keep that order.
      let rows = shopRows().filter(
        (r) =>
          (q.type === 'all' || r.businessType === q.type) && (word === null || r.lowerName.includes(word)),
      );
      const from = q.from;
      if (q.sort === 'distance' && from) {
        // Nearest first by a flat-earth distance, exact enough to order shops within a city; the
        // exact distance is computed for the page's shops only. Shops without a position go last.
        const k = Math.cos((from.lat * Math.PI) / 180);
        const flat = (r: ShopRow) =>
          r.lat === null || r.lng === null
            ? Infinity
            : (r.lat - from.lat) ** 2 + ((r.lng - from.lng) * k) ** 2;
        rows = rows
          .map((r) => ({ r, d: flat(r) }))
          .sort((a, b) => a.d - b.d)
          .map((x) => x.r);
      } else if (q.sort === 'score') {
        rows = [...rows].sort((a, b) => b.score - a.score || b.commentNum - a.commentNum);
      }
      return rows.slice(offset(q.page), offset(q.page) + PAGE_SIZE).map((r) => shopRecord(r, from));
    },

    shop(id: string) {
      const row = shopCache().byId.get(id);
      if (!row) return null;
      const out = shopRecord(row, null);
      out.readNum = reads.count('shops', id, () => (storedReads.get(id) as number | undefined) ?? 0);
      return out;
    },

    /** Shops within `radius` metres, nearest first: the index narrows to a box, then the exact distance decides. */
    shopsNear(type: string, at: Position, radius: number) {
      const box = boundingBox(at.lat, at.lng, radius);
      const rows = shopsInBox.all({ ...box, type }) as ShopRow[];
      return rows
        .map((r) => ({ r, d: distanceMetres(at.lat, at.lng, r.lat!, r.lng!) }))
        .filter((x) => x.d <= radius)
        .sort((a, b) => a.d - b.d)
        .map(({ r }) => shopRecord(r, at));
    },

    goodsOfShop(shopId: string, page: number) {
      return goodsOfShop.all(shopId, offset(page)).map((r) => record(r as Record<string, string>));
    },

    goods(id: string) {
      const row = goodsById.get(id) as { readNum: number } | undefined;
      if (!row) return null;
      row.readNum = reads.count('goods', id, () => row.readNum);
      return record(row);
    },

    activitiesOfShop(shopId: string, page: number) {
      return activitiesOfShop
        .all({ shopId, offset: offset(page), today: cstDay(Date.now()) })
        .map((r) => record(r as Record<string, string>));
    },

    latestActivities(page: number) {
      return latestActivities
        .all({ offset: offset(page), today: cstDay(Date.now()) })
        .map((r) => record(r as Record<string, string>));
    },

    topics(sort: 'attention' | 'all', word: string | null, page: number) {
      return topicLists[sort]
        .all({ word: word === null ? null : containsPattern(word), offset: offset(page) })
        .map((r) => record(r as Record<string, string>));
    },

    topic(id: string) {
      const row = topicById.get(id) as { readNum: number } | undefined;
      if (!row) return null;
      row.readNum = reads.count('topics', id, () => row.readNum);
      return {
        ...record(row),
        topicShops: topicShops.all(id).map((r) => record(r as Record<string, string>)),
      };
    },
  };
}

export type HuangyeRepo = ReturnType<typeof huangyeRepo>;
