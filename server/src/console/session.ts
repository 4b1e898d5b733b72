// Console sign-in and sessions. The cookie carries 32 random bytes; the database keeps only their
// SHA-256. The CSRF token is derived from the session id, so it needs no storage and dies with it.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DB } from '../db/database';
import { newId } from '../db/ids';
import {
  HashQueueFull,
  hashPassword,
  prepareDummy,
  verifyAgainstDummy,
  verifyPassword,
  type ScryptCost,
} from '../auth/password';
import { accountLimiter } from '../auth/rateLimit';
import { auditRepo } from '../repos/console/audit';
import { operatorsRepo, type OperatorRow, type Role } from '../repos/console/operators';

export const COOKIE = 'veroz_console';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export function csrfTokenOf(sessionId: string): string {
  return createHmac('sha256', sessionId).update('console-csrf').digest('base64url');
}

export function sameToken(given: string | undefined, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface SignedInOperator {
  id: string;
  name: string;
  role: Role;
  shopId: string | null;
  sessionId: string;
}

export interface SessionSettings {
  idleMs: number;
  absoluteMs: number;
  cost: ScryptCost;
  perAddress: number;
  perAccount: number;
}

/** Operators' passwords guard the whole city's content: longer than residents' are asked to be. */
export const OPERATOR_PASSWORD_MIN = 10;

export function checkOperatorPassword(password: string): string | null {
  if (password.length < OPERATOR_PASSWORD_MIN) return `密码至少 ${OPERATOR_PASSWORD_MIN} 个字符`;
  if (password.length > 200) return '密码不能超过 200 个字符';
  return null;
}

export function checkOperatorName(name: string): string | null {
  if (!/^[A-Za-z0-9_.\u4e00-\u9fff-]{2,40}$/u.test(name))
    return '名称应为 2 到 40 个字母、数字、汉字或 _ . -';
  return null;
}

/**
 * Makes an operator account (the command line's `operator add`), or with a shop a merchant's account
 * that sees and changes that shop only.
 */
export async function addOperator(
  db: DB,
  name: string,
  password: string,
  cost: ScryptCost,
  shopId: string | null = null,
) {
  const problem = checkOperatorName(name) ?? checkOperatorPassword(password);
  if (problem) throw new Error(problem);
  const repo = operatorsRepo(db);
  if (await repo.byName(name)) throw new Error(`操作员 ${name} 已存在`);
  if (shopId !== null && !(await db.value('SELECT 1 FROM shops WHERE id = ?', shopId)))
    throw new Error(`没有店铺 ${shopId}`);
  const passwordHash = await hashPassword(password, cost);
  const row: OperatorRow = {
    id: newId(),
    name,
    passwordHash,
    role: shopId === null ? 'operator' : 'merchant',
    shopId,
    created: Date.now(),
  };
  await repo.insert(row);
  return row;
}

/** Gives an operator a new password and ends every session it has. */
export async function setOperatorPassword(db: DB, name: string, password: string, cost: ScryptCost) {
  const problem = checkOperatorPassword(password);
  if (problem) throw new Error(problem);
  const repo = operatorsRepo(db);
  const found = await repo.byName(name);
  if (!found) throw new Error(`没有操作员 ${name}`);
  const hash = await hashPassword(password, cost);
  await db.transaction(async (tx) => {
    const inTx = operatorsRepo(tx);
    await inTx.setPassword(found.id, hash);
    await inTx.closeAll(found.id);
  });
}

const LONGEST = 200;

export function createSessions(db: DB, s: SessionSettings) {
  const repo = operatorsRepo(db);
  prepareDummy(s.cost);
  const limiter = accountLimiter(
    db,
    'rate:console',
    { limit: s.perAddress, windowMs: 60_000 },
    { limit: s.perAccount, windowMs: 60_000 },
  );

  return {
    /**
     * 'limited' when the address or the account has used its tries; 'busy' when too many passwords wait
     * to be checked already; null when name or password is wrong.
     */
    async signIn(address: string, name: string, password: string) {
      if (!(await limiter.take(address, name))) return 'limited' as const;
      const found = await repo.byName(name);
      let good: boolean;
      try {
        good =
          found && password.length <= LONGEST
            ? await verifyPassword(password, found.passwordHash)
            : await verifyAgainstDummy(password.slice(0, LONGEST), s.cost);
      } catch (err) {
        if (err instanceof HashQueueFull) return 'busy' as const;
        throw err;
      }
      if (!found || !good) return null;
      // A fresh id at every sign-in, so an id planted before it is worth nothing after.
      const sessionId = randomBytes(32).toString('base64url');
      const now = Date.now();
      await db.transaction(async (tx) => {
        const inTx = operatorsRepo(tx);
        await inTx.closeStale(now - s.idleMs, now - s.absoluteMs);
        await inTx.openSession(sha256(sessionId), found.id, now);
        await auditRepo(tx).write(
          { operatorId: found.id, operatorName: found.name, address },
          { action: 'signIn', kind: 'session', recordId: found.id },
          now,
        );
      });
      return { id: found.id, name: found.name, role: found.role, shopId: found.shopId, sessionId };
    },

    /** The operator of a live session, its last-seen time moved on; null for none, idle or too old. */
    async check(sessionId: string | undefined): Promise<SignedInOperator | null> {
      if (!sessionId || sessionId.length > 100) return null;
      const idHash = sha256(sessionId);
      const row = await repo.session(idHash);
      if (!row) return null;
      const now = Date.now();
      if (now - row.lastSeen >= s.idleMs || now - row.created >= s.absoluteMs) {
        await repo.closeSession(idHash);
        return null;
      }
      const op = await repo.byId(row.operatorId);
      if (!op) return null;
      await repo.touch(idHash, now);
      return { id: op.id, name: op.name, role: op.role, shopId: op.shopId, sessionId };
    },

    async signOut(sessionId: string) {
      await repo.closeSession(sha256(sessionId));
    },

    /** Ends every session of the operator, this one too; the audit entry is written with it. */
    signOutEverywhere(op: SignedInOperator, address: string): Promise<number> {
      return db.transaction(async (tx) => {
        const n = await operatorsRepo(tx).closeAll(op.id);
        await auditRepo(tx).write(
          { operatorId: op.id, operatorName: op.name, address },
          { action: 'signOutEverywhere', kind: 'session', recordId: op.id, after: { sessionsEnded: n } },
        );
        return n;
      });
    },
  };
}

export type Sessions = ReturnType<typeof createSessions>;
