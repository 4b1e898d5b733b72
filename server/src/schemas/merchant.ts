// Paths, queries and bodies of a merchant's endpoints (plain JSON, beside the app's fixed contract),
// shared by the console's shop pages.
import { Type, type Static } from '@sinclair/typebox';
import { OBJECT_ID } from '../db/ids';

/**
 * The pattern comes from the database's own id module, so the paths below and the ids share one
 * definition.
 */
const ObjectId = Type.String({ pattern: OBJECT_ID });
/** Pages count from 1 here. */
const Page = Type.Optional(Type.String({ pattern: '^[1-9]\\d{0,5}$' }));
/**
 * The maximum comes first, and without a second argument '' is accepted.
 */
const Text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength });
/** "YYYY-MM-DD", or '' for an open end; whether the day exists is checked by the route. */
export const Day = Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' });
const Picture = Type.String({ maxLength: 64 });
const Yuan = Type.Number({ minimum: 0, maximum: 1_000_000 });

/**
 * The params below repeat the shop's id beside the record's id, so a route can check that the
 * record belongs to that shop. BuyerOrderParams carries the order's id alone.
 */
export const ShopIdParams = Type.Object({ shopId: ObjectId });
export const GoodsIdParams = Type.Object({ shopId: ObjectId, goodsId: ObjectId });
export const ActivityIdParams = Type.Object({ shopId: ObjectId, activityId: ObjectId });
export const OrderIdParams = Type.Object({ shopId: ObjectId, orderId: ObjectId });
export const BuyerOrderParams = Type.Object({ orderId: ObjectId });

export const PageQuery = Type.Object({ page: Page }, { additionalProperties: false });
/**
 * A state is the word "open" or a number of one or two digits with an optional minus: "open", "-1"
 * and "12" pass, "100" and "+1" do not. It stays text until the route reads it.
 */
export const OrderQuery = Type.Object(
  { page: Page, state: Type.Optional(Type.String({ pattern: '^(open|-?\\d{1,2})$' })) },
  { additionalProperties: false },
);
/**
 * Fifteen digits at most keeps the number below 2^53, so Number() turns it into an exact integer.
 * Unlike the page of the other lists it is required.
 */
export const NewsQuery = Type.Object(
  { after: Type.String({ pattern: '^\\d{1,15}$' }) },
  { additionalProperties: false },
);

/**
 * Every field is optional, so {} is a valid body. `lat` and `lng` are checked separately, and one
 * may arrive without the other. A name or address, once sent, cannot be blank, whereas '' is valid
 * for the phone.
 */
export const ShopEditBody = Type.Object(
  {
    name: Type.Optional(Text(40, 1)),
    phone: Type.Optional(Type.String({ pattern: '^[0-9+\\- ]{0,20}$' })),
    address: Type.Optional(Text(100, 1)),
    lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
    lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
    serviceScope: Type.Optional(Text(200)),
    openingHours: Type.Optional(Text(60)),
    faceImgUrl: Type.Optional(Picture),
    mailOnNewOrder: Type.Optional(Type.Boolean()),
    mailBuyerOnChange: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
export type ShopEditBody = Static<typeof ShopEditBody>;

/**
 * Shared by the bodies for new and for changed goods, so a limit altered here holds for both.
 */
const goodsFields = {
  name: Text(40, 1),
  price: Yuan,
  content: Text(1000),
  faceImgUrl: Picture,
};
/**
 * The later keys of the spread win: `content` and `faceImgUrl` become optional while `name` and
 * `price` stay required.
 */
export const GoodsBody = Type.Object(
  { ...goodsFields, content: Type.Optional(goodsFields.content), faceImgUrl: Type.Optional(Picture) },
  { additionalProperties: false },
);
export type GoodsBody = Static<typeof GoodsBody>;
/**
 * Partial makes every field optional. `hidden` exists only in this body, so goods cannot be
 * created as hidden.
 */
export const GoodsEditBody = Type.Partial(Type.Object({ ...goodsFields, hidden: Type.Boolean() }), {
  additionalProperties: false,
});
export type GoodsEditBody = Static<typeof GoodsEditBody>;

const activityFields = {
  typeName: Type.Union([Type.Literal('惠'), Type.Literal('折'), Type.Literal('减')]),
  name: Text(40, 1),
  content: Text(500),
  /** As the app shows it: 8.5 is 8.5折, 10 no discount. */
  discount: Type.Number({ minimum: 0.1, maximum: 10 }),
  startDate: Day,
  endDate: Day,
};
/**
 * The type, the name and both days stay required. A day may still be '' for an open end, so an
 * offer without dates sends two empty strings.
 */
export const ActivityBody = Type.Object(
  {
    ...activityFields,
    content: Type.Optional(activityFields.content),
    discount: Type.Optional(activityFields.discount),
  },
  { additionalProperties: false },
);
export type ActivityBody = Static<typeof ActivityBody>;
export const ActivityEditBody = Type.Partial(Type.Object(activityFields), { additionalProperties: false });
export type ActivityEditBody = Static<typeof ActivityEditBody>;

/**
 * Both ends of the change are required, so the route learns which state the sender believed the
 * order to be in. Only the number range is checked here, not whether such a step is allowed.
 */
export const StateBody = Type.Object(
  {
    from: Type.Integer({ minimum: -9, maximum: 99 }),
    to: Type.Integer({ minimum: -9, maximum: 99 }),
    reason: Type.Optional(Text(200)),
  },
  { additionalProperties: false },
);
export type StateBody = Static<typeof StateBody>;

/** The largest body a merchant's endpoint takes. */
export const MERCHANT_BODY_LIMIT = 8 * 1024;

/** The console's choice of a shop's merchant: a resident's user name, or null for none. */
export const OwnerBody = Type.Object(
  { userName: Type.Union([Type.String({ minLength: 1, maxLength: 64 }), Type.Null()]) },
  { additionalProperties: false },
);
