// Shops, goods, offers and topics: the prepared statements behind the business-news reads.
import type { DB, Stmt } from '../db/database';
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

interface ShopRow {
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
  lat: number | null;
  lng: number | null;
}

const SHOP_COLUMNS = `s.id AS objectId, s.name, s.faceImgUrl, s.score, s.address, s.businessType, s.regionName,
  s.phone, s.telephone, s.commentNum, s.serviceScope, s.description, s.lat, s.lng`;

function shopRecord(row: ShopRow, from: Position | null) {
  const { lat, lng, ...rest } = row;
  const hasPosition = lat !== null && lng !== null;
  return record({
    ...rest,
    distance: hasPosition && from ? Math.round(distanceMetres(from.lat, from.lng, lat, lng)) : NO_DISTANCE,
    location: hasPosition ? JSON.stringify([lat, lng]) : '',
  });
}

export function huangyeRepo(db: DB, reads: ReadCounter) {
  // One statement per filter shape, so each can use its index.
  const where = (typed: boolean, word: boolean) =>
    [typed ? 's.businessType = @type' : '', word ? "s.name LIKE @word ESCAPE '\\'" : '']
      .filter(Boolean)
      .join(' AND ') || '1';
  const shopLists = new Map<string, Stmt>();
  const shopList = (sort: ShopSort, typed: boolean, word: boolean, near: boolean) => {
    const key = `${sort}:${typed}:${word}:${near}`;
    let stmt = shopLists.get(key);
    if (!stmt) {
      // Nearest first by a flat-earth distance, exact enough to order shops within a city; the
      // exact distance is computed for the page's shops only.
      const order =
        sort === 'distance' && near
          ? `s.lat IS NULL, (s.lat - @lat) * (s.lat - @lat) + ((s.lng - @lng) * @k) * ((s.lng - @lng) * @k), s.created DESC`
          : sort === 'score'
            ? 's.score DESC, s.commentNum DESC, s.created DESC'
            : 's.created DESC';
      stmt = db.prepare(
        `SELECT ${SHOP_COLUMNS} FROM shops s WHERE ${where(typed, word)} ORDER BY ${order}, s.id LIMIT ${PAGE_SIZE} OFFSET @offset`,
      );
      shopLists.set(key, stmt);
    }
    return stmt;
  };

  const shopById = db.prepare(`SELECT ${SHOP_COLUMNS}, s.readNum FROM shops s WHERE s.id = ?`);
  const shopsInBox = db.prepare(
    `SELECT ${SHOP_COLUMNS} FROM shops s
     WHERE s.lat BETWEEN @minLat AND @maxLat AND s.lng BETWEEN @minLng AND @maxLng
       AND (@type = 'all' OR s.businessType = @type)
     LIMIT 2000`,
  );

  const GOODS_COLUMNS = `g.id AS objectId, g.name, g.price, g.faceImgUrl, g.content, s.name AS merchantShopName,
    g.shopId AS merchantShopObjectId, g.activityId AS activityObjectId`;
  const goodsOfShop = db.prepare(
    `SELECT ${GOODS_COLUMNS} FROM goods g JOIN shops s ON s.id = g.shopId
     WHERE g.shopId = ? ORDER BY g.created, g.id LIMIT ${PAGE_SIZE} OFFSET ?`,
  );
  const goodsById = db.prepare(
    `SELECT ${GOODS_COLUMNS}, g.readNum FROM goods g JOIN shops s ON s.id = g.shopId WHERE g.id = ?`,
  );

  const activitiesOfShop = db.prepare(
    `SELECT id AS objectId, name, round(discount * 10, 2) AS discount, content, typeName, faceImgUrl, created
     FROM activities WHERE shopId = ? ORDER BY created DESC, id LIMIT ${PAGE_SIZE} OFFSET ?`,
  );
  const latestActivities = db.prepare(
    `SELECT a.id AS objectId, a.shopId AS merchantShopObjectId, s.name AS merchantShopName,
       CASE WHEN a.faceImgUrl <> '' THEN a.faceImgUrl ELSE s.faceImgUrl END AS faceImgUrl,
       a.typeName, a.name AS activityName, a.content AS activityContent, a.discount, a.created
     FROM activities a JOIN shops s ON s.id = a.shopId
     ORDER BY a.created DESC, a.id LIMIT ${PAGE_SIZE} OFFSET ?`,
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
     FROM topic_shops t JOIN shops s ON s.id = t.shopId WHERE t.topicId = ? ORDER BY t.position`,
  );

  return {
    shops(q: { type: string; sort: ShopSort; word: string | null; from: Position | null; page: number }) {
      const typed = q.type !== 'all';
      const near = q.from !== null;
      const k = near ? Math.cos((q.from!.lat * Math.PI) / 180) : 1;
      const rows = shopList(q.sort, typed, q.word !== null, near).all({
        type: q.type,
        word: q.word === null ? undefined : containsPattern(q.word),
        lat: q.from?.lat,
        lng: q.from?.lng,
        k,
        offset: offset(q.page),
      }) as ShopRow[];
      return rows.map((r) => shopRecord(r, q.from));
    },

    shop(id: string) {
      const row = shopById.get(id) as ShopRow | undefined;
      if (!row) return null;
      row.readNum = (row.readNum ?? 0) + reads.count('shops', id);
      return shopRecord(row, null);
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
      row.readNum += reads.count('goods', id);
      return record(row);
    },

    activitiesOfShop(shopId: string, page: number) {
      return activitiesOfShop.all(shopId, offset(page)).map((r) => record(r as Record<string, string>));
    },

    latestActivities(page: number) {
      return latestActivities.all(offset(page)).map((r) => record(r as Record<string, string>));
    },

    topics(sort: 'attention' | 'all', word: string | null, page: number) {
      return topicLists[sort]
        .all({ word: word === null ? null : containsPattern(word), offset: offset(page) })
        .map((r) => record(r as Record<string, string>));
    },

    topic(id: string) {
      const row = topicById.get(id) as { readNum: number } | undefined;
      if (!row) return null;
      row.readNum += reads.count('topics', id);
      return {
        ...record(row),
        topicShops: topicShops.all(id).map((r) => record(r as Record<string, string>)),
      };
    },
  };
}

export type HuangyeRepo = ReturnType<typeof huangyeRepo>;
