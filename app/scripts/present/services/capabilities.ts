// What the back end supports beyond the fixed contract: read once per session on first use. A back
// end that does not announce an extension (or cannot answer) has none, and the app stays as it is.
import { registerService } from '@/scripts/components/services/baseServices';
import { endpoint } from './datatestService';
import { NEEDS_NETWORK } from './outcome';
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
 * A resident's request to an extension: the token in the Authorization header, a body as JSON.
 * Resolves with the envelope; rejects when the exchange fails or the answer is no envelope.
 */
export async function extensionRequest(
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  token: string,
  body?: unknown,
  fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a),
): Promise<Envelope> {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetchImpl(extensionUrl(path), {
    method,
    headers,
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  const answer = (await res.json()) as Partial<Envelope>;
  if (answer?.status !== 'ok' && answer?.status !== 'fail') throw new Error('no envelope');
  return { status: answer.status, content: String(answer.content ?? '') };
}

/** A resident's write to an extension; a failed connection or a broken answer is a fail envelope. */
export function postExtension(
  path: string,
  token: string,
  body: unknown,
  fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a),
): Promise<Envelope> {
  // With no answer the resident reads what every write says offline, and sends again when online.
  return extensionRequest('POST', path, token, body, fetchImpl).catch(() => ({
    status: 'fail' as const,
    content: NEEDS_NETWORK,
  }));
}

declare module '@/scripts/components/services/baseServices' {
  interface ServiceMap {
    $$capabilities: Capabilities;
  }
}

registerService('$$capabilities', () => createCapabilities());
