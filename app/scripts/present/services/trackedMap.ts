import { reactive } from 'vue';
import { getData, getMap, storeData } from '@/scripts/utils/objutil';

// The favourites and like maps are read by a screen when it is made and written back when it is left.
// Several cached screens may hold copies, so a write-back applies only this screen's own changes to
// what the store holds at that moment: a favourite removed on another screen stays removed.

export interface TrackedMap<V> {
  value: Record<string, V>;
  has(id: string): boolean;
  get(id: string): V | undefined;
  set(id: string, v: V): void;
  remove(id: string): void;
  writeBack(): void;
}

export function createTrackedMap<V>(key: string): TrackedMap<V> {
  const value = reactive(getMap<V>(key)) as Record<string, V>;
  const added = new Map<string, V>();
  const removed = new Set<string>();
  return {
    value,
    // `in` on the reactive copy, so views follow a like or a favourite as it is set.
    has: (id) => id in value && Object.prototype.hasOwnProperty.call(value, id),
    get: (id) => (id in value && Object.prototype.hasOwnProperty.call(value, id) ? value[id] : undefined),
    set(id, v) {
      value[id] = v;
      added.set(id, v);
      removed.delete(id);
    },
    remove(id) {
      delete value[id];
      removed.add(id);
      added.delete(id);
    },
    writeBack() {
      const current = getMap<V>(key);
      for (const id of removed) delete current[id];
      for (const [id, v] of added) current[id] = v;
      storeData(key, current);
      added.clear();
      removed.clear();
      // The copy now shows what the store holds, others' changes included.
      for (const id of Object.keys(value)) if (!(id in current)) delete value[id];
      Object.assign(value, current);
    },
  };
}

/** Makes the key hold "{}" when it is missing or holds anything but a map. */
export function ensureMap(key: string): void {
  const v = getData(key);
  if (!v || typeof v !== 'object' || Array.isArray(v)) storeData(key, '{}');
}

/** The craftsman list's rule: a like map of more than `max` entries starts again empty. */
export function limitLikeMap(max = 100, key = 'like'): void {
  ensureMap(key);
  if (Object.keys(getMap(key)).length > max) storeData(key, '{}');
}
