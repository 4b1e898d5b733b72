// Scam warnings: job, rental and second-hand messages whose text holds a word of the operators'
// list carry a caution until an operator clears them. Worked out when read, so a new word applies
// to every message at once.
import type { DB } from '../db/database';
import { auditRepo, type Actor } from './console/audit';

/** Messages that ask for money up front hide here: jobs, rentals and second-hand goods. */
const CAUTIONED = `(m.typeName IN ('ZP', 'QZH', 'CZ', 'QZU') OR (m.typeName = 'CS' AND m.subTypeName = 'ESCS')
  OR (m.typeName = 'QG' AND m.subTypeName = 'ESQG'))`;
const TEXT = `concat_ws(' ', m.name, m.content, m.jobIntension, m.selfDescribe, m.companyName, m.jobName,
  m.jobAddress, m.jobDescirbe)`;

export function cautionRepo(db: DB) {
  const audit = auditRepo(db);
  const words = db.prepare('SELECT word FROM caution_words ORDER BY created, word').pluck();
  const candidate = db
    .prepare(
      `SELECT ${TEXT} FROM messages m WHERE m.id = ? AND m.hidden = 0 AND ${CAUTIONED}
         AND NOT EXISTS (SELECT 1 FROM caution_cleared c WHERE c.messageId = m.id)`,
    )
    .pluck();
  const flaggedWhere = `m.hidden = 0 AND ${CAUTIONED}
    AND NOT EXISTS (SELECT 1 FROM caution_cleared c WHERE c.messageId = m.id)
    AND EXISTS (SELECT 1 FROM caution_words w WHERE instr(${TEXT}, w.word) > 0)`;
  const flagged = db.prepare(
    `SELECT m.id, m.typeName, ${TEXT} AS text, u.id AS authorId, u.userName AS authorName, m.created
     FROM messages m JOIN users u ON u.id = m.authorId WHERE ${flaggedWhere}
     ORDER BY m.created DESC, m.id LIMIT @limit OFFSET @offset`,
  );
  const flaggedCount = db.prepare(`SELECT count(*) FROM messages m WHERE ${flaggedWhere}`).pluck();
  const clearStmt = db.prepare(
    'INSERT INTO caution_cleared (messageId, cleared) VALUES (?, ?) ON CONFLICT (messageId) DO NOTHING',
  );
  const dropWords = db.prepare('DELETE FROM caution_words');
  const addWord = db.prepare(
    'INSERT INTO caution_words (word, created) VALUES (?, ?) ON CONFLICT DO NOTHING',
  );
  const exists = db.prepare('SELECT 1 FROM messages WHERE id = ?').pluck();

  const list = () => words.all() as string[];
  const matchIn = (text: string) => list().filter((w) => text.includes(w));
  /** The listed words the message holds; none when it is not of a cautioned kind or was cleared. */
  const matched = (messageId: string): string[] => {
    const text = candidate.get(messageId) as string | undefined;
    return text === undefined ? [] : matchIn(text);
  };

  return {
    words: list,
    matched,
    flagged(page: number, size: number) {
      const rows = (flagged.all({ limit: size, offset: page * size }) as { text: string }[]).map((r) => ({
        ...r,
        words: matchIn(r.text),
      }));
      return { total: flaggedCount.get() as number, rows };
    },
    setWords(next: string[], actor: Actor) {
      return db.transaction(() => {
        const before = list();
        dropWords.run();
        const now = Date.now();
        next.forEach((w, i) => addWord.run(w, now + i));
        const after = list();
        audit.write(actor, { action: 'setCautionWords', kind: 'caution', before, after });
        return after;
      })();
    },
    /** False when there is no such message. */
    clear(messageId: string, actor: Actor): boolean {
      return db.transaction(() => {
        if (!exists.get(messageId)) return false;
        const before = { words: matched(messageId) };
        clearStmt.run(messageId, Date.now());
        audit.write(actor, { action: 'clearCaution', kind: 'message', recordId: messageId, before });
        return true;
      })();
    },
  };
}
