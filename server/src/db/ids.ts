// Object ids: random, url-safe, the same form for seeded and written records.
import { randomBytes } from 'node:crypto';

/** 16 characters of base64url (96 random bits). */
export function newId(): string {
  return randomBytes(12).toString('base64url');
}

/** What an object id in a path may look like; anything else is refused before it reaches a query. */
export const OBJECT_ID = '^[A-Za-z0-9_-]{1,64}$';
