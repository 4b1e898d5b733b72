// Sign-in tokens: 32 random bytes given to the app once, kept here only as their SHA-256.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { DB } from '../db/database';

/** A token stays good this long after sign-in, unless a password reset revokes it first. */
export const TOKEN_LIFETIME_MS = 180 * 24 * 3600 * 1000;
/** Sign-ins on more phones than this push out the oldest token. */
const MAX_TOKENS_PER_USER = 20;

const sha256 = (text: string) => createHash('sha256').update(text).digest();

function statements(db: DB) {
  let s = cache.get(db);
  if (!s) {
    s = {
      insert: db.prepare('INSERT INTO tokens (tokenHash, userId, created, expires) VALUES (?, ?, ?, ?)'),
      prune: db.prepare(
        `DELETE FROM tokens WHERE userId = ? AND (expires <= ? OR tokenHash NOT IN (
           SELECT tokenHash FROM tokens WHERE userId = ? ORDER BY created DESC LIMIT ?))`,
      ),
      user: db.prepare('SELECT id FROM users WHERE userName = ?').pluck(),
      hashes: db
        .prepare('SELECT tokenHash FROM tokens WHERE userId = ? AND (expires IS NULL OR expires > ?)')
        .pluck(),
      revoke: db.prepare('DELETE FROM tokens WHERE userId = ?'),
    };
    cache.set(db, s);
  }
  return s;
}
const cache = new WeakMap<
  DB,
  Record<'insert' | 'prune' | 'user' | 'hashes' | 'revoke', Statement<unknown[]>>
>();

/** Makes a new token for the user and returns it; only its hash is stored. */
export function issueToken(db: DB, userId: string, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  const s = statements(db);
  db.transaction(() => {
    s.insert.run(sha256(token).toString('hex'), userId, now, now + TOKEN_LIFETIME_MS);
    s.prune.run(userId, now, userId, MAX_TOKENS_PER_USER);
  })();
  return token;
}

/** The user the token was issued to, when it belongs to that user name and is still good. */
export function verifyToken(
  db: DB,
  userName: unknown,
  token: unknown,
  now = Date.now(),
): { userId: string } | null {
  if (typeof userName !== 'string' || typeof token !== 'string' || token.length !== 43) return null;
  const s = statements(db);
  const userId = s.user.get(userName) as string | undefined;
  if (!userId) return null;
  const given = sha256(token);
  let match = false;
  // Every stored hash is compared in full, so the time taken says nothing about how close a guess came.
  for (const stored of s.hashes.all(userId, now) as string[]) {
    if (timingSafeEqual(given, Buffer.from(stored, 'hex'))) match = true;
  }
  return match ? { userId } : null;
}

/** Signs the user out everywhere (after a password reset). */
export function revokeTokens(db: DB, userId: string): void {
  statements(db).revoke.run(userId);
}
