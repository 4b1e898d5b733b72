// The audit log: written beside each change (the caller holds the transaction), read in pages.
import type { DB } from '../../db/database';

/**
 * Operator id, name and address are copied into each entry, so the log can be read without joining
 * the operators.
 */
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

/**
 * Each field is optional and an absent one does not restrict; those given are combined with AND.
 */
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

/**
 * Both undefined and null are stored as SQL NULL, so after reading they can no longer be told
 * apart. Other values, including 0, false and the empty string, are kept as JSON text that `parse`
 * turns back.
 */
const json = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(v));
const parse = (t: string | null) => (t === null ? null : (JSON.parse(t) as unknown));

/**
 * One fixed text serves every mix of filters: a null parameter makes its own clause true. The
 * casts give the parameter a type where the database cannot infer one from a bare IS NULL test.
 * The time range is half open: from 1000 to 2000 includes 1000 but not 2000, so adjoining ranges
 * share no entry.
 */
const WHERE = `(CAST(@operator AS TEXT) IS NULL OR operatorName = @operator) AND (CAST(@kind AS TEXT) IS NULL OR kind = @kind)
  AND (CAST(@action AS TEXT) IS NULL OR action = @action) AND (CAST(@recordId AS TEXT) IS NULL OR recordId = @recordId)
  AND (CAST(@from AS BIGINT) IS NULL OR at >= @from) AND (CAST(@to AS BIGINT) IS NULL OR at < @to)`;

const INSERT = `INSERT INTO audit_log (at, operatorId, operatorName, action, kind, recordId, before, after, address)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;
/**
 * Entries written in the same millisecond are ordered by id, which keeps pages stable.
 */
const PAGE = `SELECT id, at, operatorName, action, kind, recordId, before, after, address FROM audit_log
  WHERE ${WHERE} ORDER BY at DESC, id DESC LIMIT @limit OFFSET @offset`;
const COUNT = `SELECT count(*) FROM audit_log WHERE ${WHERE}`;
const KINDS = 'SELECT DISTINCT kind FROM audit_log ORDER BY kind';
const ACTIONS = 'SELECT DISTINCT action FROM audit_log ORDER BY action';

export function auditRepo(db: DB) {
  // Every filter name must be present because WHERE mentions all of them. `??` replaces only
  // missing values, so a `from` of 0 stays a real bound and an empty string is compared as it is.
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
    async write(actor: Actor, entry: AuditEntry, at = Date.now()) {
      // The values are positional and must follow the column order of INSERT. A change without a
      // record id is stored under an empty string, not NULL.
      await db.run(
        INSERT,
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
    async page(filter: AuditFilter, pageNumber: number, size: number) {
      // The same parameters feed the page and the count, so the total always belongs to the same
      // filter.
      const p = params(filter);
      const rows = await db.all<
        Omit<AuditRow, 'before' | 'after'> & { before: string | null; after: string | null }
      >(PAGE, { ...p, limit: size, offset: pageNumber * size });
      return {
        total: (await db.value<number>(COUNT, p))!,
        rows: rows.map((r) => ({ ...r, before: parse(r.before), after: parse(r.after) })),
      };
    },
    // Offers only values already present in the log, so a new action needs no registration and
    // appears after its first entry.
    choices: async () => ({
      kinds: await db.column<string>(KINDS),
      actions: await db.column<string>(ACTIONS),
    }),
  };
}

export type AuditRepo = ReturnType<typeof auditRepo>;
