// Sign-in tokens: 32 random bytes given to the app once, kept here only as their SHA-256.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DB } from '../db/database';
import { primaryReads, residentIs } from '../db/replica';
import { tokensRepo } from '../repos/tokens';

/** A token stays good this long after sign-in, unless a password reset revokes it first. */
export const TOKEN_LIFETIME_MS = 180 * 24 * 3600 * 1000;
/** Sign-ins on more phones than this push out the oldest token. */
const MAX_TOKENS_PER_USER = 20;

const sha256 = (text: string) => createHash('sha256').update(text).digest();

/** Makes a new token for the user and returns it; only its hash is stored. */
export async function issueToken(db: DB, userId: string, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await tokensRepo(db).add(
    sha256(token).toString('hex'),
    userId,
    now,
    now + TOKEN_LIFETIME_MS,
    MAX_TOKENS_PER_USER,
  );
  return token;
}

/** The user the token was issued to, when it belongs to that user name and is still good. */
export async function verifyToken(
  db: DB,
  userName: unknown,
  token: unknown,
  now = Date.now(),
): Promise<{ userId: string } | null> {
  if (typeof userName !== 'string' || typeof token !== 'string' || token.length !== 43) return null;
  const s = tokensRepo(db);
  // On the primary: a token issued a moment ago may not have reached a replica yet.
  const { userId, hashes } = await primaryReads(async () => {
    const id = await s.userIdOf(userName);
    return { userId: id, hashes: id ? await s.liveHashes(id, now) : [] };
  });
  if (!userId) return null;
  const given = sha256(token);
  let match = false;
  // Every stored hash is compared in full, so the time taken says nothing about how close a guess came.
  for (const stored of hashes) {
    if (timingSafeEqual(given, Buffer.from(stored, 'hex'))) match = true;
  }
  if (!match) return null;
  residentIs(userId);
  return { userId };
}

/**
 * The user of a token given alone (the extensions' `Authorization: Bearer` header). The token is
 * looked up by its hash: 32 random bytes leave nothing to learn from the time a miss takes.
 */
export async function tokenOwner(
  db: DB,
  token: string,
  now = Date.now(),
): Promise<{ userId: string } | null> {
  if (token.length !== 43) return null;
  const hash = sha256(token).toString('hex');
  const userId = await primaryReads(() => tokensRepo(db).ownerOf(hash, now));
  if (!userId) return null;
  residentIs(userId);
  return { userId };
}

/** Signs the user out everywhere (after a password reset). */
export async function revokeTokens(db: DB, userId: string): Promise<void> {
  await tokensRepo(db).revokeAll(userId);
}
