// The path of the writes that name their user in it.
import { Type } from '@sinclair/typebox';

export const NamedParams = Type.Object({ name: Type.String({ minLength: 1, maxLength: 64 }) });
