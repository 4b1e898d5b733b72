// Reading the fields of a written record: every wrong value becomes a short message for the user.
// Hand-written rather than checked by a compiled schema: the message depends on the field (its label),
// on the kind of fault (missing, wrong type, too long, control characters) and on which field is
// wrong first, counts may come as digit strings, and one record's rules depend on its own values
// (the message type decides the fields). A schema check would report none of that in the user's words.
import { hasControl } from './control';

export class Refusal extends Error {}

/** Stops the write with a message the app shows as it comes. */
export function refuse(message: string): never {
  throw new Refusal(message);
}

export type Fields = Record<string, unknown>;

/** The record inside a write body's `content`, which is itself JSON text. */
export function parseRecord(content: unknown): Fields {
  if (typeof content !== 'string') refuse('提交的内容格式错误');
  let value: unknown;
  try {
    value = JSON.parse(content);
  } catch {
    refuse('提交的内容格式错误');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) refuse('提交的内容格式错误');
  return value as Fields;
}

interface TextRule {
  label: string;
  max: number;
  required?: boolean;
}

/** A text field: absent gives undefined (or a refusal when required); a wrong type or length is refused. */
export function text(rec: Fields, key: string, rule: TextRule): string | undefined {
  const v = rec[key];
  if (v === undefined || v === null) {
    if (rule.required) refuse(`请填写${rule.label}`);
    return undefined;
  }
  if (typeof v !== 'string') refuse(`${rule.label}格式错误`);
  if (rule.required && v.length === 0) refuse(`请填写${rule.label}`);
  if (v.length > rule.max) refuse(`${rule.label}不能超过 ${rule.max} 个字`);
  if (hasControl(v, true)) refuse(`${rule.label}含有无法识别的字符`);
  return v;
}

export function requiredText(rec: Fields, key: string, label: string, max: number): string {
  return text(rec, key, { label, max, required: true }) as string;
}

/** An id of a record we made: url-safe letters only, so it can never carry anything else. */
export function id(rec: Fields, key: string, label: string): string {
  const v = rec[key];
  if (typeof v !== 'string' || !/^[\w-]{1,64}$/.test(v)) refuse(`${label}无效`);
  return v;
}

export function oneOf<T extends string>(rec: Fields, key: string, allowed: readonly T[], message: string): T {
  const v = rec[key];
  if (typeof v !== 'string' || !allowed.includes(v as T)) refuse(message);
  return v as T;
}

export function integer(rec: Fields, key: string, min: number, max: number, message: string): number {
  const v = rec[key];
  const n = typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) refuse(message);
  return n;
}

export function bool(rec: Fields, key: string, label: string): boolean | undefined {
  const v = rec[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') refuse(`${label}格式错误`);
  return v;
}

/** Phone numbers as residents write them: digits, spaces, "+" and "-". */
export function phone(rec: Fields, key: string, label: string, required: boolean): string | undefined {
  const v = text(rec, key, { label, max: 20, required });
  if (v && !/^\+?[\d\s-]{3,20}$/.test(v)) refuse(`${label}格式不正确`);
  return v || undefined;
}

/** "[lat,lng]", latitude first, within the earth's ranges. */
export function location(rec: Fields, key: string): { lat: number; lng: number } | undefined {
  const v = rec[key];
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v !== 'string') refuse('位置格式错误');
  let pair: unknown;
  try {
    pair = JSON.parse(v);
  } catch {
    refuse('位置格式错误');
  }
  if (!Array.isArray(pair) || pair.length !== 2) refuse('位置格式错误');
  const [lat, lng] = pair as unknown[];
  if (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    refuse('位置格式错误');
  }
  return { lat, lng };
}
