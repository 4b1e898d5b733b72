// Operator accounts and their console sessions. Session ids reach this module already hashed.
import type { DB } from '../../db/database';

export type Role = 'operator' | 'merchant';

export interface OperatorRow {
  id: string;
  name: string;
  /**
   * Both lookups select whole rows, so this hash comes back with every operator they return.
   */
  passwordHash: string;
  role: Role;
  shopId: string | null;
  created: number;
}

export interface SessionRow {
  operatorId: string;
  created: number;
  lastSeen: number;
}

const BY_NAME = 'SELECT * FROM operators WHERE name = ?';
const BY_ID = 'SELECT * FROM operators WHERE id = ?';
/**
 * The parameters are named after the fields of OperatorRow, which `insert` binds whole, so a field
 * renamed there must be renamed here too.
 */
const INSERT = `INSERT INTO operators (id, name, passwordHash, role, shopId, created)
  VALUES (@id, @name, @passwordHash, @role, @shopId, @created)`;
const SET_PASSWORD = 'UPDATE operators SET passwordHash = ? WHERE id = ?';
const OPEN_SESSION =
  'INSERT INTO operator_sessions (idHash, operatorId, created, lastSeen) VALUES (?, ?, ?, ?)';
const SESSION = 'SELECT operatorId, created, lastSeen FROM operator_sessions WHERE idHash = ?';
const TOUCH = 'UPDATE operator_sessions SET lastSeen = ? WHERE idHash = ?';
const CLOSE_SESSION = 'DELETE FROM operator_sessions WHERE idHash = ?';
const CLOSE_ALL = 'DELETE FROM operator_sessions WHERE operatorId = ?';
/**
 * Either bound alone is enough, and both are inclusive. With idleBefore 1000 and openedBefore 500,
 * a session opened at 400 goes even if last seen at 2000, while one opened at 501 and last seen at
 * 1001 stays.
 */
const CLOSE_STALE = 'DELETE FROM operator_sessions WHERE lastSeen <= ? OR created <= ?';

export function operatorsRepo(db: DB) {
  return {
    byName: (name: string) => db.get<OperatorRow>(BY_NAME, name),
    byId: (id: string) => db.get<OperatorRow>(BY_ID, id),
    insert: (row: OperatorRow) => db.run(INSERT, row),
    // Stores the hash as given and answers false when no operator has the id. Open sessions stay;
    // ending them takes `closeAll`.
    setPassword: async (id: string, hash: string) => (await db.run(SET_PASSWORD, hash, id)).changes > 0,
    // `now` fills both times, so a new session starts with no idle time.
    openSession: (idHash: string, operatorId: string, now: number) =>
      db.run(OPEN_SESSION, idHash, operatorId, now, now),
    // Checks no age: a stale session is still found until `closeStale` deletes it.
    session: (idHash: string) => db.get<SessionRow>(SESSION, idHash),
    // Moves lastSeen only, so use never extends a session past the limit on its opening time.
    touch: (idHash: string, now: number) => db.run(TOUCH, now, idHash),
    closeSession: (idHash: string) => db.run(CLOSE_SESSION, idHash),
    /** Ends every session of the operator; answers how many there were. */
    closeAll: async (operatorId: string) => (await db.run(CLOSE_ALL, operatorId)).changes,
    /** Drops sessions that can no longer be used: idle since `idleBefore` or opened before `openedBefore`. */
    closeStale: async (idleBefore: number, openedBefore: number) =>
      (await db.run(CLOSE_STALE, idleBefore, openedBefore)).changes,
  };
}

export type OperatorsRepo = ReturnType<typeof operatorsRepo>;
