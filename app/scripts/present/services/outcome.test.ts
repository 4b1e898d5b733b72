/*
 * Checks the order in which a failure's text is chosen: `content` on the reason or in its `data`,
 * then a reason that is itself text, then the no-network message, which also stands in for a
 * thrown error.
 */
import { describe, expect, it } from 'vitest';
import { failureText, NO_NETWORK } from './outcome';

describe('what the user reads after a failed exchange', () => {
  it.each([
    ['a failed answer body', { status: 'fail', content: '服务器忙' }, '服务器忙'],
    [
      'a whole failed response',
      { status: 500, data: { status: 'fail', content: '地图暂不可用' } },
      '地图暂不可用',
    ],
    ['a fixed message', '获取商家列表失败', '获取商家列表失败'],
    ['no answer at all', null, NO_NETWORK],
    ['a response without a body', { status: 0, data: null }, NO_NETWORK],
    ['an empty content', { status: 'fail', content: '' }, NO_NETWORK],
    ['a thrown error', new TypeError('Failed to fetch'), NO_NETWORK],
  ])('%s', (_case, reason, text) => {
    expect(failureText(reason)).toBe(text);
  });
});
