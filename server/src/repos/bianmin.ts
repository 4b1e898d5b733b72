// Community messages, craftsmen and teaching videos: the statements behind the convenience reads.
import type { DB, Stmt } from '../db/database';
import type { ReadCounter } from './readCounts';
import { offset, PAGE_SIZE, record } from './records';

export type MessageSort = 'newest' | 'attention' | 'all';
/** `doorToDoor`: only craftsmen who come to the customer, most liked first. */
export type CraftsmanSort = 'attention' | 'all' | 'doorToDoor';

const MESSAGE_COLUMNS = `m.id AS objectId, m.typeName, m.subTypeName, u.faceImgUrl, u.userName AS authorName,
  u.nickName AS authorAlienName, u.nickName AS alienName, m.created, m.publishAddress, m.readNum, m.commentNum,
  m.content, m.phone, m.phone AS phoneNumber, m.name, m.coverFaceImgUrl, m.jobIntension, m.workExperience,
  m.eduExperience, m.selfDescribe, m.companyName, m.jobName, m.jobAddress, m.jobDescirbe`;

const CRAFTSMAN_COLUMNS = `id AS objectId, name, faceImgUrl, typeName, serviceScope, doorToDoor, address, good, bad,
  telephone, phone, weiXin, qq, description, commentNum, readNum`;

const VIDEO_COLUMNS = `v.id AS objectId, v.typeName, v.name, v.content, v.faceImgUrl, u.faceImgUrl AS authorFaceImgUrl,
  u.userName AS authorName, u.nickName AS authorAlienName, v.created, v.videoUrl, v.readNum`;

const craftsmanRecord = (row: Record<string, string | number>) =>
  record({ ...row, doorToDoor: row.doorToDoor === 1 });

export function bianminRepo(db: DB, reads: ReadCounter) {
  const messageOrder: Record<MessageSort, string> = {
    newest: 'm.created DESC',
    all: 'm.created DESC',
    attention: 'm.readNum + 10 * m.commentNum DESC, m.created DESC',
  };
  const messageLists = new Map<string, Stmt>();
  const messageList = (sort: MessageSort, typed: boolean, subTyped: boolean) => {
    const key = `${sort}:${typed}:${subTyped}`;
    let stmt = messageLists.get(key);
    if (!stmt) {
      const where = [
        'm.hidden = 0',
        typed ? 'm.typeName = @type' : '',
        subTyped ? 'm.subTypeName = @subType' : '',
      ]
        .filter(Boolean)
        .join(' AND ');
      stmt = db.prepare(
        `SELECT ${MESSAGE_COLUMNS} FROM messages m JOIN users u ON u.id = m.authorId
         WHERE ${where} ORDER BY ${messageOrder[sort]}, m.id LIMIT ${PAGE_SIZE} OFFSET @offset`,
      );
      messageLists.set(key, stmt);
    }
    return stmt;
  };
  const messageById = db.prepare(
    `SELECT ${MESSAGE_COLUMNS} FROM messages m JOIN users u ON u.id = m.authorId WHERE m.id = ? AND m.hidden = 0`,
  );

  const craftsmanOrder: Record<CraftsmanSort, string> = {
    attention: 'good DESC, commentNum DESC, created DESC',
    all: 'created DESC',
    doorToDoor: 'good DESC, created DESC',
  };
  const craftsmanLists = new Map<string, Stmt>();
  const craftsmanList = (sort: CraftsmanSort, typed: boolean) => {
    const key = `${sort}:${typed}`;
    let stmt = craftsmanLists.get(key);
    if (!stmt) {
      const where = [
        "reviewState = 'approved'",
        typed ? 'typeName = @type' : '',
        sort === 'doorToDoor' ? 'doorToDoor = 1' : '',
      ]
        .filter(Boolean)
        .join(' AND ');
      stmt = db.prepare(
        `SELECT ${CRAFTSMAN_COLUMNS} FROM craftsmen WHERE ${where}
         ORDER BY ${craftsmanOrder[sort]}, id LIMIT ${PAGE_SIZE} OFFSET @offset`,
      );
      craftsmanLists.set(key, stmt);
    }
    return stmt;
  };
  const craftsmanById = db.prepare(
    `SELECT ${CRAFTSMAN_COLUMNS} FROM craftsmen WHERE id = ? AND reviewState = 'approved'`,
  );

  const videoLists = {
    all: db.prepare(
      `SELECT ${VIDEO_COLUMNS} FROM videos v JOIN users u ON u.id = v.authorId
       ORDER BY v.created DESC, v.id LIMIT ${PAGE_SIZE} OFFSET @offset`,
    ),
    typed: db.prepare(
      `SELECT ${VIDEO_COLUMNS} FROM videos v JOIN users u ON u.id = v.authorId WHERE v.typeName = @type
       ORDER BY v.created DESC, v.id LIMIT ${PAGE_SIZE} OFFSET @offset`,
    ),
  };
  const videoById = db.prepare(
    `SELECT ${VIDEO_COLUMNS} FROM videos v JOIN users u ON u.id = v.authorId WHERE v.id = ?`,
  );

  return {
    messages(q: { type: string; subType: string; sort: MessageSort; page: number }) {
      const rows = messageList(q.sort, q.type !== 'all', q.subType !== 'all').all({
        type: q.type,
        subType: q.subType,
        offset: offset(q.page),
      });
      return rows.map((r) => record(r as Record<string, string>));
    },

    message(id: string) {
      const row = messageById.get(id) as { readNum: number } | undefined;
      if (!row) return null;
      row.readNum = reads.count('messages', id, () => row.readNum);
      return record(row);
    },

    craftsmen(q: { type: string; sort: CraftsmanSort; page: number }) {
      const rows = craftsmanList(q.sort, q.type !== 'all').all({ type: q.type, offset: offset(q.page) });
      return rows.map((r) => craftsmanRecord(r as Record<string, string>));
    },

    craftsman(id: string) {
      const row = craftsmanById.get(id) as { readNum: number } | undefined;
      if (!row) return null;
      row.readNum = reads.count('craftsmen', id, () => row.readNum);
      return craftsmanRecord(row as unknown as Record<string, string>);
    },

    videos(type: string, page: number) {
      const stmt = type === 'all' ? videoLists.all : videoLists.typed;
      return stmt.all({ type, offset: offset(page) }).map((r) => record(r as Record<string, string>));
    },

    video(id: string) {
      const row = videoById.get(id) as { readNum: number } | undefined;
      if (!row) return null;
      row.readNum = reads.count('videos', id, () => row.readNum);
      return record(row);
    },
  };
}

export type BianminRepo = ReturnType<typeof bianminRepo>;

/** What the image host's player page of a teaching video shows; a page view is not a counted read. */
export function videoPagesRepo(db: DB) {
  const byId = db.prepare<[string], { name: string; content: string }>(
    'SELECT name, content FROM videos WHERE id = ?',
  );
  return { byId: (id: string) => byId.get(id) };
}
