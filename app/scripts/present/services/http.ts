// The one HTTP layer of the app. It settles with the answer for any HTTP status and rejects only
// when no answer came (no connection); `$$datatest` decides what counts as success.
import { SAVED_AT_HEADER } from '../../serviceWorker/cacheRules';
import { takeEarly } from './earlyAnswers';

export interface HttpResponse<T = unknown> {
  status: number;
  /** The body read as JSON when it is JSON, else its text. */
  data: T;
  /** When the answer came from the phone's saved copies (no signal): the moment it was saved. */
  savedAt?: number;
}

export interface Http {
  get(url: string): Promise<HttpResponse>;
  post(url: string, body: unknown): Promise<HttpResponse>;
}

/** Writes carry this content type (no boundary) although their body is JSON text. */
export const POST_CONTENT_TYPE = 'multipart/form-data;';

/** An object body (other than a file) goes out as its JSON text; anything else unchanged. */
export function requestBody(body: unknown): string | Blob | FormData | null {
  if (body === undefined || body === null) return null;
  if (typeof Blob !== 'undefined' && body instanceof Blob) return body;
  if (typeof FormData !== 'undefined' && body instanceof FormData) return body;
  if (typeof body === 'object') return JSON.stringify(body);
  return String(body);
}

async function read(response: Response): Promise<HttpResponse> {
  const text = await response.text();
  let data: unknown = text;
  try {
    data = text === '' ? null : JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  const savedAt = Number(response.headers?.get(SAVED_AT_HEADER));
  return savedAt > 0 ? { status: response.status, data, savedAt } : { status: response.status, data };
}

export function fetchHttp(fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a)): Http {
  return {
    // The start page may have asked for this address already; a failed early ask is asked again.
    get: async (url) =>
      read(
        await (takeEarly(url)?.catch(() => fetchImpl(url, { method: 'GET' })) ??
          fetchImpl(url, { method: 'GET' })),
      ),
    post: async (url, body) =>
      read(
        await fetchImpl(url, {
          method: 'POST',
          headers: { 'Content-Type': POST_CONTENT_TYPE },
          body: requestBody(body),
        }),
      ),
  };
}
