// Place search, our own small service in the form of a map provider's: the streets of the city near a
// position. The shop registration screen offers the answers as addresses.
import { timingSafeEqual } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../app';
import { boundingBox } from '../place/geo';
import { parsePlaceQuery, PLACE_STATUS, searchPlaces } from '../place/search';
import { streetsRepo } from '../repos/streets';

const Query = Type.Object({
  query: Type.Optional(Type.String({ maxLength: 200 })),
  location: Type.Optional(Type.String({ maxLength: 100 })),
  radius: Type.Optional(Type.String({ maxLength: 20 })),
  output: Type.Optional(Type.String({ maxLength: 20 })),
  ak: Type.Optional(Type.String({ maxLength: 200 })),
});

const Answer = Type.Object({
  status: Type.Integer(),
  message: Type.String(),
  results: Type.Optional(
    Type.Array(
      Type.Object({
        name: Type.String(),
        address: Type.String(),
        location: Type.Object({ lat: Type.Number(), lng: Type.Number() }),
        distance: Type.Number(),
      }),
    ),
  ),
});

function sameKey(given: string, key: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

export async function placeRoutes(app: FastifyInstance, { db, settings }: RouteContext): Promise<void> {
  const key = settings.placeKey;
  const streets = streetsRepo(db);

  app.get('/place/v2/search', { schema: { querystring: Query, response: { 200: Answer } } }, (req) => {
    const q = req.query as Record<string, string | undefined>;
    if (!q.ak) return { status: PLACE_STATUS.noKey, message: 'ak 参数缺失' };
    if (!sameKey(q.ak, key)) return { status: PLACE_STATUS.badKey, message: 'ak 无效，请检查后重试' };
    const parsed = parsePlaceQuery(q);
    if (!parsed.ok) return parsed.answer;
    const { lat, lng, radius } = parsed.query;
    return searchPlaces(streets.within(boundingBox(lat, lng, radius)), parsed.query);
  });
}
