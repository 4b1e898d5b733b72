// The streets of the city, for the place search.
import type { DB } from '../db/database';
import type { boundingBox } from '../place/geo';
import type { Place } from '../place/search';

const WITHIN =
  'SELECT name, address, lat, lng FROM streets WHERE lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?';

export function streetsRepo(db: DB) {
  return {
    within: (box: ReturnType<typeof boundingBox>) =>
      db.all<Place>(WITHIN, box.minLat, box.maxLat, box.minLng, box.maxLng),
  };
}
