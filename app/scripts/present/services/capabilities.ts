// What the back end supports beyond the fixed contract: read once per session on first use. A back
// end that does not announce an extension (or cannot answer) has none, and the app stays as it is.
import { registerService } from '@/scripts/components/services/baseServices';
import { endpoint } from './datatestService';
import type { Envelope } from './records';

export interface Capabilities {
  has(name: string): Promise<boolean>;
}

/** The address of an extension endpoint on the REST interface. */
export const extensionUrl = (path: string): string => `${endpoint('rootUrl')}ext/veroz/${path}`;

export function createCapabilities(fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a)): Capabilities {
  let known: Promise<Record<string, unknown>> | null = null;
  const read = async (): Promise<Record<string, unknown>> => {
    try {
      const res = await fetchImpl(extensionUrl('capabilities'), { method: 'GET' });
      if (!res.ok) return {};
      const answer = (await res.json()) as Partial<Envelope>;
      if (answer?.status !== 'ok' || typeof answer.content !== 'string') return {};
      const names = JSON.parse(answer.content) as unknown;
      return names && typeof names === 'object' && !Array.isArray(names)
        ? (names as Record<string, unknown>)
        : {};
    } catch {
      return {};
    }
  };
  return {
    async has(name) {
      known ??= read();
      return (await known)[name] === true;
    },
  };
}

/** An extension read's payload (the envelope's content as JSON); null on any failure. */
export async function readExtension<T>(
  path: string,
  fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a),
): Promise<T | null> {
  try {
    const res = await fetchImpl(extensionUrl(path), { method: 'GET' });
    const answer = (await res.json()) as Partial<Envelope>;
    return answer?.status === 'ok' && typeof answer.content === 'string'
      ? (JSON.parse(answer.content) as T)
      : null;
  } catch {
    return null;
  }
}

/**
 * A resident's request to an extension: the token in the Authorization header, the body as JSON.
 * Answers the envelope; a failed connection or a broken answer is a fail envelope with `offline`.
 */
export async function postExtension(
  path: string,
  token: string,
  body: unknown,
  offline: string,
  fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a),
): Promise<Envelope> {
  try {
    const res = await fetchImpl(extensionUrl(path), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    const answer = (await res.json()) as Partial<Envelope>;
    if (answer?.status === 'ok' || answer?.status === 'fail')
      return { status: answer.status, content: String(answer.content ?? '') };
  } catch {
    // answered below
  }
  return { status: 'fail', content: offline };
}

declare module '@/scripts/components/services/baseServices' {
  interface ServiceMap {
    $$capabilities: Capabilities;
  }
}

registerService('$$capabilities', () => createCapabilities());
