// Prepared statements over accounts and mailed codes.
import type { Statement } from 'better-sqlite3';
import type { DB } from '../db/database';
import type { Property } from '../auth/validate';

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

export interface CodeRow {
  id: number;
  codeHash: string;
  attempts: number;
}

export function usersRepo(db: DB) {
  const byName = db.prepare<[string], UserRow>('SELECT * FROM users WHERE userName = ?');
  const byId = db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?');
  const byMail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mail = ?');
  const insert = db.prepare(
    `INSERT INTO users (id, userName, passwordHash, mail, nickName, created) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertProfile = db.prepare(
    `INSERT INTO users (id, userName, passwordHash, mail, nickName, gender, phoneNumber, qq, weiXin, faceImgUrl, created)
     VALUES (@id, @userName, @passwordHash, @mail, @nickName, @gender, @phoneNumber, @qq, @weiXin, @faceImgUrl, @created)`,
  );
  const setPassword = db.prepare('UPDATE users SET passwordHash = ? WHERE id = ?');
  // One statement per property: the column name is never taken from the request.
  const setters: Record<Property, Statement<unknown[]>> = {
    faceImgUrl: db.prepare('UPDATE users SET faceImgUrl = ? WHERE id = ?'),
    nickName: db.prepare('UPDATE users SET nickName = ? WHERE id = ?'),
    gender: db.prepare('UPDATE users SET gender = ? WHERE id = ?'),
    phoneNumber: db.prepare('UPDATE users SET phoneNumber = ? WHERE id = ?'),
    qq: db.prepare('UPDATE users SET qq = ? WHERE id = ?'),
    weiXin: db.prepare('UPDATE users SET weiXin = ? WHERE id = ?'),
  };
  const imageKnown = db.prepare<[string], number>('SELECT 1 FROM images WHERE name = ?').pluck();

  const retireCodes = db.prepare('UPDATE verification_codes SET used = 1 WHERE mail = ? AND used = 0');
  const insertCode = db.prepare(
    'INSERT INTO verification_codes (mail, codeHash, created, expires) VALUES (?, ?, ?, ?)',
  );
  const liveCode = db.prepare<[string, number], CodeRow>(
    `SELECT id, codeHash, attempts FROM verification_codes
     WHERE mail = ? AND used = 0 AND expires > ? ORDER BY created DESC, id DESC LIMIT 1`,
  );
  const countAttempt = db.prepare('UPDATE verification_codes SET attempts = attempts + 1 WHERE id = ?');
  const spendCode = db.prepare(
    'UPDATE verification_codes SET used = 1 WHERE id = ? AND used = 0 AND expires > ?',
  );
  const dropOldCodes = db.prepare('DELETE FROM verification_codes WHERE expires < ?');

  return {
    byName: (name: string) => byName.get(name),
    byId: (id: string) => byId.get(id),
    byMail: (mail: string) => byMail.get(mail),
    insert(row: { id: string; userName: string; passwordHash: string; mail: string; created: number }) {
      insert.run(row.id, row.userName, row.passwordHash, row.mail, row.userName, row.created);
    },
    /** An account with its whole profile (the seed's demo account). */
    insertProfile: (row: UserRow) => void insertProfile.run(row),
    setPassword: (id: string, hash: string) => setPassword.run(hash, id),
    setProperty: (id: string, prop: Property, value: string) => setters[prop].run(value, id),
    imageKnown: (name: string) => imageKnown.get(name) === 1,
    /** A new code replaces every earlier one of the address. */
    newCode(mail: string, codeHash: string, now: number, expires: number) {
      dropOldCodes.run(now - 24 * 3600 * 1000);
      retireCodes.run(mail);
      insertCode.run(mail, codeHash, now, expires);
    },
    retireCodes: (mail: string) => retireCodes.run(mail),
    liveCode: (mail: string, now: number) => liveCode.get(mail, now),
    countAttempt: (id: number) => countAttempt.run(id),
    /** True when this call spent the code; false when another got there first or it expired. */
    spendCode: (id: number, now: number) => spendCode.run(id, now).changes === 1,
  };
}

export type UsersRepo = ReturnType<typeof usersRepo>;
