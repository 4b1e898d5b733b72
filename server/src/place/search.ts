// Place search over the city's streets: the answer form the merchant registration screen reads.
import { distanceMetres } from './geo';

export interface Place {
  name: string;
  address: string;
  lat: number;
  lng: number;
}

export interface PlaceQuery {
  query: string;
  lat: number;
  lng: number;
  radius: number;
}

export interface PlaceAnswer {
  status: number;
  message: string;
  results?: { name: string; address: string; location: { lat: number; lng: number }; distance: number }[];
}

export const MAX_RADIUS = 50_000;
export const MAX_RESULTS = 20;

/** Status codes of the answer: 0 ok, 2 a bad query, 101 no key, 200 a wrong key. */
export const PLACE_STATUS = { ok: 0, badQuery: 2, noKey: 101, badKey: 200 } as const;

export type ParsedQuery = { ok: true; query: PlaceQuery } | { ok: false; answer: PlaceAnswer };

const bad = (message: string): ParsedQuery => ({
  ok: false,
  answer: { status: PLACE_STATUS.badQuery, message },
});

/** Reads the query keys; every wrong value gets a status and a message, never an exception. */
export function parsePlaceQuery(q: Record<string, unknown>): ParsedQuery {
  const query = typeof q.query === 'string' ? q.query.trim() : '';
  if (!query) return bad('query 参数缺失');
  if (query.length > 50) return bad('query 参数过长');
  const location = typeof q.location === 'string' ? q.location : '';
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(location);
  if (!m) return bad('location 参数格式错误，应为 纬度,经度');
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return bad('location 参数超出范围');
  const radiusText = q.radius === undefined || q.radius === '' ? '1000' : String(q.radius);
  const radius = Number(radiusText);
  if (!/^\d+(\.\d+)?$/.test(radiusText) || radius <= 0 || radius > MAX_RADIUS) {
    return bad(`radius 参数应为 1 到 ${MAX_RADIUS} 之间的米数`);
  }
  if (q.output !== undefined && q.output !== 'json') return bad('output 参数只支持 json');
  return { ok: true, query: { query, lat, lng, radius } };
}

/** Places matching the word within the radius, nearest first. */
export function searchPlaces(places: Iterable<Place>, q: PlaceQuery): PlaceAnswer {
  const word = q.query.toLowerCase();
  const hits = [];
  for (const p of places) {
    if (!p.name.toLowerCase().includes(word) && !p.address.toLowerCase().includes(word)) continue;
    const distance = distanceMetres(q.lat, q.lng, p.lat, p.lng);
    if (distance > q.radius) continue;
    hits.push({
      name: p.name,
      address: p.address,
      location: { lat: p.lat, lng: p.lng },
      distance: Math.round(distance),
    });
  }
  hits.sort((a, b) => a.distance - b.distance);
  return { status: PLACE_STATUS.ok, message: 'ok', results: hits.slice(0, MAX_RESULTS) };
}
