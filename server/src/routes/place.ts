// Place search, our own small service in the form of a map provider's: the streets of the city near a
// position. The shop registration screen offers the answers as addresses.
import { timingSafeEqual } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../app';
import { boundingBox } from '../place/geo';
import { parsePlaceQuery, PLACE_STATUS, searchPlaces } from '../place/search';
import { streetsRepo } from '../repos/streets';
import { PlaceAnswer, PlaceQuery } from '../schemas/place';

function sameKey(given: string, key: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

export async function placeRoutes(plain: FastifyInstance, { db, settings }: RouteContext): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const key = settings.placeKey;
  const streets = streetsRepo(db);

  app.get(
    '/place/v2/search',
    { schema: { querystring: PlaceQuery, response: { 200: PlaceAnswer } } },
    async (req) => {
      const q = req.query;
      if (!q.ak) return { status: PLACE_STATUS.noKey, message: 'ak 参数缺失' };
      if (!sameKey(q.ak, key)) return { status: PLACE_STATUS.badKey, message: 'ak 无效，请检查后重试' };
      const parsed = parsePlaceQuery(q);
      if (!parsed.ok) return parsed.answer;
      const { lat, lng, radius } = parsed.query;
      return searchPlaces(await streets.within(boundingBox(lat, lng, radius)), parsed.query);
    },
  );
}
