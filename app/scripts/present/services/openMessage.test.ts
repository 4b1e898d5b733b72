/*
 * Checks that type codes match exactly: lower-case `zp`, any other code and a missing one all open
 * the general detail screen.
 */
import { describe, expect, it } from 'vitest';
import { messageDetailRoute } from './openMessage';

describe('opening a community message', () => {
  it.each([
    ['QZH', 'tab.bianmin-qiuzhiDetail'],
    ['ZP', 'tab.bianmin-zhaopinDetail'],
    ['CZ', 'tab.bianmin-MsgDetail'],
    ['zp', 'tab.bianmin-MsgDetail'],
    [undefined, 'tab.bianmin-MsgDetail'],
  ])('type %s opens %s', (type, route) => {
    expect(messageDetailRoute(type)).toBe(route);
  });
});
