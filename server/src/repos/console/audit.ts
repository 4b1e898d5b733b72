// The audit log: written beside each change (the caller holds the transaction), read in pages.
import type { DB } from '../../db/database';

export interface Actor {
  operatorId: string;
  operatorName: string;
  address: string;
}

export interface AuditEntry {
  action: string;
  kind: string;
  recordId?: string;
  before?: unknown;
  after?: unknown;
}

export interface AuditFilter {
  operator?: string;
  kind?: string;
  action?: string;
  recordId?: string;
  from?: number;
  to?: number;
}

export interface AuditRow {
  id: number;
  at: number;
  operatorName: string;
  action: string;
  kind: string;
  recordId: string;
  before: unknown;
  after: unknown;
  address: string;
}

const json = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(v));
const parse = (t: string | null) => (t === null ? null : (JSON.parse(t) as unknown));

const WHERE = `(@operator IS NULL OR operatorName = @operator) AND (@kind IS NULL OR kind = @kind)
  AND (@action IS NULL OR action = @action) AND (@recordId IS NULL OR recordId = @recordId)
  AND (@from IS NULL OR at >= @from) AND (@to IS NULL OR at < @to)`;

export function auditRepo(db: DB) {
  const insert = db.prepare(
    `INSERT INTO audit_log (at, operatorId, operatorName, action, kind, recordId, before, after, address)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const page = db.prepare(
    `SELECT id, at, operatorName, action, kind, recordId, before, after, address FROM audit_log
     WHERE ${WHERE} ORDER BY at DESC, id DESC LIMIT @limit OFFSET @offset`,
  );
  const count = db.prepare(`SELECT count(*) FROM audit_log WHERE ${WHERE}`).pluck();
  const kinds = db.prepare('SELECT DISTINCT kind FROM audit_log ORDER BY kind').pluck();
  const actions = db.prepare('SELECT DISTINCT action FROM audit_log ORDER BY action').pluck();

  const params = (f: AuditFilter) => ({
    operator: f.operator ?? null,
    kind: f.kind ?? null,
    action: f.action ?? null,
    recordId: f.recordId ?? null,
    from: f.from ?? null,
    to: f.to ?? null,
  });

  return {
    /** Call inside the transaction of the change it records. */
    write(actor: Actor, entry: AuditEntry, at = Date.now()) {
      insert.run(
        at,
        actor.operatorId,
        actor.operatorName,
        entry.action,
        entry.kind,
        entry.recordId ?? '',
        json(entry.before),
        json(entry.after),
        actor.address,
      );
    },
    page(filter: AuditFilter, pageNumber: number, size: number) {
      const p = params(filter);
      const rows = page.all({ ...p, limit: size, offset: pageNumber * size }) as (Omit<
        AuditRow,
        'before' | 'after'
      > & { before: string | null; after: string | null })[];
      return {
        total: count.get(p) as number,
        rows: rows.map((r) => ({ ...r, before: parse(r.before), after: parse(r.after) })),
      };
    },
    choices: () => ({ kinds: kinds.all() as string[], actions: actions.all() as string[] }),
  };
}

export type AuditRepo = ReturnType<typeof auditRepo>;
