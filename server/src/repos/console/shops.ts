// Who runs a shop, as operators set it in the console: the resident recorded as the shop's owner
// (its merchant in the app), assigned or removed with an audit entry in the same transaction.
import type { DB } from '../../db/database';
import { auditRepo, type Actor } from './audit';

export interface ShopOwner {
  id: string;
  userName: string;
  nickName: string;
}

export function consoleShopsRepo(db: DB) {
  const audit = auditRepo(db);
  const state = db.prepare('SELECT reviewState FROM shops WHERE id = ?').pluck();
  const owner = db.prepare(
    'SELECT u.id, u.userName, u.nickName FROM shops s JOIN users u ON u.id = s.ownerId WHERE s.id = ?',
  );
  const resident = db.prepare('SELECT id FROM users WHERE userName = ?').pluck();
  const setOwner = db.prepare('UPDATE shops SET ownerId = ? WHERE id = ?');

  return {
    /** The shop's review state; undefined when there is no such shop. */
    async reviewState(shopId: string) {
      return state.get(shopId) as string | undefined;
    },

    async owner(shopId: string) {
      return (owner.get(shopId) as ShopOwner | undefined) ?? null;
    },

    /** Makes the resident named the shop's merchant, or none; false when no resident has that name. */
    async setOwner(shopId: string, userName: string | null, actor: Actor) {
      return db
        .transaction(() => {
          const userId = userName === null ? null : (resident.get(userName) as string | undefined);
          if (userId === undefined) return false;
          const before = owner.get(shopId) ?? null;
          setOwner.run(userId, shopId);
          audit.write(actor, {
            action: userId ? 'assignMerchant' : 'removeMerchant',
            kind: 'shop',
            recordId: shopId,
            before,
            after: owner.get(shopId) ?? null,
          });
          return true;
        })
        .immediate();
    },
  };
}
