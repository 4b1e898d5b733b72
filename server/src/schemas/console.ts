// Schemas of the operators' console API (JSON in and out, beside the app's wire contract).
import { Type, type Static } from '@sinclair/typebox';
import { REPORT_KINDS } from '../repos/reports';
import { Day } from './merchant';

/** Record ids as the database gives them out. */
export const Id = Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' });
/**
 * Uses the Id above, so a record id in a path is 1 to 64 letters, digits, underscores or hyphens.
 * The read routes' Id in ./params is looser and limits only the length.
 */
export const IdParams = Type.Object({ id: Id });

/** A picture from our store, or none. */
export const Picture = Type.String({ maxLength: 64 });

/**
 * The maximum comes first and the minimum defaults to 0: text(60) accepts '', while text(60, 1)
 * asks for at least one character. A single space counts as a character.
 */
const text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength });

/**
 * Pages count from 0 here, unlike a merchant's own lists, which start at 1. The caps bound what
 * one request can ask for: at most 100 rows, at a page no higher than 100,000.
 */
export const PageQuery = Type.Object({
  page: Type.Integer({ minimum: 0, maximum: 100_000, default: 0 }),
  size: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
  word: Type.Optional(text(60)),
  shopId: Type.Optional(Id),
});
/**
 * The type shares its name with the schema on purpose of use: the value checks requests at run
 * time, the type describes the checked result, and deriving one from the other keeps them in step.
 */
export type PageQuery = Static<typeof PageQuery>;

export const ErrorAnswer = Type.Object({ error: Type.String() });

export const SignIn = Type.Object(
  { name: text(40, 1), password: text(200, 1) },
  { additionalProperties: false },
);

/**
 * The schema does not tie `shopId` to the role. An operator with a shop or a merchant without one
 * also matches, so the code that fills this record has to keep that rule.
 */
export const Operator = Type.Object({
  name: Type.String(),
  role: Type.Union([Type.Literal('operator'), Type.Literal('merchant')]),
  /** The one shop a merchant's account runs. */
  shopId: Type.Optional(Type.String()),
});
export const SessionAnswer = Type.Object({
  operator: Operator,
  csrfToken: Type.String(),
  imageBase: Type.String(),
  appBase: Type.String(),
});

/**
 * All filters are optional and independent. Nothing here compares `from` with `to`, so a range
 * whose start lies after its end passes the schema.
 */
export const AuditQuery = Type.Object({
  page: Type.Integer({ minimum: 0, maximum: 100_000, default: 0 }),
  size: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
  operator: Type.Optional(text(40, 1)),
  kind: Type.Optional(text(40, 1)),
  action: Type.Optional(text(40, 1)),
  recordId: Type.Optional(Id),
  from: Type.Optional(Type.Integer({ minimum: 0 })),
  to: Type.Optional(Type.Integer({ minimum: 0 })),
});

/**
 * The picture field must be present but may be '', which stands for no picture. The name is the
 * one text that cannot be empty.
 */
export const Topic = Type.Object(
  {
    name: text(60, 1),
    faceImgUrl: Picture,
    abstractContent: text(300),
    content: text(200_000),
  },
  { additionalProperties: false },
);

export const Notice = Type.Object(
  { name: text(60), coverFaceImgUrl: Picture, content: text(500, 1) },
  { additionalProperties: false },
);

/**
 * A discount of 1 is the full price and 0 is refused. A merchant's own endpoint takes the same
 * figure in tenths (8.5 for 0.85, see ./merchant.ts), so a value must be divided by ten before it
 * fits here.
 */
export const Activity = Type.Object(
  {
    shopId: Id,
    typeName: Type.Union([Type.Literal('惠'), Type.Literal('折'), Type.Literal('减')]),
    name: text(60, 1),
    content: text(500),
    // A fraction of the price: 0.85 is 8.5折.
    discount: Type.Number({ exclusiveMinimum: 0, maximum: 1 }),
    faceImgUrl: Picture,
    // The days it runs, "YYYY-MM-DD"; '' or none leaves that end open.
    startDate: Type.Optional(Day),
    endDate: Type.Optional(Day),
  },
  { additionalProperties: false },
);

