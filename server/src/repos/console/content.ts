// What operators publish: topics, the convenience home's notices, shop activities, teaching videos
// and the partner supermarket's goods. Each change writes its audit entry in the same transaction;
// an edit keeps the record's id, so links already shared keep opening it.
import type { DB } from '../../db/database';
import { newId } from '../../db/ids';
import { containsPattern } from '../records';
import { auditRepo, type Actor } from './audit';

/** The account console notices and videos are published under; residents cannot sign in as it or register its name. */
export const CITY_ACCOUNT = { userName: '恩施·便民', nickName: '恩施便民' };

export interface TopicInput {
  name: string;
  faceImgUrl: string;
  abstractContent: string;
  content: string;
}
export interface NoticeInput {
  name: string;
  coverFaceImgUrl: string;
  content: string;
}
export interface ActivityInput {
  shopId: string;
  typeName: '惠' | '折' | '减';
  name: string;
  content: string;
  discount: number;
  faceImgUrl: string;
  startDate: string;
  endDate: string;
}
export interface VideoInput {
  typeName: string;
  name: string;
  content: string;
  faceImgUrl: string;
  videoUrl: string;
}
export interface GoodsInput {
  shopId: string;
  name: string;
  price: number;
  faceImgUrl: string;
  content: string;
}

/**
 * `total` counts all matches of the query, not the rows of this page.
 */
export interface Page<T> {
  total: number;
  rows: T[];
}

/**
 * Describes one kind of content well enough for `create`, `update` and `remove` to work on any of
 * them. `columns` is typed by the input, so a misspelt column fails to compile.
 */
interface Kind<I> {
  table: string;
  /** The record as the console shows it, by id. */
  one: string;
  /** Columns an edit may set, in the order of the input. */
  columns: (keyof I & string)[];
  /** Fixed columns a creation adds (the author, the notice type). */
  extra?: (db: DB) => Promise<Record<string, string>>;
}

/**
 * `satisfies` checks each entry against its own input type while keeping the exact keys, from
 * which `ContentKind` is derived. The `one` statement also guards the kind: changes start by
 * reading through it, so a message whose type is not 'BMGG' can be neither edited nor deleted as a
 * notice.
 */
const KINDS = {
  topic: {
    table: 'topics',
    one: 'SELECT id, name, faceImgUrl, abstractContent, content, good, readNum, created FROM topics WHERE id = ?',
    columns: ['name', 'faceImgUrl', 'abstractContent', 'content'],
  } satisfies Kind<TopicInput>,
  notice: {
    table: 'messages',
    one: `SELECT id, name, coverFaceImgUrl, content, readNum, created FROM messages WHERE id = ? AND typeName = 'BMGG'`,
    columns: ['name', 'coverFaceImgUrl', 'content'],
    // The fixed type is what makes the row a notice for `one` and the lists. It is missing from
    // `columns`, so no input can change it.
    extra: async (db) => ({ typeName: 'BMGG', authorId: await cityAccount(db) }),
  } satisfies Kind<NoticeInput>,
  activity: {
    table: 'activities',
    one: `SELECT a.id, a.shopId, s.name AS shopName, a.typeName, a.name, a.content, a.discount, a.faceImgUrl,
            a.startDate, a.endDate, a.created
          FROM activities a JOIN shops s ON s.id = a.shopId WHERE a.id = ?`,
    columns: ['shopId', 'typeName', 'name', 'content', 'discount', 'faceImgUrl', 'startDate', 'endDate'],
  } satisfies Kind<ActivityInput>,
  video: {
    table: 'videos',
    one: 'SELECT id, typeName, name, content, faceImgUrl, videoUrl, readNum, created FROM videos WHERE id = ?',
    columns: ['typeName', 'name', 'content', 'faceImgUrl', 'videoUrl'],
    // Only creation adds the author; an edit leaves the stored one alone.
    extra: async (db) => ({ authorId: await cityAccount(db) }),
  } satisfies Kind<VideoInput>,
  goods: {
    table: 'goods',
    one: `SELECT g.id, g.shopId, s.name AS shopName, g.name, g.price, g.faceImgUrl, g.content, g.readNum, g.created
          FROM goods g JOIN shops s ON s.id = g.shopId WHERE g.id = ? AND s.businessType = 'tycs'`,
    columns: ['shopId', 'name', 'price', 'faceImgUrl', 'content'],
  } satisfies Kind<GoodsInput>,
};

export type ContentKind = keyof typeof KINDS;
/**
 * Ties each kind to its input, so a call to `create` or `update` with the input of another kind
 * does not compile.
 */
type InputOf = {
  topic: TopicInput;
  notice: NoticeInput;
  activity: ActivityInput;
  video: VideoInput;
  goods: GoodsInput;
};

/**
 * Finds the publishing account by its user name, or adds it the first time a notice or video needs
 * it. It runs on the caller's transaction, so if the creation fails, an account added for it is
 * rolled back too.
 */
