// Prepared statements over sign-in tokens (kept as their SHA-256 only).
import type { DB } from '../db/database';

export function tokensRepo(db: DB) {
  const insert = db.prepare('INSERT INTO tokens (tokenHash, userId, created, expires) VALUES (?, ?, ?, ?)');
  const prune = db.prepare(
    `DELETE FROM tokens WHERE userId = ? AND (expires <= ? OR tokenHash NOT IN (
       SELECT tokenHash FROM tokens WHERE userId = ? ORDER BY created DESC LIMIT ?))`,
  );
  const user = db.prepare<[string], string>('SELECT id FROM users WHERE userName = ?').pluck();
  const hashes = db
    .prepare<[string, number], string>(
      'SELECT tokenHash FROM tokens WHERE userId = ? AND (expires IS NULL OR expires > ?)',
    )
    .pluck();
  const revoke = db.prepare('DELETE FROM tokens WHERE userId = ?');
  const owner = db
    .prepare<[string, number], string>(
      'SELECT userId FROM tokens WHERE tokenHash = ? AND (expires IS NULL OR expires > ?)',
    )
    .pluck();
  return {
    /** Stores a new token hash and drops the user's expired ones and those past the newest `keep`. */
    add: db.transaction((hash: string, userId: string, now: number, expires: number, keep: number) => {
      insert.run(hash, userId, now, expires);
      prune.run(userId, now, userId, keep);
    }),
    userIdOf: (userName: string) => user.get(userName),
    liveHashes: (userId: string, now: number) => hashes.all(userId, now),
    revokeAll: (userId: string) => revoke.run(userId),
    ownerOf: (hash: string, now: number) => owner.get(hash, now),
  };
}

export type TokensRepo = ReturnType<typeof tokensRepo>;