export const Video = Type.Object(
  {
    typeName: text(20),
    name: text(60, 1),
    content: text(500),
    faceImgUrl: Picture,
    videoUrl: text(500, 1),
  },
  { additionalProperties: false },
);

/**
 * The price may be 0 but not negative. `shopId` is required, so goods cannot be sent without
 * naming their shop.
 */
export const Goods = Type.Object(
  {
    shopId: Id,
    name: text(60, 1),
    price: Type.Number({ minimum: 0, maximum: 1_000_000 }),
    faceImgUrl: Picture,
    content: text(2000),
  },
  { additionalProperties: false },
);

/**
 * The limit equals that of a topic's `content`, so any article short enough to be saved can also
 * be previewed. Raise both together.
 */
export const Preview = Type.Object({ content: text(200_000) }, { additionalProperties: false });

/**
 * The pattern checks only the form, 2 to 10 lower-case letters. A well-formed code that no shop
 * has still passes.
 */
export const ShopQuery = Type.Object({
  type: Type.Optional(Type.String({ pattern: '^[a-z]{2,10}$' })),
  word: Type.Optional(text(60)),
});

/**
 * The literals close the set: a fifth kind of writing needs a new entry here before a path naming
 * it is accepted.
 */
export const ResidentWritings = Type.Object({
  id: Id,
  what: Type.Union([
    Type.Literal('messages'),
    Type.Literal('comments'),
    Type.Literal('reports'),
    Type.Literal('orders'),
  ]),
});

const RegistrationKind = Type.Union([Type.Literal('shop'), Type.Literal('craftsman')]);
export const RegistrationKindParams = Type.Object({ kind: RegistrationKind });
export const RegistrationParams = Type.Object({ kind: RegistrationKind, id: Id });

/**
 * Where the validator fills in defaults, a request without `state` asks for the pending
 * registrations, from page 0 and 20 at a time.
 */
export const RegistrationQuery = Type.Object({
  page: Type.Integer({ minimum: 0, maximum: 100_000, default: 0 }),
  size: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
  state: Type.Union([Type.Literal('pending'), Type.Literal('approved'), Type.Literal('rejected')], {
    default: 'pending',
  }),
});

/** What an operator may correct in a registration before approving it; absent fields stay. */
export const RegistrationEdit = Type.Object(
  {
    name: Type.Optional(text(40, 1)),
    businessType: Type.Optional(Type.String({ pattern: '^[a-z]{2,10}$' })),
    typeName: Type.Optional(Type.String({ pattern: '^[a-z]{2,10}$' })),
    address: Type.Optional(text(100)),
    phone: Type.Optional(text(30)),
    telephone: Type.Optional(text(30)),
    weiXin: Type.Optional(text(40)),
    qq: Type.Optional(text(20)),
    serviceScope: Type.Optional(text(200)),
    description: Type.Optional(text(1000)),
  },
  { additionalProperties: false },
);
export type RegistrationEdit = Static<typeof RegistrationEdit>;

/**
 * The minimum of one character means a registration cannot be rejected without a reason.
 */
export const Rejection = Type.Object({ reason: text(200, 1) }, { additionalProperties: false });

export const ReportQueueQuery = Type.Object({
  page: Type.Integer({ minimum: 0, maximum: 100_000, default: 0 }),
  size: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
});

/**
 * The kinds are built from REPORT_KINDS, as in the app's report body in ./ext.ts, so a kind added
 * to that list is accepted in both places. The decisions are listed by hand.
 */
export const ReportDecisionParams = Type.Object({
  kind: Type.Union(REPORT_KINDS.map((k) => Type.Literal(k))),
  id: Id,
  decision: Type.Union([Type.Literal('hide'), Type.Literal('restore'), Type.Literal('dismiss')]),
});

/**
 * An empty list is allowed. An empty word is not: every text contains the empty string, so such a
 * word would match everything in a plain substring search.
 */
export const CautionWords = Type.Object(
  { words: Type.Array(Type.String({ minLength: 1, maxLength: 20 }), { maxItems: 200 }) },
  { additionalProperties: false },
);
