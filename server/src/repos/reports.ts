// Reports residents make on what others wrote or registered, and the hiding of an item once enough
// residents have reported it. Hidden items stay stored; the app's reads leave them out.
import type { DB } from '../db/database';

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

const INSERT = `INSERT INTO reports (kind, itemId, reporterId, reason, note, created) VALUES (?, ?, ?, ?, ?, ?)
  ON CONFLICT (kind, itemId, reporterId) DO NOTHING`;
const OPEN_COUNT = 'SELECT count(*) FROM reports WHERE kind = ? AND itemId = ? AND open = 1';
const RECENT = 'SELECT count(*) FROM reports WHERE reporterId = ? AND created > ?';

export function reportsRepo(db: DB) {
  return {
    /** Files one resident's report; at `hideAt` open reports the item is hidden in the same transaction. */
    report: (
      r: { kind: ReportKind; itemId: string; reporterId: string; reason: ReportReason; note: string },
      limits: { hideAt: number; perHour: number },
      now: number,
    ): Promise<ReportOutcome> =>
      db.transaction(
        async (tx) => {
          const author = await tx.value<string>(ITEMS[r.kind].visible, r.itemId);
          if (author === undefined) return 'missing';
          if (author === r.reporterId) return 'own';
          if ((await tx.value<number>(RECENT, r.reporterId, now - 3_600_000))! >= limits.perHour)
            return 'limited';
          const filed = await tx.run(INSERT, r.kind, r.itemId, r.reporterId, r.reason, r.note, now);
          if (filed.changes === 0) return 'again';
          if ((await tx.value<number>(OPEN_COUNT, r.kind, r.itemId))! < limits.hideAt) return 'reported';
          await tx.run(ITEMS[r.kind].hide, r.itemId);
          return 'hidden';
        },
        // One resident's reports (the hourly budget) and one item's (the count that hides it) one at a time.
        { immediate: true, serialize: [`reporter:${r.reporterId}`, `reported:${r.kind}:${r.itemId}`] },
      ),
    hide: (kind: ReportKind, id: string) => db.run(ITEMS[kind].hide, id),
    show: (kind: ReportKind, id: string) => db.run(ITEMS[kind].show, id),
  };
}

export type ReportsRepo = ReturnType<typeof reportsRepo>;
