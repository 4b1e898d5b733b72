// Operator accounts and their console sessions. Session ids reach this module already hashed.
import type { DB } from '../../db/database';

export type Role = 'operator' | 'merchant';

export interface OperatorRow {
  id: string;
  name: string;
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

export function operatorsRepo(db: DB) {
  const byName = db.prepare('SELECT * FROM operators WHERE name = ?');
  const byId = db.prepare('SELECT * FROM operators WHERE id = ?');
  const insert = db.prepare(
    'INSERT INTO operators (id, name, passwordHash, role, shopId, created) VALUES (@id, @name, @passwordHash, @role, @shopId, @created)',
  );
  const setPassword = db.prepare('UPDATE operators SET passwordHash = ? WHERE id = ?');
  const openSession = db.prepare(
    'INSERT INTO operator_sessions (idHash, operatorId, created, lastSeen) VALUES (?, ?, ?, ?)',
  );
  const session = db.prepare('SELECT operatorId, created, lastSeen FROM operator_sessions WHERE idHash = ?');
  const touch = db.prepare('UPDATE operator_sessions SET lastSeen = ? WHERE idHash = ?');
  const closeSession = db.prepare('DELETE FROM operator_sessions WHERE idHash = ?');
  const closeAll = db.prepare('DELETE FROM operator_sessions WHERE operatorId = ?');
  const closeStale = db.prepare('DELETE FROM operator_sessions WHERE lastSeen <= ? OR created <= ?');

  return {
    byName: (name: string) => byName.get(name) as OperatorRow | undefined,
    byId: (id: string) => byId.get(id) as OperatorRow | undefined,
    insert: (row: OperatorRow) => insert.run(row),
    setPassword: (id: string, hash: string) => setPassword.run(hash, id).changes > 0,
    openSession: (idHash: string, operatorId: string, now: number) =>
      openSession.run(idHash, operatorId, now, now),
    session: (idHash: string) => session.get(idHash) as SessionRow | undefined,
    touch: (idHash: string, now: number) => touch.run(now, idHash),
    closeSession: (idHash: string) => closeSession.run(idHash),
    /** Ends every session of the operator; answers how many there were. */
    closeAll: (operatorId: string) => closeAll.run(operatorId).changes,
    /** Drops sessions that can no longer be used: idle since `idleBefore` or opened before `openedBefore`. */
    closeStale: (idleBefore: number, openedBefore: number) =>
      closeStale.run(idleBefore, openedBefore).changes,
  };
}

export type OperatorsRepo = ReturnType<typeof operatorsRepo>;
