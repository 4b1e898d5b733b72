// Moderation as operators see it: open reports grouped by item with the item's text and author, the
// decision on an item (its reports close), and residents banned from writing. Every change audited.
import type { DB, Stmt } from '../../db/database';
import { reportsRepo, REPORT_KINDS, type ReportKind } from '../reports';
import { auditRepo, type Actor } from './audit';

const MESSAGE_TEXT = `coalesce(nullif(m.name, ''), nullif(m.content, ''), nullif(m.jobDescirbe, ''), m.jobIntension)`;
const ITEM: Record<ReportKind, string> = {
  message: `SELECT ${MESSAGE_TEXT} AS text, m.typeName AS detail, u.id AS authorId, u.userName AS authorName,
    m.hidden FROM messages m JOIN users u ON u.id = m.authorId WHERE m.id = ?`,
  comment: `SELECT r.content AS text, r.oppsiteName AS detail, u.id AS authorId, u.userName AS authorName, r.hidden
    FROM reviews r JOIN users u ON u.id = r.authorId WHERE r.id = ?`,
  review: `SELECT r.content AS text, r.kind AS detail, u.id AS authorId, u.userName AS authorName, r.hidden
    FROM reviews r JOIN users u ON u.id = r.authorId WHERE r.id = ?`,
  craftsman: `SELECT c.name || '：' || c.description AS text, c.typeName AS detail, u.id AS authorId,
    u.userName AS authorName, (c.reviewState <> 'approved') AS hidden
    FROM craftsmen c LEFT JOIN users u ON u.id = c.ownerId WHERE c.id = ?`,
  shop: `SELECT s.name || '：' || s.description AS text, s.businessType AS detail, u.id AS authorId,
    u.userName AS authorName, (s.reviewState <> 'approved') AS hidden
    FROM shops s LEFT JOIN users u ON u.id = s.ownerId WHERE s.id = ?`,
};

export type Decision = 'hide' | 'restore' | 'dismiss';

interface Item {
  text: string;
  detail: string;
  authorId: string | null;
  authorName: string | null;
  hidden: number;
}

export function moderationRepo(db: DB) {
  const audit = auditRepo(db);
  const reports = reportsRepo(db);
  const items = Object.fromEntries(REPORT_KINDS.map((k) => [k, db.prepare(ITEM[k])])) as Record<
    ReportKind,
    Stmt
  >;
  const groups = db.prepare(
    `SELECT kind, itemId, count(*) AS reports, group_concat(reason, '、') AS reasons,
       group_concat(nullif(note, ''), ' / ') AS notes, min(created) AS first, max(created) AS last
     FROM reports WHERE open = 1 GROUP BY kind, itemId ORDER BY count(*) DESC, max(created) DESC
     LIMIT @limit OFFSET @offset`,
  );
  const groupCount = db
    .prepare('SELECT count(*) FROM (SELECT 1 FROM reports WHERE open = 1 GROUP BY kind, itemId)')
    .pluck();
  const close = db.prepare('UPDATE reports SET open = 0 WHERE kind = ? AND itemId = ? AND open = 1');
  const ban = db.prepare('UPDATE users SET writeBanned = ? WHERE id = ?');
  const banned = db.prepare('SELECT userName, writeBanned FROM users WHERE id = ?');

  const item = (kind: ReportKind, id: string) => items[kind].get(id) as Item | undefined;

  return {
    /** Open reports, one row per item, most reported first. */
    queue(page: number, size: number) {
      const rows = (
        groups.all({ limit: size, offset: page * size }) as { kind: ReportKind; itemId: string }[]
      ).map((g) => ({ ...g, item: item(g.kind, g.itemId) ?? null }));
      return { total: groupCount.get() as number, rows };
    },
    item,

    /** Hides or shows the item and closes its open reports; undefined when there is no such item. */
    decide(kind: ReportKind, id: string, decision: Decision, actor: Actor) {
      return db.transaction(() => {
        const before = item(kind, id);
        if (!before) return undefined;
        if (decision === 'hide') reports.hide(kind, id);
        else reports.show(kind, id);
        const closed = close.run(kind, id).changes;
        const after = item(kind, id)!;
        audit.write(actor, {
          action: `${decision}Reported`,
          kind,
          recordId: id,
          before,
          after: { ...after, reportsClosed: closed },
        });
        return { ...after, reportsClosed: closed };
      })();
    },

    /** Bans or lifts the ban on a resident's writing; undefined when there is no such resident. */
    setBan(userId: string, on: boolean, actor: Actor) {
      return db.transaction(() => {
        const before = banned.get(userId) as { userName: string; writeBanned: number } | undefined;
        if (!before) return undefined;
        ban.run(on ? 1 : 0, userId);
        const after = { ...before, writeBanned: on ? 1 : 0 };
        audit.write(actor, {
          action: on ? 'banWriting' : 'liftBan',
          kind: 'resident',
          recordId: userId,
          before,
          after,
        });
        return after;
      })();
    },
  };
}
