// Bodies of the extension endpoints (plain JSON, beside the app's fixed contract).
import { Type } from '@sinclair/typebox';
import { REPORT_KINDS, REPORT_REASONS } from '../repos/reports';

export const ReportBody = Type.Object(
  {
    kind: Type.Union(REPORT_KINDS.map((k) => Type.Literal(k))),
    id: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }),
    reason: Type.Union(REPORT_REASONS.map((r) => Type.Literal(r))),
    note: Type.Optional(Type.String({ maxLength: 200 })),
  },
  { additionalProperties: false },
);

export const CautionParams = Type.Object({ id: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) });
