/*
 * Runs one set of payloads through both parsers, then checks that the answer's status is looked at
 * before its content.
 */
import { describe, expect, it } from 'vitest';
import { okList, okRecord, parseList, parseRecord } from './envelope';

describe('reading an answer', () => {
  // A list is no record and a record is no list, so at most one parser finds something in each
  // row.
  it.each([
    ['a list', '[1,2]', [1, 2], undefined],
    ['a record', '{"a":1}', [], { a: 1 }],
    ['null', 'null', [], undefined],
    ['a number', '3', [], undefined],
    ['no JSON', '没有更多了', [], undefined],
    ['nothing', '', [], undefined],
  ])('%s', (_case, content, list, record) => {
    expect(parseList(content)).toEqual(list);
    expect(parseRecord(content)).toEqual(record);
  });

  // The "fail" answers carry well-formed content on purpose: null or undefined can then come from
  // the status alone.
  it('takes the content of an "ok" answer only', () => {
    expect(okList({ status: 'ok', content: '[1]' })).toEqual([1]);
    expect(okList({ status: 'fail', content: '[1]' })).toBeNull();
    expect(okList(null)).toBeNull();
    expect(okRecord({ status: 'ok', content: '{"a":1}' })).toEqual({ a: 1 });
    expect(okRecord({ status: 'fail', content: '{"a":1}' })).toBeUndefined();
    expect(okRecord(undefined)).toBeUndefined();
  });
});
