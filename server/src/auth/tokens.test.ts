/*
 * Runs issuing, checking and revoking of tokens against a real database file in a fresh temporary
 * directory. The database and its two users are made once and shared, so tokens left by one test
 * are still there in the next.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from '../db/database';
import { createUser } from './password';
import { issueToken, revokeTokens, TOKEN_LIFETIME_MS, verifyToken } from './tokens';

/**
 * The cost can be minimal because no test here checks a password.
 */
const cheap = { N: 16, r: 8, p: 1 };
let db: DB;
let ann: string;
let bob: string;

beforeAll(async () => {
  db = await openDatabase({ dbFile: join(mkdtempSync(join(tmpdir(), 'veroz-tokens-')), 'db.sqlite') });
  ann = (await createUser(db, { userName: 'ann', password: 'secret1', mail: 'ann@example.com' }, cheap)).id;
  bob = (await createUser(db, { userName: 'bob', password: 'secret2' }, cheap)).id;
});

describe('sign-in tokens', () => {
  it('are stored only as a hash and accepted for their own user only', async () => {
    const token = await issueToken(db, ann);
    // 32 bytes are 256 bits, which at 6 bits a character without padding make 43 characters.
    expect(token).toHaveLength(43);
    const stored = (await db.column('SELECT tokenHash FROM tokens WHERE userId = ?', ann)) as string[];
    expect(stored).not.toContain(token);
    expect(await verifyToken(db, 'ann', token)).toEqual({ userId: ann });
    expect(await verifyToken(db, 'ANN', token)).toEqual({ userId: ann });
    expect(await verifyToken(db, 'bob', token)).toBeNull();
    expect(await verifyToken(db, 'nobody', token)).toBeNull();
  });

  // The 43-character row gets past the length check and is compared with bob's stored hashes,
  // which is why a real token is issued first.
  it.each([[''], ['x'], [null], [42], ['a'.repeat(43)]])('refuse a wrong token %j', async (token) => {
    await issueToken(db, bob);
    expect(await verifyToken(db, 'bob', token)).toBeNull();
  });

  it('expire, and all of a user’s tokens go at once on revocation', async () => {
    const t0 = Date.now();
    // Issued one millisecond more than a lifetime ago, so it expired at t0 - 1.
    const old = await issueToken(db, bob, t0 - TOKEN_LIFETIME_MS - 1);
    const phone1 = await issueToken(db, bob);
    const phone2 = await issueToken(db, bob);
    expect(await verifyToken(db, 'bob', old)).toBeNull();
    expect(await verifyToken(db, 'bob', phone1)).not.toBeNull();
    await revokeTokens(db, bob);
    expect(await verifyToken(db, 'bob', phone1)).toBeNull();
    expect(await verifyToken(db, 'bob', phone2)).toBeNull();
  });

  it('keep at most twenty per user, dropping the oldest', async () => {
    // Dated a second back so that it is older than the twenty below, which may share a millisecond
    // among themselves.
    const first = await issueToken(db, ann, Date.now() - 1000);
    for (let i = 0; i < 20; i++) await issueToken(db, ann);
    expect(await verifyToken(db, 'ann', first)).toBeNull();
    // With the token from the first test, ann has been issued 22 in a full run, so two must have
    // been dropped.
    expect(await db.value('SELECT count(*) FROM tokens WHERE userId = ?', ann)).toBe(20);
  });
});
