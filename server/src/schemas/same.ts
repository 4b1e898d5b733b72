type Flat<T> = { [K in keyof T]: T[K] };

/** `true` when A and B are the same object type; a compile-time check that a schema matches a declared type. */
export type Same<A, B> =
  (<T>() => T extends Flat<A> ? 1 : 2) extends <T>() => T extends Flat<B> ? 1 : 2 ? true : false;
