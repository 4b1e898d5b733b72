// Answers asked for by the start page before the app ran, kept for the app's first read of each
// address. An answer not taken soon is dropped, so a screen opened later never shows old data.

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
