// Moderation as operators see it: open reports grouped by item with the item's text and author, the
// decision on an item (its reports close), and residents banned from writing. Every change audited.
import type { DB } from '../../db/database';
import { reportsRepo, type ReportKind } from '../reports';
import { auditRepo, type Actor } from './audit';

/**
 * Picks the first field that has text. nullif turns an empty string into NULL so that coalesce
 * moves on: an empty name with content 'abc' shows 'abc'.
 */
const MESSAGE_TEXT = `coalesce(nullif(m.name, ''), nullif(m.content, ''), nullif(m.jobDescirbe, ''), m.jobIntension)`;
/**
 * Every statement answers the columns of `Item`, so the queue and the decision need not know the
 * kind. Comments and reviews share a table and differ in `detail`. Craftsmen and shops derive
 * `hidden` from the review state, so a pending one also reads as 1; their LEFT JOIN keeps those
 * without an owner.
 */
const ITEM: Record<ReportKind, string> = {
  message: `SELECT ${MESSAGE_TEXT} AS text, m.typeName AS detail, u.id AS authorId, u.userName AS authorName,
    m.hidden FROM messages m JOIN users u ON u.id = m.authorId WHERE m.id = ?`,
  comment: `SELECT r.content AS text, r.oppsiteName AS detail, u.id AS authorId, u.userName AS authorName, r.hidden
    FROM reviews r JOIN users u ON u.id = r.authorId WHERE r.id = ?`,
  review: `SELECT r.content AS text, r.kind AS detail, u.id AS authorId, u.userName AS authorName, r.hidden
    FROM reviews r JOIN users u ON u.id = r.authorId WHERE r.id = ?`,
  craftsman: `SELECT c.name || '：' || c.description AS text, c.typeName AS detail, u.id AS authorId,
    u.userName AS authorName, CASE WHEN c.reviewState = 'approved' THEN 0 ELSE 1 END AS hidden
    FROM craftsmen c LEFT JOIN users u ON u.id = c.ownerId WHERE c.id = ?`,
  shop: `SELECT s.name || '：' || s.description AS text, s.businessType AS detail, u.id AS authorId,
    u.userName AS authorName, CASE WHEN s.reviewState = 'approved' THEN 0 ELSE 1 END AS hidden
    FROM shops s LEFT JOIN users u ON u.id = s.ownerId WHERE s.id = ?`,
};

/**
 * The word also becomes part of the audit action: 'hide' is logged as 'hideReported'.
 */
export type Decision = 'hide' | 'restore' | 'dismiss';

interface Item {
  text: string;
  detail: string;
  authorId: string | null;
  authorName: string | null;
  hidden: number;
}

/**
 * Grouped by kind and id together, because an item is identified by both. Equal counts put the
 * most recently reported first. Empty notes become NULL, which group_concat skips, so they leave
 * no bare separators.
 */
const GROUPS = `SELECT kind, itemId, count(*) AS reports, group_concat(reason, '、') AS reasons,
    group_concat(nullif(note, ''), ' / ') AS notes, min(created) AS first, max(created) AS last
  FROM reports WHERE open = 1 GROUP BY kind, itemId ORDER BY count(*) DESC, max(created) DESC
  LIMIT @limit OFFSET @offset`;
/**
 * Counts items, not reports: three reports on one item and one on another give 2, matching the
 * rows of the queue.
 */
const GROUP_COUNT = 'SELECT count(*) FROM (SELECT 1 FROM reports WHERE open = 1 GROUP BY kind, itemId) AS g';
/**
 * The test on `open` keeps reports closed earlier out of the number of changes, which `decide`
 * passes on as `reportsClosed`.
 */
const CLOSE = 'UPDATE reports SET open = 0 WHERE kind = ? AND itemId = ? AND open = 1';
const BAN = 'UPDATE users SET writeBanned = ? WHERE id = ?';
const BANNED = 'SELECT userName, writeBanned FROM users WHERE id = ?';

export function moderationRepo(db: DB) {
  const item = (kind: ReportKind, id: string, on: DB = db) => on.get<Item>(ITEM[kind], id);

  return {
    /** Open reports, one row per item, most reported first. */
    async queue(page: number, size: number) {
      const groups = await db.all<{ kind: ReportKind; itemId: string }>(GROUPS, {
        limit: size,
        offset: page * size,
      });
      // Each group looks up its item with the statement of its kind. An item that can no longer be
      // found gives null, and the row stays in the queue with its reports.
      const rows = [];
      for (const g of groups) rows.push({ ...g, item: (await item(g.kind, g.itemId)) ?? null });
      return { total: (await db.value<number>(GROUP_COUNT))!, rows };
    },
    item: (kind: ReportKind, id: string) => item(kind, id),

    /** Hides or shows the item and closes its open reports; undefined when there is no such item. */
    decide(kind: ReportKind, id: string, decision: Decision, actor: Actor) {
      return db.transaction(async (tx) => {
        const before = await item(kind, id, tx);
        // An item that does not exist ends here, before CLOSE, so its reports stay open.
        if (!before) return undefined;
        // Built on the transaction, so hiding the item, closing its reports and the audit entry
        // succeed or fail together.
        const reports = reportsRepo(tx);
        // 'restore' and 'dismiss' both take the show branch; only the logged action tells them
        // apart.
        if (decision === 'hide') await reports.hide(kind, id);
        else await reports.show(kind, id);
        const closed = (await tx.run(CLOSE, kind, id)).changes;
        // Read after the change, so `hidden` reflects the decision. The closed count is added to
        // both the audit entry and the answer.
        const after = (await item(kind, id, tx))!;
        await auditRepo(tx).write(actor, {
          action: `${decision}Reported`,
          kind,
          recordId: id,
          before,
          after: { ...after, reportsClosed: closed },
        });
        return { ...after, reportsClosed: closed };
      });
    },

    /** Bans or lifts the ban on a resident's writing; undefined when there is no such resident. */
    setBan(userId: string, on: boolean, actor: Actor) {
      // Reads the resident first, both to detect an unknown id and to log the earlier state.
      // Setting the value it already has is accepted and audited again.
      return db.transaction(async (tx) => {
        const before = await tx.get<{ userName: string; writeBanned: number }>(BANNED, userId);
        if (!before) return undefined;
        await tx.run(BAN, on ? 1 : 0, userId);
        // Composed from the earlier row instead of read again: the flag is the only column BAN
        // changes, and its new value is known.
        const after = { ...before, writeBanned: on ? 1 : 0 };
        await auditRepo(tx).write(actor, {
          action: on ? 'banWriting' : 'liftBan',
          kind: 'resident',
          recordId: userId,
          before,
          after,
        });
        return after;
      });
    },
  };
}
