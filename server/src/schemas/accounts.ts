// Paths of the account operations. Passwords, codes and tokens travel as path segments.
import { Type } from '@sinclair/typebox';
import { Visitor } from './params';

/**
 * The limit is an upper one only: an empty segment meets this schema too, so a rule such as "a
 * password must not be empty" has to be kept by whoever reads the value.
 */
const Segment = Type.String({ maxLength: 2000 });

export const LoginParams = Type.Object({ visitor: Visitor, user: Segment, password: Segment });
export const RegistryParams = Type.Object({
  visitor: Visitor,
  user: Segment,
  password: Segment,
  mail: Segment,
});
/**
 * Here `password` travels beside the mail address and a code; no user name is part of this path.
 */
export const RecoverParams = Type.Object({
  visitor: Visitor,
  mail: Segment,
  password: Segment,
  code: Segment,
});
export const VeriParams = Type.Object({ visitor: Visitor, mail: Segment });
export const PropertyParams = Type.Object({
  visitor: Visitor,
  user: Segment,
  token: Segment,
  prop: Segment,
  value: Segment,
});
