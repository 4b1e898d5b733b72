/*
 * Runs the store helpers and `extend` against their real code. Each store test gets a fresh
 * in-memory store in place of the module's own, so it can look at the raw text written or plant a
 * text itself. The `extend` test builds a subclass of a plain constructor function and calls the
 * base operation through the overriding one.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { getData, getMap, guid, memoryStore, storeData, useStore, extend } from './objutil';

describe('local store', () => {
  let store: ReturnType<typeof memoryStore>;
  beforeEach(() => {
    store = memoryStore();
    useStore(store);
  });

  it.each([
    ['a map', { a: 1, b: { c: [1, 2] } }, '{"a":1,"b":{"c":[1,2]}}', { a: 1, b: { c: [1, 2] } }],
    ['a list', [1, 'x'], '[1,"x"]', [1, 'x']],
    ['a number', 42, '42', 42],
    ['true', true, 'true', true],
    ['nothing', null, 'null', undefined],
    ['undefined', undefined, 'null', undefined],
    ['a JSON text', '{}', '{}', {}],
    ['a text that reads as a number', '123', '123', 123],
    ['a plain text', 'hello 你好', 'hello 你好', 'hello 你好'],
  ])('%s is stored as its text and read back', (_name, value, text, back) => {
    // Text and value are checked apart because they can differ: the string '123' comes back as the
    // number 123, and null as undefined.
    storeData('k', value);
    expect(store.data.k).toBe(text);
    expect(getData('k')).toEqual(back);
  });

  it('gives nothing for a key never written', () => {
    expect(getData('never')).toBeUndefined();
  });

  it.each([
    ['missing', undefined],
    ['null', 'null'],
    ['corrupted', '{"a":'],
    ['a list', '[1]'],
    ['a number', '7'],
  ])('a map reader finding %s starts from an empty map', (_name, text) => {
    // The missing case plants nothing; the corrupted text fails to parse, so `getData` gives it
    // back as a string, which `getMap` turns away.
    if (text !== undefined) store.data.like = text;
    expect(getMap('like')).toEqual({});
  });

  it('makes distinct 36-character visitor ids of the fixed pattern', () => {
    const ids = new Set(Array.from({ length: 200 }, guid));
    expect(ids.size).toBe(200);
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    // An id is not valid JSON, even when it starts with digits, so it comes back as the same text.
    storeData('guid', [...ids][0]);
    expect(getData('guid')).toBe([...ids][0]);
  });
});

describe('extend', () => {
  it('keeps the base operations and records the base as __super__', () => {
    function Base(this: { n: number }) {
      this.n = 1;
    }
    Base.prototype.hello = function () {
      return 'base';
    };
    const Child = extend(
      Base as never,
      {
        hello(this: { n: number }) {
          return 'child+' + (Child.__super__.hello as () => string).call(this);
        },
      } as never,
    ) as unknown as { new (): { n: number; hello(): string }; __super__: Record<string, unknown> };
    // No constructor was passed, so `n` is set by `extend`'s own, which applies `Base` to the new
    // object.
    const c = new Child();
    expect(c.n).toBe(1);
    expect(c.hello()).toBe('child+base');
  });
});
