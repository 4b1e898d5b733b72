// The first path segment of a read: the signed-in user's name, or else this phone's anonymous id,
// made once and kept in the local store.
import { getData, guid, storeData } from '../../utils/objutil';

export function anonymousVisitor(): string {
  const id = getData('guid');
  return typeof id === 'string' && id ? id : storeData('guid', guid());
}

/** The visitor as the store has it, before any service runs; null when the stored user has no name. */
export function visitorName(): string | null {
  const user = getData('$$$userInfo');
  if (!user || typeof user !== 'object') return anonymousVisitor();
  const name = (user as { userName?: unknown }).userName;
  return typeof name === 'string' && name ? name : null;
}
