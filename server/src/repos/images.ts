// The names of the pictures we issued, so a write can tell them from names made up by a caller; what
// the upload endpoint took, by address; and which uploaded pictures nothing refers to any more.
import type { DB } from '../db/database';

/** A picture name as the store gives it out, wherever a record carries it (a path, an address, HTML). */
const NAME_IN_TEXT = /[0-9a-f]{32}\.(?:png|jpg|gif|webp)/g;

/** Tables that hold no reference to a picture: the pictures' own books. */
const NOT_REFERENCES = new Set(['images', 'upload_attempts', 'schema_migrations']);

const INSERT = 'INSERT OR IGNORE INTO images (name, created) VALUES (?, ?)';
const INSERT_UPLOAD = 'INSERT OR IGNORE INTO images (name, created, bytes, uploaded) VALUES (?, ?, ?, 1)';
const ATTEMPT = 'INSERT INTO upload_attempts (address, at) VALUES (?, ?) RETURNING id';
const ATTEMPT_BYTES = 'UPDATE upload_attempts SET bytes = ? WHERE id = ?';
const RECENT = `SELECT (SELECT count(*) FROM upload_attempts WHERE address = ? AND at > ?) AS tries,
  (SELECT coalesce(sum(bytes), 0) FROM upload_attempts WHERE address = ? AND at > ?) AS bytes`;
const STORED_BYTES = 'SELECT coalesce(sum(bytes), 0) FROM images WHERE uploaded = 1';
const STALE = 'SELECT name FROM images WHERE uploaded = 1 AND created < ?';
const FORGET = 'DELETE FROM images WHERE name = ? AND uploaded = 1';
const KNOWN = 'SELECT 1 FROM images WHERE name = ?';
const PRUNE_ATTEMPTS = 'DELETE FROM upload_attempts WHERE at < ?';
const TABLES = {
  sqlite: `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
    AND coalesce(sql, '') NOT LIKE 'CREATE VIRTUAL%'`,
  postgres: `SELECT table_name FROM information_schema.tables
    WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`,
};

/**
 * Every picture name any record carries. Every table and column is read, so a record kind added later
 * cannot lose its pictures to the cleanup. Names come from the schema itself, never from a request.
 */
async function referencedNames(db: DB): Promise<Set<string>> {
  const found = new Set<string>();
  for (const table of await db.column<string>(TABLES[db.engine])) {
    if (NOT_REFERENCES.has(table)) continue;
    const quoted = `"${table.replaceAll('"', '""')}"`;
    for await (const row of db.each(`SELECT * FROM ${quoted}`)) {
      for (const value of row) {
        if (typeof value !== 'string' || value.length < 36) continue;
        for (const m of value.matchAll(NAME_IN_TEXT)) found.add(m[0]);
      }
    }
  }
  return found;
}

export function imagesRepo(db: DB) {
  return {
    /** A picture we placed ourselves (the seed, the console): kept for good. */
    record: async (name: string, now = Date.now()) => void (await db.run(INSERT, name, now)),
    /** A picture the upload endpoint stored: removed once nothing refers to it after the retention time. */
    recordUpload: async (name: string, bytes: number, now = Date.now()) =>
      void (await db.run(INSERT_UPLOAD, name, now, bytes)),
    known: async (name: string) => (await db.value(KNOWN, name)) === 1,
    /** Notes an upload attempt before its body is read; answers its id, to add the bytes received. */
    attempt: async (address: string, now = Date.now()) => Number(await db.value(ATTEMPT, address, now)),
    attemptBytes: async (id: number, bytes: number) => void (await db.run(ATTEMPT_BYTES, bytes, id)),
    /** Attempts and bytes received from one address since the times given. */
    recent: async (address: string, triesSince: number, bytesSince: number) =>
      (await db.get<{ tries: number; bytes: number }>(RECENT, address, triesSince, address, bytesSince))!,
    storedUploadBytes: async () => (await db.value<number>(STORED_BYTES)) ?? 0,
    /**
     * Forgets the uploaded pictures older than `before` that no record refers to, and answers their names
     * for their files to go. One immediate transaction: a write naming a picture either lands first (and
     * keeps it) or finds the name unknown and is refused; a file is removed only once its name is gone.
     */
    forgetUnreferenced: (before: number): Promise<string[]> =>
      db.transaction(
        async (tx) => {
          const candidates = await tx.column<string>(STALE, before);
          if (candidates.length === 0) return [];
          const referenced = await referencedNames(tx);
          const gone = candidates.filter((n) => !referenced.has(n));
          for (const n of gone) await tx.run(FORGET, n);
          return gone;
        },
        { immediate: true },
      ),
    pruneAttempts: async (before: number) => void (await db.run(PRUNE_ATTEMPTS, before)),
  };
}
