// The answer of every REST request. The TypeScript type is the app's `Envelope`; the schema here must
// describe exactly that (checked below when the server is type-checked).
import { Type, type Static } from '@sinclair/typebox';
import type { Envelope } from '../../../app/scripts/present/services/records';
import type { Same } from './same';

// `status` is declared as a plain string with its two values listed: a union of literals would make
// the serialiser test each answer against both branches.
export const EnvelopeSchema = Type.Object({
  status: Type.Unsafe<'ok' | 'fail'>({ type: 'string', enum: ['ok', 'fail'] }),
  content: Type.String(),
});

/** Every answer but the login's, which adds `userInfo` (see ./user.ts). */
export type EnvelopeAnswer = Static<typeof EnvelopeSchema>;

const same: Same<EnvelopeAnswer, Omit<Envelope, 'userInfo'>> = true;
void same;
