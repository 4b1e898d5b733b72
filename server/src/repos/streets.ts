// The streets of the city, for the place search.
import type { DB } from '../db/database';
import type { boundingBox } from '../place/geo';
import type { Place } from '../place/search';

export function streetsRepo(db: DB) {
  const within = db.prepare<[number, number, number, number], Place>(
    'SELECT name, address, lat, lng FROM streets WHERE lat BETWEEN ? AND ? AND lng BETWEEN ? AND ?',
  );
  return {
    within: (box: ReturnType<typeof boundingBox>) =>
      within.all(box.minLat, box.maxLat, box.minLng, box.maxLng),
  };
}
