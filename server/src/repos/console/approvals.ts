// Shops and craftsmen registered in the app, as operators review them: the queue by state, the
// record with its registrant, edits before approval, and the decision (each change audited).
import type { DB } from '../../db/database';
import type { ReviewState } from '../writes';
import { auditRepo, type Actor } from './audit';

export type RegistrationKind = 'shop' | 'craftsman';

/** The fields an operator may correct before approving, per kind. */
const EDITABLE: Record<RegistrationKind, readonly string[]> = {
  shop: ['name', 'businessType', 'address', 'phone', 'telephone', 'serviceScope', 'description'],
  craftsman: [
    'name',
    'typeName',
    'telephone',
    'phone',
    'weiXin',
    'qq',
    'serviceScope',
    'address',
    'description',
  ],
};

/**
 * Both lists use the alias `r`, so `statements` can wrap either table in the same query. A column
 * added for one kind also shows up in that kind's audit entries, as the before and after records
 * are read through it.
 */
const COLUMNS: Record<RegistrationKind, string> = {
  shop: `r.id, r.name, r.businessType, r.faceImgUrl, r.address, r.phone, r.telephone, r.serviceScope,
    r.description, r.lat, r.lng, r.created, r.reviewState, r.reviewNote`,
  craftsman: `r.id, r.name, r.typeName, r.faceImgUrl, r.doorToDoor, r.telephone, r.phone, r.weiXin, r.qq,
    r.serviceScope, r.address, r.description, r.created, r.reviewState, r.reviewNote`,
};
const TABLE: Record<RegistrationKind, string> = { shop: 'shops', craftsman: 'craftsmen' };

/**
 * The named fields are common to both kinds; the rest differ by kind and stay `unknown`. The owner
 * fields are null when no user matches the record's owner.
 */
export type Registration = Record<string, unknown> & {
  id: string;
  name: string;
  reviewState: ReviewState;
  ownerName: string | null;
  ownerMail: string | null;
};

/**
 * Builds the five statements of one kind. Table and column names come from the constants above and
 * never from a request, since they are pasted into the SQL; values are bound.
 */
const statements = (kind: RegistrationKind) => {
  // A LEFT JOIN keeps registrations without a matching user in the queue. An inner join would drop
  // them from the page while `count`, which has no join, still counted them.
  const from = `FROM ${TABLE[kind]} r LEFT JOIN users u ON u.id = r.ownerId`;
  const select = `SELECT ${COLUMNS[kind]}, u.userName AS ownerName, u.mail AS ownerMail ${from}`;
  return {
    page: `${select} WHERE r.reviewState = @state ORDER BY r.created, r.id LIMIT @limit OFFSET @offset`,
    count: `SELECT count(*) FROM ${TABLE[kind]} WHERE reviewState = ?`,
    one: `${select} WHERE r.id = ?`,
    decide: `UPDATE ${TABLE[kind]} SET reviewState = @state, reviewNote = @note WHERE id = @id`,
    edit: `UPDATE ${TABLE[kind]} SET ${EDITABLE[kind].map((f) => `${f} = coalesce(@${f}, ${f})`).join(', ')}
      WHERE id = @id`,
  };
};
/**
 * Built once at load, so an operation only has to pick its kind.
 */
const SQL = { shop: statements('shop'), craftsman: statements('craftsman') };

export function approvalsRepo(db: DB) {
  // Takes the connection as an argument so that `edit` and `decide` can read inside their own
  // transaction and see the row they have just changed.
  const one = (kind: RegistrationKind, id: string, on: DB = db) => on.get<Registration>(SQL[kind].one, id);

  return {
    // Pages count from 0: page 2 with size 20 skips 40 rows. The oldest registrations come first,
    // so the longest waiting are at the head of the queue.
    async page(kind: RegistrationKind, state: ReviewState, page: number, size: number) {
      return {
        total: (await db.value<number>(SQL[kind].count, state))!,
        rows: await db.all<Registration>(SQL[kind].page, { state, limit: size, offset: page * size }),
      };
    },
    one: (kind: RegistrationKind, id: string) => one(kind, id),

    /** Corrects the given fields; the record as it now stands, or undefined when there is none. */
    edit(kind: RegistrationKind, id: string, fields: Record<string, string | undefined>, actor: Actor) {
      return db.transaction(async (tx) => {
        const before = await one(kind, id, tx);
        if (!before) return undefined;
        const params: Record<string, string | null> = { id };
        // Walks the editable list rather than `fields`, so a key outside the list is ignored and
        // each placeholder gets a value. A missing field becomes null, and coalesce then keeps the
        // stored value: passing only a phone changes only the phone. An empty string is not null,
        // so it does overwrite.
        for (const f of EDITABLE[kind]) params[f] = fields[f] ?? null;
        await tx.run(SQL[kind].edit, params);
        // Read again instead of merged in memory, so the audit entry and the answer show what the
        // table holds. The row was found earlier in the same transaction, hence the assertion.
        const after = (await one(kind, id, tx))!;
        await auditRepo(tx).write(actor, { action: 'editRegistration', kind, recordId: id, before, after });
        return after;
      });
    },

    /** Moves the record to `state`; undefined when there is none. */
    decide(kind: RegistrationKind, id: string, state: 'approved' | 'rejected', note: string, actor: Actor) {
      // Reading, updating and auditing share one transaction, so a failed audit write also undoes
      // the decision. The current state is not tested: a rejected record can be approved later,
      // and the new note replaces the old one.
      return db.transaction(async (tx) => {
        const before = await one(kind, id, tx);
        if (!before) return undefined;
        await tx.run(SQL[kind].decide, { id, state, note });
        const after = (await one(kind, id, tx))!;
        await auditRepo(tx).write(actor, {
          action: state === 'approved' ? 'approveRegistration' : 'rejectRegistration',
          kind,
          recordId: id,
          before,
          after,
        });
        return after;
      });
    },
  };
}

export type ApprovalsRepo = ReturnType<typeof approvalsRepo>;
