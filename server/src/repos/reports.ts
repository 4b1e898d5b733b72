// Reports residents make on what others wrote or registered, and the hiding of an item once enough
// residents have reported it. Hidden items stay stored; the app's reads leave them out.
import type { DB, Stmt } from '../db/database';

export const REPORT_KINDS = ['message', 'comment', 'craftsman', 'shop', 'review'] as const;
export type ReportKind = (typeof REPORT_KINDS)[number];
export const REPORT_REASONS = ['诈骗', '虚假信息', '广告骚扰', '违法违规', '其他'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** Where each kind lives. A shop or craftsman is hidden by sending it back to review. */
const ITEMS: Record<ReportKind, { visible: string; hide: string; show: string }> = {
  message: {
    visible: 'SELECT authorId FROM messages WHERE id = ? AND hidden = 0',
    hide: 'UPDATE messages SET hidden = 1 WHERE id = ?',
    show: 'UPDATE messages SET hidden = 0 WHERE id = ?',
  },
  comment: {
    visible: "SELECT authorId FROM reviews WHERE id = ? AND kind = 'tiezi' AND hidden = 0",
    hide: 'UPDATE reviews SET hidden = 1 WHERE id = ?',
    show: 'UPDATE reviews SET hidden = 0 WHERE id = ?',
  },
  review: {
    visible: "SELECT authorId FROM reviews WHERE id = ? AND kind <> 'tiezi' AND hidden = 0",
    hide: 'UPDATE reviews SET hidden = 1 WHERE id = ?',
    show: 'UPDATE reviews SET hidden = 0 WHERE id = ?',
  },
  craftsman: {
    visible: "SELECT coalesce(ownerId, '') FROM craftsmen WHERE id = ? AND reviewState = 'approved'",
    hide: "UPDATE craftsmen SET reviewState = 'pending' WHERE id = ? AND reviewState = 'approved'",
    show: "UPDATE craftsmen SET reviewState = 'approved' WHERE id = ?",
  },
  shop: {
    visible: "SELECT coalesce(ownerId, '') FROM shops WHERE id = ? AND reviewState = 'approved'",
    hide: "UPDATE shops SET reviewState = 'pending' WHERE id = ? AND reviewState = 'approved'",
    show: "UPDATE shops SET reviewState = 'approved' WHERE id = ?",
  },
};

export type ReportOutcome = 'reported' | 'hidden' | 'missing' | 'own' | 'again' | 'limited';

export function reportsRepo(db: DB) {
  const prepared = <T>(pick: (k: (typeof ITEMS)[ReportKind]) => string, wrap: (s: Stmt) => T) =>
    Object.fromEntries(REPORT_KINDS.map((k) => [k, wrap(db.prepare(pick(ITEMS[k])))])) as Record<
      ReportKind,
      T
    >;
  const visible = prepared(
    (i) => i.visible,
    (s) => s.pluck(),
  );
  const hide = prepared(
    (i) => i.hide,
    (s) => s,
  );
  const show = prepared(
    (i) => i.show,
    (s) => s,
  );
  const insert = db.prepare(
    `INSERT INTO reports (kind, itemId, reporterId, reason, note, created) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (kind, itemId, reporterId) DO NOTHING`,
  );
  const openCount = db
    .prepare('SELECT count(*) FROM reports WHERE kind = ? AND itemId = ? AND open = 1')
    .pluck();
  const recent = db.prepare('SELECT count(*) FROM reports WHERE reporterId = ? AND created > ?').pluck();

  return {
    /** Files one resident's report; at `hideAt` open reports the item is hidden in the same transaction. */
    report: db.transaction(
      (
        r: { kind: ReportKind; itemId: string; reporterId: string; reason: ReportReason; note: string },
        limits: { hideAt: number; perHour: number },
        now: number,
      ): ReportOutcome => {
        const author = visible[r.kind].get(r.itemId) as string | undefined;
        if (author === undefined) return 'missing';
        if (author === r.reporterId) return 'own';
        if ((recent.get(r.reporterId, now - 3_600_000) as number) >= limits.perHour) return 'limited';
        if (insert.run(r.kind, r.itemId, r.reporterId, r.reason, r.note, now).changes === 0) return 'again';
        if ((openCount.get(r.kind, r.itemId) as number) < limits.hideAt) return 'reported';
        hide[r.kind].run(r.itemId);
        return 'hidden';
      },
    ),
    hide: (kind: ReportKind, id: string) => hide[kind].run(id),
    show: (kind: ReportKind, id: string) => show[kind].run(id),
  };
}

export type ReportsRepo = ReturnType<typeof reportsRepo>;
