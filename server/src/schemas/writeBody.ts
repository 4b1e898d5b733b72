// The body of every write: `content` is the JSON text of the record written (see ./records.ts).
import { Type, type Static } from '@sinclair/typebox';
import type { WriteBody as AppWriteBody } from '../../../app/scripts/present/services/records';
import type { Same } from './same';

/** A write's body is a few kilobytes of text at most; larger ones are refused before they are read. */
export const WRITE_BODY_LIMIT = 64 * 1024;

export const WriteBodySchema = Type.Object({
  userName: Type.String({ maxLength: 64 }),
  token: Type.String({ maxLength: 200 }),
  regionId: Type.Optional(Type.String({ maxLength: 32 })),
  content: Type.String({ maxLength: WRITE_BODY_LIMIT }),
});
export type WriteBody = Static<typeof WriteBodySchema>;

const same: Same<WriteBody, AppWriteBody> = true;
void same;
