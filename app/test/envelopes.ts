import type { Envelope } from '@/scripts/present/services/records';

// Back-end answers and held-back promises for controller tests.

export const ok = (content: unknown = ''): Envelope => ({
  status: 'ok',
  content: typeof content === 'string' ? content : JSON.stringify(content),
});
export const fail = (content = '没有更多了'): Envelope => ({ status: 'fail', content });

/** A promise settled from the test, to hold an answer back and release it later. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
