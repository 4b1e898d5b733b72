/*
 * Tables of inputs and expected texts pin down the formatters, above all at the edges where one
 * wording gives way to another. They are imported through the index, so loading this suite also
 * runs its registrations. The date cases depend on a fixed clock, set before them and released
 * after them; the others are plain calls without shared state.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  dateTimeFilter,
  distanceFilter,
  historyTimeFilter,
  merchantClassFilter,
  multiItemFilter,
  orderStatusFilter,
  titleFilter,
  typeFilter,
} from '.';

describe('dateTimeFilter at 12:00 on 8 March 2016', () => {
  beforeAll(() => {
    vi.useFakeTimers();
    // Months count from 0 in the Date constructor, so 2 is March.
    vi.setSystemTime(new Date(2016, 2, 8, 12, 0, 0));
  });
  afterAll(() => vi.useRealTimers());

  // 2016 is a leap year: from 28 February 12:00:01 it is one second short of 9 days, hence 8天前.
  // Exactly 10 days gives the date, as do a future moment and an unreadable time.
  it.each([
    ['2016年3月8日', '11:58:00', '刚刚'],
    ['2016年3月8日', '11:55:00', '5分钟前'],
    ['2016年3月8日', '11:00:01', '59分钟前'],
    ['2016年3月8日', '11:00:00', '1小时前'],
    ['2016年3月7日', '12:00:01', '23小时前'],
    ['2016年3月7日', '12:00:00', '1天前'],
    ['2016年2月28日', '12:00:01', '8天前'],
    ['2016年2月27日', '12:00:01', '9天前'],
    ['2016年2月27日', '12:00:00', '16-2-27'],
    ['2016年3月8日', undefined, '12小时前'],
    ['2016年3月8日', '', '12小时前'],
    ['2016年3月9日', '8:00:00', '16-3-9'],
    ['2016年3月8日', 'abc', '16-3-8'],
    ['2016年03月08日', '11:58:00', '刚刚'],
    ['', '11:00:00', undefined],
    [undefined, undefined, undefined],
  ])('%s %s → %s', (date, time, result) => {
    expect(dateTimeFilter(date, time)).toBe(result);
  });
});

describe('formatters', () => {
  // A time of 1 keeps the full year and the blank that replaced 日; otherwise both the century and
  // that blank are cut off.
  it.each([
    ['2016年3月8日', '9:5:7', '16-3-8 9:5'],
    ['2016年3月8日', '12:5:30', '16-3-8 12:5'],
    ['2016年12月31日', 1, '2016-12-31 '],
    ['2016年12月31日', '1', '2016-12-31 '],
    ['', '9:5:7', undefined],
  ])('historyTimeFilter %s %s → %j', (date, time, result) => {
    expect(historyTimeFilter(date, time)).toBe(result);
  });

  // 10000000 means unknown on an exact match alone; its neighbours are formatted as kilometres.
  it.each([
    [0, '0m'],
    [999.9, '999m'],
    ['850m', '850m'],
    [-3, '-3m'],
    [1000, '1.0km'],
    [1049, '1.0km'],
    [1050, '1.1km'],
    [1250, '1.3km'],
    [9999999, '10000.0km'],
    [10000000, '未知'],
    [10000001, '10000.0km'],
  ])('distanceFilter %j → %s', (d, result) => {
    expect(distanceFilter(d)).toBe(result);
  });

  // The review flag matters just for negative statuses: 21 with "true" remains 付款成功.
  it.each([
    [-1, undefined, '已完成'],
    ['-1', true, '已评价'],
    ['-1', 'true', '已评价'],
    ['-1', '', '已完成'],
    [-2, 0, '已完成'],
    [-1, 1, '已评价'],
    ['21', undefined, '付款成功'],
    ['21', 'true', '付款成功'],
    ['', undefined, '待处理'],
    [0, true, '待处理'],
    [1, undefined, '处理中'],
    [2, undefined, '待付款'],
    [22, undefined, '付款失败'],
    [3, undefined, '出货'],
    ['31', undefined, '出货成功'],
    [32, undefined, '出货失败'],
  ])('orderStatusFilter %j %j → %s', (status, flag, result) => {
    expect(orderStatusFilter(status, flag)).toBe(result);
  });

  it.each([
    ['a|b|', 0, 'a'],
    ['a|b|', 1, 'b'],
    ['a|b|', 2, ''],
    ['a|b|', 3, undefined],
    [undefined, 0, undefined],
    ['只有一项', 0, '只有一项'],
  ])('multiItemFilter %j %j → %j', (text, i, result) => {
    expect(multiItemFilter(text, i)).toBe(result);
  });

  it('merchantClassFilter reads a list as rows and pads the last one', () => {
    const list = ['1', '2', '3', '4', '5', '6', '7', '8'];
    // Row 3 starts at index (3 - 1) × 3 = 6, so index 8 is past the end and is padded.
    expect(merchantClassFilter(list, 3, 3)).toEqual(['7', '8', '']);
    expect(merchantClassFilter(list, 3, 1)).toEqual(['1', '2', '3']);
    expect(merchantClassFilter(list, 4, 4)).toEqual(['', '', '', '']);
  });

  it.each([
    ['abcdef', 6, 'abcdef...'],
    ['abcde', 6, 'abcde'],
    ['恩施土家腊肉', 4, '恩施土家...'],
  ])('titleFilter %s %d → %s', (title, limit, result) => {
    expect(titleFilter(title, limit)).toBe(result);
  });
});

describe('typeFilter', () => {
  // `constructor` is inherited by plain objects, so a lookup without the own-property check would
  // find a function.
  it.each([
    ['cyms', '餐饮酒店'],
    ['餐饮美食', 'cyms'],
    ['全部', 'all'],
    ['农产品出售', 'NCPCS'],
    ['null', '专题推荐'],
    ['all', '未知类别'],
    ['CYMS', '未知类别'],
    ['xyz', '未知类别'],
    ['', '未知类别'],
    ['constructor', '未知类别'],
    [undefined, '未知类别'],
  ])('%j → %s', (value, result) => {
    expect(typeFilter(value)).toBe(result);
  });
});
