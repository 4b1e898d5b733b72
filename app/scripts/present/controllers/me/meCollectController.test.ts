/*
 * Checks the favourites screen against an in-memory store: what it lists, and when a removal
 * reaches the stored map. Stored shops are written before open(), which builds the controller and
 * enters the screen. Leaving the screen is the step that writes removals back, so the tests
 * compare the store before and after it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeScreen } from '@/test/fakeScreen';
import { getData, memoryStore, storeData, useStore } from '@/scripts/utils/objutil';
import type { FavouriteShop } from '@/scripts/present/services/records';
import { createTrackedMap } from '@/scripts/present/services/trackedMap';
import { meCollectController } from './meCollectController';

const shop = (objectId: string, more: Partial<FavouriteShop> = {}): FavouriteShop => ({
  objectId,
  name: '店' + objectId,
  faceImgUrl: '',
  score: 4.5,
  address: '施州大道1号',
  businessType: 'cyms',
  serviceScope: '',
  ...more,
});

function open() {
  const screen = fakeScreen();
  const c = meCollectController(screen.ctx);
  screen.enter(false);
  return { c, screen };
}

describe('favourites', () => {
  beforeEach(() => useStore(memoryStore()));

  it.each([
    ['missing', undefined],
    ['"null"', 'null'],
  ])('a map that is %s shows an empty list', (_c, stored) => {
    if (stored !== undefined) storeData('collectList', stored);
    expect(open().c.rows.value).toEqual([]);
  });

  it('lists the shops in the order they were added, with 暂无店址 for a shop without an address', () => {
    storeData('collectList', { b: shop('b'), a: shop('a', { address: '' }) });
    const { c, screen } = open();
    // String keys like these keep insertion order, so b stays ahead of a; sorted keys would give
    // a, b.
    expect(c.rows.value.map((r) => r.key)).toEqual(['b', 'a']);
    expect(c.rows.value[1].place).toBe('暂无店址\u00a0\u00a0餐饮酒店');
    c.rows.value[0].open();
    expect(screen.visits).toEqual([{ name: 'tab.huangyeShopDetail', params: { shopId: 'b' } }]);
  });

  it('a removal shows at once and reaches the store when the screen is left', () => {
    storeData('collectList', { a: shop('a'), b: shop('b') });
    const { c, screen } = open();
    c.rows.value[0].remove();
    expect(c.rows.value.map((r) => r.key)).toEqual(['b']);
    // The row is gone, yet the store still holds both shops, because the write-back hangs on the
    // leave hook.
    expect(Object.keys(getData('collectList') as object)).toEqual(['a', 'b']);
    screen.leave();
    expect(Object.keys(getData('collectList') as object)).toEqual(['b']);
    c.rows.value[0].remove();
    expect(c.rows.value).toEqual([]);
    screen.leave();
    expect(getData('collectList')).toEqual({});
  });

  it('leaving does not undo a favourite another cached screen added, nor bring back one it removed', () => {
    storeData('collectList', { a: shop('a'), b: shop('b') });
    const detail = createTrackedMap<FavouriteShop>('collectList');
    const { c, screen } = open();
    detail.set('c', shop('c'));
    detail.remove('b');
    detail.writeBack();
    // The store now holds a and c. Applying just this screen's removal of a leaves c; writing its
    // whole list back would lose c and restore b.
    c.rows.value.find((r) => r.key === 'a')!.remove();
    screen.leave();
    expect(Object.keys(getData('collectList') as object)).toEqual(['c']);
  });
});
