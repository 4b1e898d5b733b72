// Community messages, craftsmen and teaching videos: the statements behind the convenience reads.
import type { DB } from '../db/database';
import { changeCounter } from './perTurn';
import type { ReadCounter } from './readCounts';
import { offset, PAGE_SIZE, record } from './records';

export type MessageSort = 'newest' | 'attention' | 'all';
/** `doorToDoor`: only craftsmen who come to the customer, most liked first. */
export type CraftsmanSort = 'attention' | 'all' | 'doorToDoor';

/**
 * Shared by the message lists and the single read, so both answer the same fields. It needs the
 * aliases `m` for messages and `u` for the author in each statement that uses it. The phone and
 * the nickname are each selected twice because the record carries them under two names.
 */
const MESSAGE_COLUMNS = `m.id AS objectId, m.typeName, m.subTypeName, u.faceImgUrl, u.userName AS authorName,
  u.nickName AS authorAlienName, u.nickName AS alienName, m.created, m.publishAddress, m.readNum, m.commentNum,
  m.content, m.phone, m.phone AS phoneNumber, m.name, m.coverFaceImgUrl, m.jobIntension, m.workExperience,
  m.eduExperience, m.selfDescribe, m.companyName, m.jobName, m.jobAddress, m.jobDescirbe`;

/**
 * Written without a table alias, unlike the message and video columns, because the craftsman
 * statements read one table and join nothing.
 */
const CRAFTSMAN_COLUMNS = `id AS objectId, name, faceImgUrl, typeName, serviceScope, doorToDoor, address, good, bad,
  telephone, phone, weiXin, qq, description, commentNum, readNum`;

const VIDEO_COLUMNS = `v.id AS objectId, v.typeName, v.name, v.content, v.faceImgUrl, u.faceImgUrl AS authorFaceImgUrl,
  u.userName AS authorName, u.nickName AS authorAlienName, v.created, v.videoUrl, v.readNum`;

/**
 * Turns the stored number into a boolean before the row goes through `record`: 1 becomes true,
 * anything else false. The list and the single read both use it, so the field has one type in
 * either answer.
 */
const craftsmanRecord = (row: Record<string, string | number>) =>
  record({ ...row, doorToDoor: row.doorToDoor === 1 });

