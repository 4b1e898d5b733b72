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

const WORDS = 'SELECT word FROM caution_words ORDER BY created, word';
const CANDIDATE = `SELECT ${TEXT} FROM messages m WHERE m.id = ? AND m.hidden = 0 AND ${CAUTIONED}
  AND NOT EXISTS (SELECT 1 FROM caution_cleared c WHERE c.messageId = m.id)`;
const FLAGGED_WHERE = `m.hidden = 0 AND ${CAUTIONED}
  AND NOT EXISTS (SELECT 1 FROM caution_cleared c WHERE c.messageId = m.id)
  AND EXISTS (SELECT 1 FROM caution_words w WHERE instr(${TEXT}, w.word) > 0)`;
const FLAGGED = `SELECT m.id, m.typeName, ${TEXT} AS text, u.id AS authorId, u.userName AS authorName, m.created
  FROM messages m JOIN users u ON u.id = m.authorId WHERE ${FLAGGED_WHERE}
  ORDER BY m.created DESC, m.id LIMIT @limit OFFSET @offset`;
const FLAGGED_COUNT = `SELECT count(*) FROM messages m WHERE ${FLAGGED_WHERE}`;
const CLEAR =
  'INSERT INTO caution_cleared (messageId, cleared) VALUES (?, ?) ON CONFLICT (messageId) DO NOTHING';
const DROP_WORDS = 'DELETE FROM caution_words';
const ADD_WORD = 'INSERT INTO caution_words (word, created) VALUES (?, ?) ON CONFLICT DO NOTHING';
const EXISTS = 'SELECT 1 FROM messages WHERE id = ?';

export function cautionRepo(db: DB) {
  const list = (on: DB = db) => on.column<string>(WORDS);
  const matchIn = (words: string[], text: string) => words.filter((w) => text.includes(w));
  /** The listed words the message holds; none when it is not of a cautioned kind or was cleared. */
  const matched = async (messageId: string, on: DB = db): Promise<string[]> => {
    const text = await on.value<string>(CANDIDATE, messageId);
    return text === undefined ? [] : matchIn(await list(on), text);
  };

  return {
    words: () => list(),
    matched: (messageId: string) => matched(messageId),
    async flagged(page: number, size: number) {
      const found = await db.all<{ text: string }>(FLAGGED, { limit: size, offset: page * size });
      const words = await list();
      const rows = found.map((r) => ({ ...r, words: matchIn(words, r.text) }));
      return { total: (await db.value<number>(FLAGGED_COUNT))!, rows };
    },
    setWords(next: string[], actor: Actor) {
      return db.transaction(async (tx) => {
        const before = await list(tx);
        await tx.run(DROP_WORDS);
        const now = Date.now();
        for (const [i, w] of next.entries()) await tx.run(ADD_WORD, w, now + i);
        const after = await list(tx);
        await auditRepo(tx).write(actor, { action: 'setCautionWords', kind: 'caution', before, after });
        return after;
      });
    },
    /** False when there is no such message. */
    clear(messageId: string, actor: Actor): Promise<boolean> {
      return db.transaction(async (tx) => {
        if (!(await tx.value(EXISTS, messageId))) return false;
        const before = { words: await matched(messageId, tx) };
        await tx.run(CLEAR, messageId, Date.now());
        await auditRepo(tx).write(actor, {
          action: 'clearCaution',
          kind: 'message',
          recordId: messageId,
          before,
        });
        return true;
      });
    },
  };
}
