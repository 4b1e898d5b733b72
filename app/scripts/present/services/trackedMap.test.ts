/*
 * Checks tracked maps over an in-memory store: several copies of one key, each writing back its
 * own changes, plus the size limit of the like map and the reactivity views rely on. A copy is
 * read at creation, so the order of creating, changing and writing back decides what each test
 * proves.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { getData, memoryStore, storeData, useStore } from '@/scripts/utils/objutil';
import { createTrackedMap, limitLikeMap } from './trackedMap';

describe('maps shared by cached screens', () => {
  beforeEach(() => useStore(memoryStore()));

  it('a write-back applies only its own changes to what the store holds now', () => {
    storeData('collectList', { a: 1, b: 1 });
    const detail = createTrackedMap<number>('collectList');
    const favourites = createTrackedMap<number>('collectList');
    favourites.remove('a');
    favourites.writeBack();
    // `detail` still holds `a` from its creation; writing its whole copy back would revive the
    // removed favourite.
    detail.set('c', 1);
    detail.writeBack();
    expect(getData('collectList')).toEqual({ b: 1, c: 1 });
    expect(detail.value).toEqual({ b: 1, c: 1 });
  });

  it('a like given on one screen survives the write-back of another', () => {
    const one = createTrackedMap<boolean>('like');
    const two = createTrackedMap<boolean>('like');
    one.set('x', true);
    two.set('y', false);
    one.writeBack();
    two.writeBack();
    expect(getData('like')).toEqual({ x: true, y: false });
  });

  it('starts from an empty map for a missing, null or corrupted entry', () => {
    useStore(memoryStore({ like: '{"broken"' }));
    expect(createTrackedMap('like').value).toEqual({});
  });

  // The limit is exclusive: 100 entries stay, while the 101st empties the whole map instead of
  // dropping the oldest.
  it.each([
    [100, 100],
    [101, 0],
  ])('a like map of %i entries keeps %i', (n, kept) => {
    storeData('like', Object.fromEntries(Array.from({ length: n }, (_, i) => ['id' + i, true])));
    limitLikeMap();
    expect(Object.keys(getData('like') as object)).toHaveLength(kept);
  });
});

describe('a tracked map in a view', () => {
  it('lets a computed value follow a like as it is set', async () => {
    const { computed } = await import('vue');
    useStore(memoryStore());
    const likes = createTrackedMap<boolean>('like');
    // The `in` test inside `has` makes this computed depend on `c1` before that key exists.
    const liked = computed(() => likes.has('c1'));
    expect(liked.value).toBe(false);
    likes.set('c1', true);
    expect(liked.value).toBe(true);
    // An inherited name passes `in`, so the own-property check must reject it.
    expect(likes.has('toString')).toBe(false);
  });
});
