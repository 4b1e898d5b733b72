// Shops, goods, offers and topics: the statements behind the business-news reads.
import type { DB } from '../db/database';
import { primaryReads } from '../db/replica';
import { cstDay } from '../db/time';
import { distanceMetres, boundingBox } from '../place/geo';
import { changeCounter } from './perTurn';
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

type ShopRecord = ReturnType<typeof record>;

export interface ShopDetail {
  shop: Readonly<ShopRecord>;
  readNum: number;
}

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

/**
 * The first `count` rows by distance, nearest first, as a stable sort would order them (ties keep
 * the rows' order). A page needs only the rows up to its end: for the first pages they are kept in a
 * short sorted array instead of sorting every shop of the city.
 */
export function nearest<T>(rows: readonly T[], distance: (row: T) => number, count: number): T[] {
  if (count <= 0) return [];
  if (count > 50) {
    return rows
      .map((r) => ({ r, d: distance(r) }))
      .sort((a, b) => (a.d === b.d ? 0 : a.d < b.d ? -1 : 1))
      .slice(0, count)
      .map((x) => x.r);
  }
  const best: T[] = [];
  const far: number[] = [];
  for (const r of rows) {
    const d = distance(r);
    if (best.length === count && !(d < far[count - 1])) continue;
    // After every kept row as near or nearer, so ties keep the rows' order.
    let at = best.length;
    while (at > 0 && far[at - 1] > d) at--;
    best.splice(at, 0, r);
    far.splice(at, 0, d);
    if (best.length > count) {
      best.pop();
      far.pop();
    }
  }
  return best;
}

