// Who runs a shop, as operators set it in the console: the resident recorded as the shop's owner
// (its merchant in the app), assigned or removed with an audit entry in the same transaction.
import type { DB } from '../../db/database';
import { auditRepo, type Actor } from './audit';

export interface ShopOwner {
  id: string;
  userName: string;
  nickName: string;
}

const STATE = 'SELECT reviewState FROM shops WHERE id = ?';
const OWNER =
  'SELECT u.id, u.userName, u.nickName FROM shops s JOIN users u ON u.id = s.ownerId WHERE s.id = ?';
const RESIDENT = 'SELECT id FROM users WHERE userName = ?';
const SET_OWNER = 'UPDATE shops SET ownerId = ? WHERE id = ?';

export function consoleShopsRepo(db: DB) {
  return {
    /** The shop's review state; undefined when there is no such shop. */
    reviewState: (shopId: string) => db.value<string>(STATE, shopId),

    owner: async (shopId: string) => (await db.get<ShopOwner>(OWNER, shopId)) ?? null,

    /** Makes the resident named the shop's merchant, or none; false when no resident has that name. */
    async setOwner(shopId: string, userName: string | null, actor: Actor) {
      return db.transaction(
        async (tx) => {
          const userId = userName === null ? null : await tx.value<string>(RESIDENT, userName);
          if (userId === undefined) return false;
          const before = (await tx.get(OWNER, shopId)) ?? null;
          await tx.run(SET_OWNER, userId, shopId);
          await auditRepo(tx).write(actor, {
            action: userId ? 'assignMerchant' : 'removeMerchant',
            kind: 'shop',
            recordId: shopId,
            before,
            after: (await tx.get(OWNER, shopId)) ?? null,
          });
          return true;
        },
        { immediate: true },
      );
    },
  };
}
