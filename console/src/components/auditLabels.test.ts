import { describe, expect, it } from 'vitest';
import { actionLabel, kindLabel } from './auditLabels';

describe('audit log words', () => {
  it.each([
    [actionLabel, 'signIn', '登录'],
    [actionLabel, 'hideReported', '隐藏被举报内容'],
    [actionLabel, 'changeOrderState', '变更订单状态'],
    [kindLabel, 'session', '登录会话'],
    [kindLabel, 'craftsman', '工匠'],
    // A name written by a newer server, or an inherited property name, shows as stored.
    [actionLabel, 'mergeShops', 'mergeShops'],
    [actionLabel, 'constructor', 'constructor'],
    [kindLabel, 'toString', 'toString'],
    [kindLabel, '', ''],
  ])('%#: %s reads %s', (label, name, shown) => expect(label(name)).toBe(shown));
});
