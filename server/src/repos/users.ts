// Statements over accounts and mailed codes.
import type { DB } from '../db/database';
import type { Property } from '../auth/validate';

/**
 * The reads select every column, so a row carries passwordHash too; callers must pick fields
 * before sending an account to the app.
 */
export interface UserRow {
  id: string;
  userName: string;
  passwordHash: string;
  mail: string | null;
  nickName: string;
  gender: string;
  phoneNumber: string;
  qq: string;
  weiXin: string;
  faceImgUrl: string;
  created: number;
  /** 1 when an operator has stopped the resident from writing. */
  writeBanned?: number;
}

/**
 * The id found here is what countAttempt and spendCode take afterwards.
 */
export interface CodeRow {
  id: number;
  codeHash: string;
  attempts: number;
}

const BY_NAME = 'SELECT * FROM users WHERE userName = ?';
const BY_ID = 'SELECT * FROM users WHERE id = ?';
const BY_MAIL = 'SELECT * FROM users WHERE mail = ?';
const INSERT = `INSERT INTO users (id, userName, passwordHash, mail, nickName, created) VALUES (?, ?, ?, ?, ?, ?)`;
const INSERT_PROFILE = `INSERT INTO users (id, userName, passwordHash, mail, nickName, gender, phoneNumber, qq, weiXin,
    faceImgUrl, created)
  VALUES (@id, @userName, @passwordHash, @mail, @nickName, @gender, @phoneNumber, @qq, @weiXin, @faceImgUrl, @created)`;
const SET_PASSWORD = 'UPDATE users SET passwordHash = ? WHERE id = ?';
// One statement per property: the column name is never taken from the request.
const SETTERS: Record<Property, string> = {
  faceImgUrl: 'UPDATE users SET faceImgUrl = ? WHERE id = ?',
  nickName: 'UPDATE users SET nickName = ? WHERE id = ?',
  gender: 'UPDATE users SET gender = ? WHERE id = ?',
  phoneNumber: 'UPDATE users SET phoneNumber = ? WHERE id = ?',
  qq: 'UPDATE users SET qq = ? WHERE id = ?',
  weiXin: 'UPDATE users SET weiXin = ? WHERE id = ?',
};
const IMAGE_KNOWN = 'SELECT 1 FROM images WHERE name = ?';

/**
 * Retired codes are only marked used; DROP_OLD_CODES removes the rows later.
 */
const RETIRE_CODES = 'UPDATE verification_codes SET used = 1 WHERE mail = ? AND used = 0';
const INSERT_CODE = 'INSERT INTO verification_codes (mail, codeHash, created, expires) VALUES (?, ?, ?, ?)';
/**
 * When two codes share a millisecond, the higher id wins, so the later one counts.
 */
const LIVE_CODE = `SELECT id, codeHash, attempts FROM verification_codes
  WHERE mail = ? AND used = 0 AND expires > ? ORDER BY created DESC, id DESC LIMIT 1`;
const COUNT_ATTEMPT = 'UPDATE verification_codes SET attempts = attempts + 1 WHERE id = ?';
/**
 * The conditions sit in the UPDATE itself, so of two calls racing for one code only one changes a
 * row. A separate read before the update would let both through.
 */
const SPEND_CODE = 'UPDATE verification_codes SET used = 1 WHERE id = ? AND used = 0 AND expires > ?';
const DROP_OLD_CODES = 'DELETE FROM verification_codes WHERE expires < ?';

export function usersRepo(db: DB) {
  return {
    byName: (name: string) => db.get<UserRow>(BY_NAME, name),
    byId: (id: string) => db.get<UserRow>(BY_ID, id),
    byMail: (mail: string) => db.get<UserRow>(BY_MAIL, mail),
    async insert(row: { id: string; userName: string; passwordHash: string; mail: string; created: number }) {
      // userName is bound twice, because the nickname starts out as the user name. The profile
      // columns not named in INSERT fall to the table's defaults.
      await db.run(INSERT, row.id, row.userName, row.passwordHash, row.mail, row.userName, row.created);
    },
    /** An account with its whole profile (the seed's demo account). */
    insertProfile: async (row: UserRow) => void (await db.run(INSERT_PROFILE, row)),
    setPassword: (id: string, hash: string) => db.run(SET_PASSWORD, hash, id),
    // The value comes before the id, following the placeholders of SETTERS.
    setProperty: (id: string, prop: Property, value: string) => db.run(SETTERS[prop], value, id),
    imageKnown: async (name: string) => (await db.value(IMAGE_KNOWN, name)) === 1,
    /** A new code replaces every earlier one of the address. */
    newCode: (mail: string, codeHash: string, now: number, expires: number) =>
      db.transaction(async (tx) => {
        // Clears codes of all addresses, not just this one, once they have been expired for more
        // than a day (86,400,000 ms).
        await tx.run(DROP_OLD_CODES, now - 24 * 3600 * 1000);
        // Must run before the insert: the new row is unused as well, and retiring afterwards would
        // spend it at once. The transaction keeps an address from losing its old code without
        // getting the new one.
        await tx.run(RETIRE_CODES, mail);
        await tx.run(INSERT_CODE, mail, codeHash, now, expires);
      }),
    retireCodes: (mail: string) => db.run(RETIRE_CODES, mail),
    liveCode: (mail: string, now: number) => db.get<CodeRow>(LIVE_CODE, mail, now),
    // The database does the adding, so simultaneous wrong guesses are each counted. No limit is
    // applied here; liveCode hands `attempts` to the caller to judge.
    countAttempt: (id: number) => db.run(COUNT_ATTEMPT, id),
    /** True when this call spent the code; false when another got there first or it expired. */
    spendCode: async (id: number, now: number) => (await db.run(SPEND_CODE, id, now)).changes === 1,
  };
}

export type UsersRepo = ReturnType<typeof usersRepo>;
