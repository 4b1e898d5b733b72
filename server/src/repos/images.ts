// The names of the pictures we issued, so a write can tell them from names made up by a caller.
import type { DB } from '../db/database';

export function imagesRepo(db: DB) {
  const insert = db.prepare('INSERT OR IGNORE INTO images (name, created) VALUES (?, ?)');
  return {
    record: (name: string, now = Date.now()) => void insert.run(name, now),
  };
}
