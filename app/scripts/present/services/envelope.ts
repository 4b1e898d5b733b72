import type { Envelope } from './records';

// The one reader of an answer's `content`. A payload of the wrong shape reads as nothing, never as a throw.

/** The records of a list payload; a payload that is no list counts as an empty one. */
export function parseList<T>(content: string): T[] {
  try {
    const value: unknown = JSON.parse(content);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

/** The record of a record payload, or nothing when the payload is no object. */
export function parseRecord<T>(content: string): T | undefined {
  try {
    const value: unknown = JSON.parse(content);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : undefined;
  } catch {
    return undefined;
  }
}

/** An "ok" answer's list; a "fail" answer, or no answer at all, gives null. */
export function okList<T>(answer: Envelope | null | undefined): T[] | null {
  return answer && answer.status === 'ok' ? parseList<T>(answer.content) : null;
}

/** An "ok" answer's record; a "fail" answer, no answer, or a payload that is no record gives nothing. */
export function okRecord<T>(answer: Envelope | null | undefined): T | undefined {
  return answer && answer.status === 'ok' ? parseRecord<T>(answer.content) : undefined;
}
