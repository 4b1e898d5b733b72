// The device services answer their caller once: a late or repeated report of the phone is dropped,
// and a fault inside the caller's own callback stays there instead of reaching the bridge.

/** Runs one of the caller's callbacks; what it throws is its own. */
export function quietly(fn: () => void): void {
  try {
    fn();
  } catch {
    // A caller's own fault stays in its callback.
  }
}

export interface AnswerOnce {
  /** Wraps a final answer: the first wrapped answer to run is passed on, every later one is dropped. */
  <A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
  /** Whether the caller has had its answer. */
  readonly answered: boolean;
}

export function answerOnce(): AnswerOnce {
  let answered = false;
  const once =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A) => {
      if (answered) return;
      answered = true;
      quietly(() => fn(...args));
    };
  return Object.defineProperty(once, 'answered', { get: () => answered }) as AnswerOnce;
}
