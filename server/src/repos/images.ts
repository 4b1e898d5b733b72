// The names of the pictures we issued, so a write can tell them from names made up by a caller; what
// the upload endpoint took, by address; and which uploaded pictures nothing refers to any more.
import type { DB } from '../db/database';

/** A picture name as the store gives it out, wherever a record carries it (a path, an address, HTML). */
const NAME_IN_TEXT = /[0-9a-f]{32}\.(?:png|jpg|gif|webp)/g;

/** Tables that hold no reference to a picture: the pictures' own books. */
const NOT_REFERENCES = new Set(['images', 'upload_attempts', 'schema_migrations']);

export function imagesRepo(db: DB) {
  const insert = db.prepare('INSERT OR IGNORE INTO images (name, created) VALUES (?, ?)');
  const insertUpload = db.prepare(
    'INSERT OR IGNORE INTO images (name, created, bytes, uploaded) VALUES (?, ?, ?, 1)',
  );
  const attempt = db.prepare('INSERT INTO upload_attempts (address, at) VALUES (?, ?)');
  const attemptBytes = db.prepare('UPDATE upload_attempts SET bytes = ? WHERE id = ?');
  const recent = db.prepare<[string, number, string, number], { tries: number; bytes: number }>(
    `SELECT (SELECT count(*) FROM upload_attempts WHERE address = ? AND at > ?) AS tries,
            (SELECT coalesce(sum(bytes), 0) FROM upload_attempts WHERE address = ? AND at > ?) AS bytes`,
  );
  const storedBytes = db
    .prepare<[], number>('SELECT coalesce(sum(bytes), 0) FROM images WHERE uploaded = 1')
    .pluck();
  const stale = db
    .prepare<[number], string>('SELECT name FROM images WHERE uploaded = 1 AND created < ?')
    .pluck();
  const forget = db.prepare('DELETE FROM images WHERE name = ? AND uploaded = 1');
  const known = db.prepare<[string], number>('SELECT 1 FROM images WHERE name = ?').pluck();
  const pruneAttempts = db.prepare('DELETE FROM upload_attempts WHERE at < ?');
  const tables = db
    .prepare<[], string>(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
         AND coalesce(sql, '') NOT LIKE 'CREATE VIRTUAL%'`,
    )
    .pluck();

  /**
   * Every picture name any record carries. Every table and column is read, so a record kind added later
   * cannot lose its pictures to the cleanup. Names come from the schema itself, never from a request.
   */
  function referencedNames(): Set<string> {
    const found = new Set<string>();
    for (const table of tables.all()) {
      if (NOT_REFERENCES.has(table)) continue;
      const quoted = `"${table.replaceAll('"', '""')}"`;
      const rows = db.prepare(`SELECT * FROM ${quoted}`).raw().iterate() as Iterable<unknown[]>;
      for (const row of rows) {
        for (const value of row) {
          if (typeof value !== 'string' || value.length < 36) continue;
          for (const m of value.matchAll(NAME_IN_TEXT)) found.add(m[0]);
        }
      }
    }
    return found;
  }

  const forgetStale = db.transaction((before: number): string[] => {
    const candidates = stale.all(before);
    if (candidates.length === 0) return [];
    const referenced = referencedNames();
    const gone = candidates.filter((n) => !referenced.has(n));
    for (const n of gone) forget.run(n);
    return gone;
  });

  return {
    /** A picture we placed ourselves (the seed, the console): kept for good. */
    record: (name: string, now = Date.now()) => void insert.run(name, now),
    /** A picture the upload endpoint stored: removed once nothing refers to it after the retention time. */
    recordUpload: (name: string, bytes: number, now = Date.now()) => void insertUpload.run(name, now, bytes),
    known: (name: string) => known.get(name) === 1,
    /** Notes an upload attempt before its body is read; answers its id, to add the bytes received. */
    attempt: (address: string, now = Date.now()) => Number(attempt.run(address, now).lastInsertRowid),
    attemptBytes: (id: number, bytes: number) => void attemptBytes.run(bytes, id),
    /** Attempts and bytes received from one address since the times given. */
    recent: (address: string, triesSince: number, bytesSince: number) =>
      recent.get(address, triesSince, address, bytesSince)!,
    storedUploadBytes: () => storedBytes.get() ?? 0,
    /**
     * Forgets the uploaded pictures older than `before` that no record refers to, and answers their names
     * for their files to go. One immediate transaction: a write naming a picture either lands first (and
     * keeps it) or finds the name unknown and is refused; a file is removed only once its name is gone.
     */
    forgetUnreferenced: (before: number): string[] => forgetStale.immediate(before),
    pruneAttempts: (before: number) => void pruneAttempts.run(before),
  };
}