export function huangyeRepo(db: DB, reads: ReadCounter) {
  // The shop rows are few and read far more often than written: lists are cut from a copy in
  // memory, read again whenever the shops' change counter has moved.
  const shopVersion = 'SELECT version FROM shop_changes WHERE id = 1';
  const everyShop = `SELECT ${SHOP_COLUMNS}, s.created FROM shops s WHERE s.reviewState = 'approved'
    ORDER BY s.created DESC, s.id`;
  type CachedShop = ShopRow & { created: number; lowerName: string };
  type ShopCache = {
    version: number;
    rows: CachedShop[];
    byId: Map<string, CachedShop>;
    /** Detail records, made on first read. */
    details: Map<string, ShopRecord>;
  };
  let cache: ShopCache | null = null;
  // Where other processes change shops too, their notices say when to look at the counter again;
  // without them (SQLite, or while the notices are lost) it is looked at on every read (on SQLite
  // once per turn of the event loop, and at once after a write of this process).
  let noticed = true;
  const shopVersionNow = changeCounter(db, shopVersion);
  const changes = db.listen?.('shop_changes', () => (noticed = true));
  const loadShops = async (): Promise<ShopCache> => {
    noticed = false;
    const version = await shopVersionNow();
    if (!cache || cache.version !== version) {
      const rows = (await db.all<ShopRow & { created: number }>(everyShop)).map((r) => ({
        ...r,
        lowerName: r.name.toLowerCase(),
      }));
      cache = { version, rows, byId: new Map(rows.map((r) => [r.objectId, r])), details: new Map() };
    }
    return cache;
  };
  // Loaded from the primary: a copy from a replica that has not replayed the noticed change would be
  // kept until the next one.
  const shopCache = async (): Promise<ShopCache> => {
    if (cache && changes?.live && !noticed) return cache;
    return primaryReads(loadShops);
  };
  /** The copy when it is known current without waiting (beside a replica, never); else null. */
  const currentCopy = (): ShopCache | null => {
    if (!cache) return null;
    if (changes?.live) return noticed ? null : cache;
    return shopVersionNow.now() === cache.version ? cache : null;
  };
  const detail = (c: ShopCache, row: CachedShop) => {
    let shop = c.details.get(row.objectId);
    if (!shop) {
      shop = shopRecord(row, null);
      c.details.set(row.objectId, shop);
    }
    return shop;
  };

  const storedReads = 'SELECT readNum FROM shops WHERE id = ?';
  // The index narrows to a box around the point: latitude and longitude ranges on SQLite, the
  // earthdistance box over the shops' positions on PostgreSQL.
  const inBox = {
    sqlite: 's.lat BETWEEN @minLat AND @maxLat AND s.lng BETWEEN @minLng AND @maxLng',
    postgres:
      's.lat IS NOT NULL AND earth_box(ll_to_earth(@lat, @lng), @radius) @> ll_to_earth(s.lat, s.lng)',
  }[db.engine];
  const shopsInBox = `SELECT ${SHOP_COLUMNS} FROM shops s
    WHERE ${inBox} AND (@type = 'all' OR s.businessType = @type) AND s.reviewState = 'approved'
    LIMIT 2000`;

  const GOODS_COLUMNS = `g.id AS objectId, g.name, g.price, g.faceImgUrl, g.content, s.name AS merchantShopName,
    g.shopId AS merchantShopObjectId, g.activityId AS activityObjectId`;
  const goodsOfShop = `SELECT ${GOODS_COLUMNS} FROM goods g JOIN shops s ON s.id = g.shopId
    WHERE g.shopId = ? AND g.hidden = 0 AND s.reviewState = 'approved'
    ORDER BY g.created, g.id LIMIT ${PAGE_SIZE} OFFSET ?`;
  // A hidden goods item still opens by its id: the buyer's orders lead to it.
  const goodsById = `SELECT ${GOODS_COLUMNS}, g.readNum FROM goods g JOIN shops s ON s.id = g.shopId
    WHERE g.id = ? AND s.reviewState = 'approved'`;

  const activitiesOfShop = `SELECT id AS objectId, name, round(discount * 10, 2) AS discount, content, typeName,
      faceImgUrl, created
    FROM activities a WHERE shopId = @shopId AND ${RUNNING}
    ORDER BY created DESC, id LIMIT ${PAGE_SIZE} OFFSET @offset`;
  const latestActivities = `SELECT a.id AS objectId, a.shopId AS merchantShopObjectId, s.name AS merchantShopName,
      CASE WHEN a.faceImgUrl <> '' THEN a.faceImgUrl ELSE s.faceImgUrl END AS faceImgUrl,
      a.typeName, a.name AS activityName, a.content AS activityContent, a.discount, a.created
    FROM activities a JOIN shops s ON s.id = a.shopId WHERE s.reviewState = 'approved' AND ${RUNNING}
    ORDER BY a.created DESC, a.id LIMIT ${PAGE_SIZE} OFFSET @offset`;

  const TOPIC_LIST = `id AS objectId, name, faceImgUrl, good, abstractContent, readNum, created`;
  const topicLists = {
    attention: `SELECT ${TOPIC_LIST} FROM topics WHERE (CAST(@word AS TEXT) IS NULL OR name LIKE @word ESCAPE '\\')
      ORDER BY good + readNum / 10 DESC, created DESC, id LIMIT ${PAGE_SIZE} OFFSET @offset`,
    all: `SELECT ${TOPIC_LIST} FROM topics WHERE (CAST(@word AS TEXT) IS NULL OR name LIKE @word ESCAPE '\\')
      ORDER BY created DESC, id LIMIT ${PAGE_SIZE} OFFSET @offset`,
  };
  const topicById = `SELECT id AS objectId, name, faceImgUrl, good, abstractContent, readNum, content, created
    FROM topics WHERE id = ?`;
  const topicShops = `SELECT s.id AS objectId, s.faceImgUrl, s.name, s.address, s.businessType, s.serviceScope
    FROM topic_shops t JOIN shops s ON s.id = t.shopId
    WHERE t.topicId = ? AND s.reviewState = 'approved' ORDER BY t.position`;

  const records = (rows: Record<string, string>[]) => rows.map((r) => record(r));

  return {
    async shops(q: {
      type: string;
      sort: ShopSort;
      word: string | null;
      from: Position | null;
      page: number;
    }) {
      const word = q.word?.toLowerCase() ?? null;
      // Rows come newest first, and the sort is stable, so ties keep that order.
      let rows = (await shopCache()).rows.filter(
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
        const page = nearest(rows, flat, offset(q.page) + PAGE_SIZE).slice(offset(q.page));
        return page.map((r) => shopRecord(r, from));
      } else if (q.sort === 'score') {
        rows = [...rows].sort((a, b) => b.score - a.score || b.commentNum - a.commentNum);
      }
      return rows.slice(offset(q.page), offset(q.page) + PAGE_SIZE).map((r) => shopRecord(r, from));
    },

    /**
     * A shop's detail record without its read count, and the count with this read. The record is the
     * same object for every read until the shops change (so an answer may be kept by it): never altered.
     */
    async shop(id: string): Promise<ShopDetail | null> {
      const c = await shopCache();
      const row = c.byId.get(id);
      if (!row) return null;
      const shop = detail(c, row);
      const readNum = await reads.count(
        'shops',
        id,
        async () => (await db.value<number>(storedReads, id)) ?? 0,
      );
      return { shop, readNum };
    },

    /**
     * `shop` without waiting, when the copy is current and the shop's count is held: most reads of a
     * busy server. undefined (nothing counted) when only `shop` can tell.
     */
    shopNow(id: string): ShopDetail | null | undefined {
      const c = currentCopy();
      if (!c) return undefined;
      const row = c.byId.get(id);
      if (!row) return null;
      const readNum = reads.countNow('shops', id);
      if (readNum === undefined) return undefined;
      return { shop: detail(c, row), readNum };
    },

    /** Shops within `radius` metres, nearest first: the index narrows to a box, then the exact distance decides. */
    async shopsNear(type: string, at: Position, radius: number) {
      const box = boundingBox(at.lat, at.lng, radius);
      const rows = await db.all<ShopRow>(shopsInBox, { ...box, ...at, radius, type });
      return rows
        .map((r) => ({ r, d: distanceMetres(at.lat, at.lng, r.lat!, r.lng!) }))
        .filter((x) => x.d <= radius)
        .sort((a, b) => a.d - b.d)
        .map(({ r }) => shopRecord(r, at));
    },

    goodsOfShop: async (shopId: string, page: number) =>
      records(await db.all(goodsOfShop, shopId, offset(page))),

    async goods(id: string) {
      const row = await db.get<{ readNum: number }>(goodsById, id);
      if (!row) return null;
      row.readNum = await reads.count('goods', id, () => row.readNum);
      return record(row);
    },

    activitiesOfShop: async (shopId: string, page: number) =>
      records(await db.all(activitiesOfShop, { shopId, offset: offset(page), today: cstDay(Date.now()) })),

    latestActivities: async (page: number) =>
      records(await db.all(latestActivities, { offset: offset(page), today: cstDay(Date.now()) })),

    topics: async (sort: 'attention' | 'all', word: string | null, page: number) =>
      records(
        await db.all(topicLists[sort], {
          word: word === null ? null : containsPattern(word),
          offset: offset(page),
        }),
      ),

    async topic(id: string) {
      const row = await db.get<{ readNum: number }>(topicById, id);
      if (!row) return null;
      row.readNum = await reads.count('topics', id, () => row.readNum);
      return { ...record(row), topicShops: records(await db.all(topicShops, id)) };
    },
  };
}

export type HuangyeRepo = ReturnType<typeof huangyeRepo>;
