// Statements over sign-in tokens (kept as their SHA-256 only).
import type { DB } from '../db/database';

const INSERT = 'INSERT INTO tokens (tokenHash, userId, created, expires) VALUES (?, ?, ?, ?)';
/**
 * A token survives only while it is unexpired and among the user's newest `keep`. A null `expires`
 * makes the first test null, so such a row goes only by the count.
 */
const PRUNE = `DELETE FROM tokens WHERE userId = ? AND (expires <= ? OR tokenHash NOT IN (
  SELECT tokenHash FROM tokens WHERE userId = ? ORDER BY created DESC LIMIT ?))`;
const USER = 'SELECT id FROM users WHERE userName = ?';
/**
 * A token whose `expires` equals `now` is already dead, matching the `<=` in PRUNE.
 */
const HASHES = 'SELECT tokenHash FROM tokens WHERE userId = ? AND (expires IS NULL OR expires > ?)';
const REVOKE = 'DELETE FROM tokens WHERE userId = ?';
const OWNER = 'SELECT userId FROM tokens WHERE tokenHash = ? AND (expires IS NULL OR expires > ?)';

export function tokensRepo(db: DB) {
  return {
    /** Stores a new token hash and drops the user's expired ones and those past the newest `keep`. */
    add: (hash: string, userId: string, now: number, expires: number, keep: number) =>
      db.transaction(async (tx) => {
        // Inserting first lets the new token count among the newest: with keep 5 and five live
        // tokens, the sixth goes in and the oldest goes out.
        await tx.run(INSERT, hash, userId, now, expires);
        await tx.run(PRUNE, userId, now, userId, keep);
      }),
    userIdOf: (userName: string) => db.value<string>(USER, userName),
    liveHashes: (userId: string, now: number) => db.column<string>(HASHES, userId, now),
    revokeAll: (userId: string) => db.run(REVOKE, userId),
    ownerOf: (hash: string, now: number) => db.value<string>(OWNER, hash, now),
  };
}

export type TokensRepo = ReturnType<typeof tokensRepo>;