async function cityAccount(db: DB): Promise<string> {
  const found = await db.value<string>('SELECT id FROM users WHERE userName = ?', CITY_ACCOUNT.userName);
  if (found) return found;
  const id = newId();
  await db.run(
    `INSERT INTO users (id, userName, passwordHash, nickName, created) VALUES (?, ?, '!', ?, ?)`,
    id,
    CITY_ACCOUNT.userName,
    CITY_ACCOUNT.nickName,
    Date.now(),
  );
  return id;
}

// The lists: newest first, a page at a time, with the count for the pager.
const LISTS: Record<ContentKind, { rows: string; count: string }> = {
  topic: {
    rows: `SELECT id, name, faceImgUrl, abstractContent, good, readNum, created FROM topics
           WHERE (CAST(@word AS TEXT) IS NULL OR name LIKE @word ESCAPE '\\') ORDER BY created DESC, id LIMIT @limit OFFSET @offset`,
    count: `SELECT count(*) FROM topics WHERE (CAST(@word AS TEXT) IS NULL OR name LIKE @word ESCAPE '\\')`,
  },
  notice: {
    rows: `SELECT id, name, coverFaceImgUrl, content, readNum, created FROM messages
           WHERE typeName = 'BMGG' AND (CAST(@word AS TEXT) IS NULL OR name LIKE @word ESCAPE '\\' OR content LIKE @word ESCAPE '\\')
           ORDER BY created DESC, id LIMIT @limit OFFSET @offset`,
    count: `SELECT count(*) FROM messages WHERE typeName = 'BMGG'
            AND (CAST(@word AS TEXT) IS NULL OR name LIKE @word ESCAPE '\\' OR content LIKE @word ESCAPE '\\')`,
  },
  activity: {
    rows: `SELECT a.id, a.shopId, s.name AS shopName, a.typeName, a.name, a.content, a.discount, a.faceImgUrl,
             a.startDate, a.endDate, a.created
           FROM activities a JOIN shops s ON s.id = a.shopId
           WHERE (CAST(@shopId AS TEXT) IS NULL OR a.shopId = @shopId) AND (CAST(@word AS TEXT) IS NULL OR a.name LIKE @word ESCAPE '\\' OR s.name LIKE @word ESCAPE '\\')
           ORDER BY a.created DESC, a.id LIMIT @limit OFFSET @offset`,
    count: `SELECT count(*) FROM activities a JOIN shops s ON s.id = a.shopId
            WHERE (CAST(@shopId AS TEXT) IS NULL OR a.shopId = @shopId) AND (CAST(@word AS TEXT) IS NULL OR a.name LIKE @word ESCAPE '\\' OR s.name LIKE @word ESCAPE '\\')`,
  },
  video: {
    rows: `SELECT id, typeName, name, faceImgUrl, videoUrl, readNum, created FROM videos
           WHERE (CAST(@word AS TEXT) IS NULL OR name LIKE @word ESCAPE '\\') ORDER BY created DESC, id LIMIT @limit OFFSET @offset`,
    count: `SELECT count(*) FROM videos WHERE (CAST(@word AS TEXT) IS NULL OR name LIKE @word ESCAPE '\\')`,
  },
  goods: {
    rows: `SELECT g.id, g.shopId, s.name AS shopName, g.name, g.price, g.faceImgUrl, g.readNum, g.created
           FROM goods g JOIN shops s ON s.id = g.shopId
           WHERE s.businessType = 'tycs' AND (CAST(@shopId AS TEXT) IS NULL OR g.shopId = @shopId)
             AND (CAST(@word AS TEXT) IS NULL OR g.name LIKE @word ESCAPE '\\')
           ORDER BY g.created DESC, g.id LIMIT @limit OFFSET @offset`,
    count: `SELECT count(*) FROM goods g JOIN shops s ON s.id = g.shopId
            WHERE s.businessType = 'tycs' AND (CAST(@shopId AS TEXT) IS NULL OR g.shopId = @shopId) AND (CAST(@word AS TEXT) IS NULL OR g.name LIKE @word ESCAPE '\\')`,
  },
};

export interface ListQuery {
  page: number;
  size: number;
  word?: string;
  shopId?: string;
}

/**
 * Lets a caller learn a shop's business type before naming it in a record; goods in particular are
 * only visible here through a shop of type 'tycs'.
 */
const SHOP_KIND = 'SELECT businessType FROM shops WHERE id = ?';
/**
 * At most 20 shops in name order, meant to be narrowed by typing a word rather than paged. Either
 * filter is off when null.
 */
const SHOPS = `SELECT id, name, businessType FROM shops WHERE (CAST(@type AS TEXT) IS NULL OR businessType = @type)
  AND (CAST(@word AS TEXT) IS NULL OR name LIKE @word ESCAPE '\\') ORDER BY name, id LIMIT 20`;
const IMAGE_KNOWN = 'SELECT 1 FROM images WHERE name = ?';
const ADD_IMAGE = 'INSERT OR IGNORE INTO images (name, created) VALUES (?, ?)';

