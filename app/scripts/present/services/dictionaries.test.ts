/*
 * Pins the lookups between codes and names, including keys that must find nothing, and checks that
 * the builder functions share no state between calls.
 */
import { describe, expect, it } from 'vitest';
import {
  getChosenProperty,
  getMessageType,
  getPartsCategories,
  getShopListFilter,
  type,
} from './dictionaries';

describe('dictionaries', () => {
  // 餐饮酒店 and 餐饮美食 both give `cyms`, yet `cyms` gives back 餐饮酒店 alone: several names may share a
  // code, but a code has one name.
  it.each([
    ['cyms', '餐饮酒店'],
    ['餐饮酒店', 'cyms'],
    ['餐饮美食', 'cyms'],
    ['全部', 'all'],
    ['全部分类', 'all'],
    ['农产品出售', 'NCPCS'],
    ['tycs', '特约超市'],
    ['jyzyjn', '教育/职业技能'],
  ])('the type table maps %s to %s', (key, value) => {
    expect(type[key]).toBe(value);
  });

  // `toString` is inherited by plain objects, so this asks for own keys instead of reading
  // `type[key]`.
  it.each(['all', 'NCPCS', '生鲜/特产', 'CYMS', 'toString'])('the type table has no entry for %s', (key) => {
    expect(Object.prototype.hasOwnProperty.call(type, key)).toBe(false);
  });

  it('sub-types and profile items', () => {
    expect(getMessageType('ZXQZ')).toBeUndefined();
    expect(getMessageType('XZZL')!.map((s) => s.name)).toEqual(['寻人', '寻物', '招领']);
    expect(getChosenProperty('qq')!.title).toBe('QQ号');
    expect(getChosenProperty('date')).toBeUndefined();
  });

  // Editing the first grid must not show in the second.
  it('builds a fresh category grid and shop filter at each call', () => {
    const a = getPartsCategories();
    a[0][0].category = 'changed';
    expect(getPartsCategories()[0][0].category).toBe('党政社团');
    expect(getShopListFilter()[0].selects[0].lists).toHaveLength(9);
    expect(getShopListFilter()).not.toBe(getShopListFilter());
  });
});