export function bianminRepo(db: DB, reads: ReadCounter) {
  // Sort expressions are picked from this fixed table and pasted into the SQL, since a bound
  // parameter cannot stand for an ORDER BY expression. Under `attention` a comment weighs as much
  // as ten reads: 5 reads and 3 comments score 35 and come before 30 reads without comments, which
  // score 30. Equal scores fall back to the newest first.
  const messageOrder: Record<MessageSort, string> = {
    newest: 'm.created DESC',
    all: 'm.created DESC',
    attention: 'm.readNum + 10 * m.commentNum DESC, m.created DESC',
  };
  // Holds each list statement once built. Three sorts and two on/off filters give at most 12 keys,
  // so the map stays small however many requests come in.
  const messageLists = new Map<string, string>();
  const messageList = (sort: MessageSort, typed: boolean, subTyped: boolean) => {
    const key = `${sort}:${typed}:${subTyped}`;
    let sql = messageLists.get(key);
    if (!sql) {
      // An unused filter is an empty string that `filter(Boolean)` drops, so no stray AND is left.
      // The hidden test is unconditional, which means the clause is never empty.
      const where = [
        'm.hidden = 0',
        typed ? 'm.typeName = @type' : '',
        subTyped ? 'm.subTypeName = @subType' : '',
      ]
        .filter(Boolean)
        .join(' AND ');
      // The id closes the sort so that messages with equal keys keep one order; without it a
      // message could show up on two pages or on none.
      sql = `SELECT ${MESSAGE_COLUMNS} FROM messages m JOIN users u ON u.id = m.authorId
         WHERE ${where} ORDER BY ${messageOrder[sort]}, m.id LIMIT ${PAGE_SIZE} OFFSET @offset`;
      messageLists.set(key, sql);
    }
    return sql;
  };
  const messageVersion = 'SELECT version FROM message_changes WHERE id = 1';
  const messagesVersion = changeCounter(db, messageVersion);
  // Repeats the hidden test of the lists, so a hidden message cannot be opened by its id either.
  const messageById = `SELECT ${MESSAGE_COLUMNS} FROM messages m JOIN users u ON u.id = m.authorId
    WHERE m.id = ? AND m.hidden = 0`;

  // `doorToDoor` picks an order here and also adds a filter in `craftsmanList`; the other two
  // sorts only order.
  const craftsmanOrder: Record<CraftsmanSort, string> = {
    attention: 'good DESC, commentNum DESC, created DESC',
    all: 'created DESC',
    doorToDoor: 'good DESC, created DESC',
  };
  const craftsmanLists = new Map<string, string>();
  // Works like `messageList`, with one optional type filter and therefore at most six statements.
  // Unapproved craftsmen stay out of every combination.
  const craftsmanList = (sort: CraftsmanSort, typed: boolean) => {
    const key = `${sort}:${typed}`;
    let sql = craftsmanLists.get(key);
    if (!sql) {
      const where = [
        "reviewState = 'approved'",
        typed ? 'typeName = @type' : '',
        sort === 'doorToDoor' ? 'doorToDoor = 1' : '',
      ]
        .filter(Boolean)
        .join(' AND ');
      sql = `SELECT ${CRAFTSMAN_COLUMNS} FROM craftsmen WHERE ${where}
         ORDER BY ${craftsmanOrder[sort]}, id LIMIT ${PAGE_SIZE} OFFSET @offset`;
      craftsmanLists.set(key, sql);
    }
    return sql;
  };
  const craftsmanById = `SELECT ${CRAFTSMAN_COLUMNS} FROM craftsmen WHERE id = ? AND reviewState = 'approved'`;

  // With one optional filter there are just two statements, so they are written out ahead instead
  // of being built and cached on demand.
  const videoLists = {
    all: `SELECT ${VIDEO_COLUMNS} FROM videos v JOIN users u ON u.id = v.authorId
       ORDER BY v.created DESC, v.id LIMIT ${PAGE_SIZE} OFFSET @offset`,
    typed: `SELECT ${VIDEO_COLUMNS} FROM videos v JOIN users u ON u.id = v.authorId WHERE v.typeName = @type
       ORDER BY v.created DESC, v.id LIMIT ${PAGE_SIZE} OFFSET @offset`,
  };
  const videoById = `SELECT ${VIDEO_COLUMNS} FROM videos v JOIN users u ON u.id = v.authorId WHERE v.id = ?`;

  return {
    /** Moves whenever a message list would answer differently (a read count included); a number on every engine. */
    messagesVersion,

    // The value 'all' switches off the type filter or the subtype filter, each independently of
    // the other.
    async messages(q: { type: string; subType: string; sort: MessageSort; page: number }) {
      const rows = await db.all<Record<string, string>>(
        messageList(q.sort, q.type !== 'all', q.subType !== 'all'),
        { type: q.type, subType: q.subType, offset: offset(q.page) },
      );
      return rows.map((r) => record(r));
    },

    async message(id: string) {
      const row = await db.get<{ readNum: number }>(messageById, id);
      // Leaves before the counter is called, so an unknown or hidden id adds no read.
      if (!row) return null;
      // The callback hands the counter the number just loaded; the assignment happens after the
      // await, so the callback still sees the stored value while the counter runs. The record then
      // carries the number the counter answers.
      row.readNum = await reads.count('messages', id, () => row.readNum);
      return record(row);
    },

    async craftsmen(q: { type: string; sort: CraftsmanSort; page: number }) {
      const rows = await db.all<Record<string, string>>(craftsmanList(q.sort, q.type !== 'all'), {
        type: q.type,
        offset: offset(q.page),
      });
      return rows.map((r) => craftsmanRecord(r));
    },

    async craftsman(id: string) {
      const row = await db.get<{ readNum: number }>(craftsmanById, id);
      // A craftsman who is not approved ends here as well, because `craftsmanById` filters on the
      // review state.
      if (!row) return null;
      row.readNum = await reads.count('craftsmen', id, () => row.readNum);
      return craftsmanRecord(row as unknown as Record<string, string>);
    },

    // As with messages, 'all' means no type filter, so no stored type may be called 'all'.
    async videos(type: string, page: number) {
      const rows = await db.all<Record<string, string>>(type === 'all' ? videoLists.all : videoLists.typed, {
        type,
        offset: offset(page),
      });
      return rows.map((r) => record(r));
    },

    async video(id: string) {
      const row = await db.get<{ readNum: number }>(videoById, id);
      if (!row) return null;
      row.readNum = await reads.count('videos', id, () => row.readNum);
      return record(row);
    },
  };
}

export type BianminRepo = ReturnType<typeof bianminRepo>;

/** What the image host's player page of a teaching video shows; a page view is not a counted read. */
export function videoPagesRepo(db: DB) {
  // Reads straight from the table and takes no `ReadCounter`, which is what keeps a page view out
  // of the read number.
  return {
    byId: (id: string) =>
      db.get<{ name: string; content: string }>('SELECT name, content FROM videos WHERE id = ?', id),
  };
}
