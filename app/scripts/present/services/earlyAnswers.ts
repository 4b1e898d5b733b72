// Answers asked for by the start page before the app ran, kept for the app's first read of each
// address. An answer not taken soon is dropped, so a screen opened later never shows old data.

import type { Envelope } from './records';

const KEY = '__verozEarlyAnswers';
const KEEP_MS = 15_000;

interface Asked {
  at: number;
  answers: Map<string, Promise<Response>>;
}

type Holder = { [KEY]?: Asked };

export function askEarly(
  urls: string[],
  fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a),
  now = Date.now(),
): void {
  const answers = new Map<string, Promise<Response>>();
  for (const url of urls) {
    const answer = fetchImpl(url, { method: 'GET' });
    // Whoever takes it sees a failure; one never taken is no error of the page's.
    answer.catch(() => {});
    answers.set(url, answer);
  }
  (globalThis as Holder)[KEY] = { at: now, answers };
}

/**
 * The envelope of the early answer for `url`, read from a copy so the app still takes the answer itself;
 * nothing when none was asked for, the exchange failed or the answer is no envelope.
 */
export async function peekEarly(url: string): Promise<Envelope | null> {
  const answer = (globalThis as Holder)[KEY]?.answers.get(url);
  if (!answer) return null;
  try {
    const response = await answer;
    if (!response.ok) return null;
    const body: unknown = await response.clone().json();
    const envelope = body as Partial<Envelope> | null;
    return envelope && typeof envelope.status === 'string' && typeof envelope.content === 'string'
      ? (envelope as Envelope)
      : null;
  } catch {
    return null;
  }
}

/** The early answer for `url`, once; nothing when none was asked for or it is too old. */
export function takeEarly(url: string, now = Date.now()): Promise<Response> | undefined {
  const asked = (globalThis as Holder)[KEY];
  if (!asked) return undefined;
  if (now - asked.at > KEEP_MS) {
    delete (globalThis as Holder)[KEY];
    return undefined;
  }
  const answer = asked.answers.get(url);
  asked.answers.delete(url);
  return answer;
}
