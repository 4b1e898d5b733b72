// The phone's key-value store, with values kept as JSON text, and the small helpers the shell shares.

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

let store: KeyValueStore = (globalThis as { localStorage?: KeyValueStore }).localStorage as KeyValueStore;

/** Tests hand in their own store instead of touching the browser's. */
export function useStore(next: KeyValueStore): void {
  store = next;
}

export function memoryStore(
  initial: Record<string, string> = {},
): KeyValueStore & { data: Record<string, string> } {
  const data: Record<string, string> = { ...initial };
  return {
    data,
    getItem: (key) => (key in data ? data[key] : null),
    setItem: (key, value) => {
      data[key] = String(value);
    },
  };
}

/** Objects (maps, lists, functions) are kept as their JSON text; nothing (null or undefined) as "null";
 * anything else as its own text. */
export function storeData<T>(key: string, value: T): T {
  const isObject = value !== null && (typeof value === 'object' || typeof value === 'function');
  // An undefined value would otherwise become the text "undefined" and be read back as that text.
  const text =
    value === undefined || value === null ? 'null' : isObject ? JSON.stringify(value) : String(value);
  store.setItem(key, text);
  return value;
}

/** The stored text read as JSON, or the text itself when it is not JSON; nothing for a missing key. */
export function getData(key: string): unknown {
  const text = store.getItem(key);
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value === null ? undefined : value;
  } catch {
    return text;
  }
}

/** A plain map stored under the key, or an empty map for anything else (missing, "null", corrupted). */
export function getMap<V>(key: string): Record<string, V> {
  const value = getData(key);
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, V>;
  return {};
}

/** A new anonymous visitor id: xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx. */
export function guid(): string {
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = Math.floor(Math.random() * 16);
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
}

type AnyFn = (...args: never[]) => unknown;
export interface Extendable<T> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  new (options?: any): T;
  __super__: Record<string, unknown>;
  extend<U>(protoProps: Partial<U> & ThisType<T & U> & { constructor?: unknown }): Extendable<T & U>;
}

/**
 * Makes a subclass whose prototype carries `protoProps`; the base's prototype is kept as `__super__`,
 * so an overriding operation can still reach the one it replaces.
 */
export function extend<T, U>(
  parent: { prototype: T } & (new (...args: never[]) => T),
  protoProps: Partial<U> & ThisType<T & U> & { constructor?: unknown },
): Extendable<T & U> {
  const props = protoProps as Record<string, unknown>;
  const Parent = parent as unknown as new (...args: unknown[]) => unknown;
  const child = Object.prototype.hasOwnProperty.call(props, 'constructor')
    ? (props.constructor as AnyFn)
    : function (this: unknown, ...args: unknown[]) {
        return Parent.apply(this, args);
      };
  const Child = child as unknown as Extendable<T & U> & { prototype: object };
  Object.setPrototypeOf(Child, parent);
  Child.prototype = Object.create(parent.prototype as object, {
    constructor: { value: Child, writable: true, configurable: true },
  });
  Object.assign(Child.prototype, props);
  Child.__super__ = parent.prototype as Record<string, unknown>;
  Child.extend = function <V>(more: Partial<V>) {
    return extend(Child as never, more as never) as never;
  };
  return Child;
}