export function contentRepo(db: DB) {
  // The kind decides table, joins and conditions; undefined means no such record of that kind,
  // even if the id exists in the same table. The optional connection lets the changes read within
  // their transaction.
  const one = (kind: ContentKind, id: string, on: DB = db) =>
    on.get<Record<string, unknown>>(KINDS[kind].one, id);

  return {
    async list(kind: ContentKind, q: ListQuery): Promise<Page<Record<string, unknown>>> {
      // An empty word counts as no search, whereas `shopId` gives way to null only when it is
      // missing. Pages count from 0, so page 1 with size 50 starts after 50 rows.
      const params = {
        word: q.word ? containsPattern(q.word) : null,
        shopId: q.shopId ?? null,
        limit: q.size,
        offset: q.page * q.size,
      };
      // Each statement gets its own subset, found by looking for the parameter's name in the text.
      // For topics the count takes `word` alone, and the rows take `word`, `limit` and `offset`;
      // `shopId` appears in neither. A new parameter must therefore not have a name that begins
      // another one's.
      const { rows, count } = LISTS[kind];
      // Only the statement's own parameters may be bound.
      const used = (sql: string) =>
        Object.fromEntries(Object.entries(params).filter(([k]) => sql.includes(`@${k}`)));
      return {
        total: (await db.value<number>(count, used(count)))!,
        rows: await db.all(rows, used(rows)),
      };
    },

    one: (kind: ContentKind, id: string) => one(kind, id),

    /** Creates the record and its audit entry; answers the new record. */
    create<K extends ContentKind>(kind: K, input: InputOf[K], actor: Actor) {
      // The cast drops the link between kind and input so that one body can serve all kinds; the
      // signature has already checked the pair.
      const k = KINDS[kind] as Kind<Record<string, unknown>>;
      return db.transaction(async (tx) => {
        const id = newId();
        // The fixed columns, the id and the time are set here, and the loop below copies only the
        // listed columns. Extra properties on the input are ignored.
        const values: Record<string, unknown> = { ...(await k.extra?.(tx)), id, created: Date.now() };
        for (const c of k.columns) values[c] = (input as unknown as Record<string, unknown>)[c];
        const names = Object.keys(values);
        await tx.run(
          `INSERT INTO ${k.table} (${names.join(', ')}) VALUES (${names.map((n) => '@' + n).join(', ')})`,
          values,
        );
        // Reads the row back through the joins and conditions of `one`, so the answer has fields
        // such as the shop's name. This requires that the input meets those conditions: an
        // activity needs an existing shop, and goods need one of type 'tycs'.
        const after = (await one(kind, id, tx))!;
        await auditRepo(tx).write(actor, { action: 'create', kind, recordId: id, after });
        return after;
      });
    },

    /** Changes the record in place (same id); undefined when there is no such record of the kind. */
    update<K extends ContentKind>(kind: K, id: string, input: InputOf[K], actor: Actor) {
      const k = KINDS[kind] as Kind<Record<string, unknown>>;
      return db.transaction(async (tx) => {
        const before = await one(kind, id, tx);
        // Ends before anything is written, so an unknown id leaves no audit entry.
        if (!before) return undefined;
        const values: Record<string, unknown> = { id };
        // Every listed column is overwritten, so the input must be complete; there is no keeping
        // of absent fields as in the edit of a registration. Creation time is not touched, and the
        // record keeps its place in the newest-first list.
        for (const c of k.columns) values[c] = (input as unknown as Record<string, unknown>)[c];
        await tx.run(
          `UPDATE ${k.table} SET ${k.columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`,
          values,
        );
        const after = (await one(kind, id, tx))!;
        await auditRepo(tx).write(actor, { action: 'update', kind, recordId: id, before, after });
        return after;
      });
    },

    /** Removes the record; false when there is none. */
    remove(kind: ContentKind, id: string, actor: Actor): Promise<boolean> {
      return db.transaction(async (tx) => {
        // The record has to be read before the delete, since this copy is what the audit entry
        // preserves. It also confirms the kind, which the DELETE itself does not test.
        const before = await one(kind, id, tx);
        if (!before) return false;
        await tx.run(`DELETE FROM ${KINDS[kind].table} WHERE id = ?`, id);
        await auditRepo(tx).write(actor, { action: 'delete', kind, recordId: id, before });
        return true;
      });
    },

    shopKind: (id: string) => db.value<string>(SHOP_KIND, id),
    shops: (type: string | null, word: string | null) =>
      db.all<{ id: string; name: string; businessType: string }>(SHOPS, {
        type,
        word: word ? containsPattern(word) : null,
      }),
    // The query answers 1 or no row at all, so comparing with 1 turns a missing picture into
    // false.
    imageKnown: async (name: string) => (await db.value(IMAGE_KNOWN, name)) === 1,

    /** Records a picture stored for the console, so records may name it. */
    async recordPicture(name: string, actor: Actor) {
      await db.transaction(async (tx) => {
        // A name already present is left as it is with its first time, so storing the same picture
        // twice does not fail. The upload is still audited each time.
        await tx.run(ADD_IMAGE, name, Date.now());
        await auditRepo(tx).write(actor, {
          action: 'upload',
          kind: 'picture',
          recordId: name,
          after: { name },
        });
      });
    },
  };
}

export type ContentRepo = ReturnType<typeof contentRepo>;
