// Record types of the back end, shared by the app and our server. A record may carry more fields;
// any listed field may be missing, and each screen says what it shows then.

/** The answer of every back-end request. */
export interface Envelope {
  status: 'ok' | 'fail';
  /** JSON text of the payload for reads; a message to show otherwise. */
  content: string;
  /** Only the login answer carries it. */
  userInfo?: UserInfo;
}

/** The body of every write: `content` is the JSON text of the record written. */
export interface WriteBody {
  userName: string;
  token: string;
  regionId?: string;
  content: string;
}

/** The `userInfo` member of the login answer, as the back end sends it. */
export interface UserInfo {
  userName: string;
  nickName?: string;
  objectId: string;
  faceImgUrl?: string;
  gender?: string;
  phoneNumber?: string;
  qq?: string;
  weiXin?: string;
  /** Join date, "2024年3月9日". */
  date?: string;
  token: string;
}

/** "2026年3月9日" and "8:05:03", China Standard Time, no leading zeros. */
export interface Dated {
  date?: string;
  time?: string;
}

export interface Shop {
  objectId: string;
  name?: string;
  faceImgUrl?: string;
  /** 0 to 5, fractions allowed. */
  score?: number;
  address?: string;
  /** Shop category code. */
  businessType?: string;
  /** Metres from the position sent; 10000000 when either side has no position. */
  distance?: number;
  regionName?: string;
  phone?: string;
  telephone?: string;
  commentNum?: number;
  /** JSON text of [latitude, longitude]. */
  location?: string;
  serviceScope?: string;
  description?: string;
}

/** The seven shop fields a favourite keeps. */
export type FavouriteShop = Pick<
  Shop,
  'objectId' | 'name' | 'faceImgUrl' | 'score' | 'address' | 'businessType' | 'serviceScope'
>;

export interface Goods {
  objectId: string;
  name?: string;
  /** Yuan. */
  price?: number;
  faceImgUrl?: string;
  content?: string;
  merchantShopName?: string;
  merchantShopObjectId?: string;
  activityObjectId?: string;
}

export interface ShopActivity {
  objectId?: string;
  name?: string;
  /** Shown as it comes, followed by 折. */
  discount?: number | string;
  content?: string;
}

export interface LatestActivity {
  objectId?: string;
  merchantShopObjectId: string;
  merchantShopName?: string;
  faceImgUrl?: string;
  /** "惠", "折" or "减"; missing counts as "惠". */
  typeName?: string;
  activityName?: string;
  activityContent?: string;
  /** A fraction: 0.8 shows as 8折. */
  discount?: number;
}

export interface Topic extends Dated {
  objectId: string;
  name?: string;
  faceImgUrl?: string;
  good?: number;
  abstractContent?: string;
  readNum?: number;
  /** The article as markup (sanitised before it is shown). */
  content?: string;
  topicShops?: Pick<Shop, 'objectId' | 'faceImgUrl' | 'name' | 'address' | 'businessType' | 'serviceScope'>[];
}

export interface CommunityMessage extends Dated {
  objectId: string;
  /** Main type code. */
  typeName?: string;
  subTypeName?: string;
  faceImgUrl?: string;
  authorName?: string;
  authorAlienName?: string;
  alienName?: string;
  publishAddress?: string;
  readNum?: number;
  commentNum?: number;
  content?: string;
  phone?: string;
  phoneNumber?: string;
  /** Notices: title and cover. */
  name?: string;
  coverFaceImgUrl?: string;
  jobIntension?: string;
  /** Up to three entries, each followed by "|". */
  workExperience?: string;
  eduExperience?: string;
  selfDescribe?: string;
  companyName?: string;
  jobName?: string;
  jobAddress?: string;
  jobDescirbe?: string;
}

export interface Craftsman {
  objectId: string;
  name?: string;
  faceImgUrl?: string;
  /** Craftsman class code. */
  typeName?: string;
  serviceScope?: string;
  doorToDoor?: boolean;
  address?: string;
  good?: number;
  bad?: number;
  telephone?: string;
  commentNum?: number;
  description?: string;
}

export interface Review extends Dated {
  objectId?: string;
  faceImgUrl?: string;
  alienName?: string;
  authorName?: string;
  content?: string;
  /** Shop reviews: 0 to 5 stars. */
  score?: number;
  merchantCargoName?: string;
  merchantCargoObjectId?: string;
  merchantShopName?: string;
  merchantShopObjectId?: string;
  bianMinMsgContent?: string;
  bianMinMsgObjectId?: string;
  bianMinMsgTypeName?: string;
}

/** One of the user's own messages (its id spelled with two lower-case m's). */
export interface OwnMessage extends Dated {
  bianminmsgObjectId: string;
  typeName?: string;
  authorName?: string;
  content?: string;
  jobDescirbe?: string;
  jobIntension?: string;
}

export interface Order extends Dated {
  objectId?: string;
  merchantCargoName?: string;
  merchantCargoObjectId?: string;
  merchantShopName?: string;
  merchantShopObjectId?: string;
  faceImgUrl?: string;
  price?: number;
  /** Negative: finished; 0, 1, 2, 21, 22, 3, 31, 32: steps of handling, payment and delivery. */
  orderState?: number;
  /** "true" once the user has reviewed the order. */
  flag?: string;
}

export interface Video extends Dated {
  objectId: string;
  name?: string;
  content?: string;
  faceImgUrl?: string;
  authorFaceImgUrl?: string;
  authorName?: string;
  authorAlienName?: string;
  videoUrl?: string;
}

export type UrlSchema = 'bianminxiaoxi' | 'gongjiang' | 'shipin' | 'shangjia' | 'zhuanti';

export interface SearchResult {
  urlSchema: UrlSchema | string;
  objectId: string;
  typeName?: string;
  content?: string;
}

// Records the app writes (the JSON text inside a write body's `content`).

export interface MessageRecord {
  regionId: string;
  authorObjectId: string;
  authorName: string;
  typeName: string;
  publishAddress?: string;
  content: string;
  phoneNumber?: string;
  subTypeName?: string;
  phone?: string;
  jobIntension?: string;
  workExperience?: string;
  eduExperience?: string;
  selfDescribe?: string;
  companyName?: string;
  jobName?: string;
  jobAddress?: string;
  jobDescirbe?: string;
}

export type ReviewKind = 'tiezi' | 'gongjiang' | 'dianpu' | 'shangpin';

export interface ReviewRecord {
  typeName: ReviewKind;
  alienName?: string;
  authorName: string;
  authorObjectId: string;
  oppsiteName?: string;
  oppsiteObjectId: string;
  content: string;
  regionId?: string;
  bianMinMsgObjectId?: string;
  bianMinGongjiangObjectId?: string;
  score?: number;
  merchantShopObjectId?: string;
  merchantCargoObjectId?: string;
}

export interface OrderRecord {
  regionId: string;
  merchantShopName?: string;
  merchantShopObjectId?: string;
  merchantCargoName?: string;
  merchantCargoObjectId: string;
  customerName: string;
  customerObjectId: string;
  merchantActivityObjectId?: string;
  customerAddress?: string;
  customerPhoneNumber?: string;
  measureCount: number;
}

export interface LikeRecord {
  targetObjectId: string;
  regionId?: string;
}

export interface CraftsmanRegistration {
  regionId: string;
  typeName?: string;
  name?: string;
  telephone?: string;
  phone?: string;
  weiXin?: string;
  qq?: string;
  doorToDoor?: boolean;
  description?: string;
  faceImgUrl?: string;
}

export interface ShopRegistration {
  businessTypeName?: string;
  businessType?: string;
  faceImgUrl?: string;
  name?: string;
  address?: string;
  phone?: string;
  telephone?: string;
  serviceScope?: string;
  weiXin?: string;
  description?: string;
  /** "[latitude,longitude]". */
  location?: string;
  regionId: string;
}

// A merchant's own shop, beyond the fixed contract: each record is the app's record of the same thing
// plus what only its merchant sees. Money in yuan, times in ms since the epoch, dates "YYYY-MM-DD".

/** One of the caller's approved shops; `newOrders` counts its orders still 待处理. */
export interface OwnShop {
  id: string;
  name: string;
  faceImgUrl?: string;
  score?: number;
  commentNum?: number;
  newOrders: number;
}

export interface ManagedShop extends Shop {
  openingHours?: string;
  mailOnNewOrder?: boolean;
  mailBuyerOnChange?: boolean;
}

/** What a merchant may change of a shop; latitude and longitude go together. */
export interface ShopChange {
  name?: string;
  phone?: string;
  address?: string;
  lat?: number;
  lng?: number;
  serviceScope?: string;
  openingHours?: string;
  faceImgUrl?: string;
  mailOnNewOrder?: boolean;
  mailBuyerOnChange?: boolean;
}

export interface ManagedGoods extends Goods {
  hidden?: boolean;
}

export interface GoodsChange {
  name?: string;
  price?: number;
  content?: string;
  faceImgUrl?: string;
  hidden?: boolean;
}

export type ActivityKind = '惠' | '折' | '减';

export interface ManagedActivity extends ShopActivity {
  typeName?: ActivityKind;
  startDate?: string;
  endDate?: string;
  running?: boolean;
}

export interface ActivityChange {
  typeName?: ActivityKind;
  name?: string;
  content?: string;
  /** As a shop's activity list shows it: 8.5 is 8.5折. */
  discount?: number;
  startDate?: string;
  endDate?: string;
}

/** An order as its shop sees it: the 我的订单 row and the buyer's details. */
export interface ShopOrder extends Order {
  buyerName?: string;
  customerPhoneNumber?: string;
  customerAddress?: string;
  goodsName?: string;
  measureCount?: number;
  refuseReason?: string;
  /** When its state last changed. */
  changed?: number;
}

/** One change of an order's state; a refusal carries its reason. */
export interface OrderStep {
  from: number;
  to: number;
  at: number;
  reason?: string;
  /** Who made the change (the shop's side only). */
  by?: string;
}

export interface OrderWithHistory extends ShopOrder {
  history?: OrderStep[];
}

/** What the buyer may read of their own order's handling. */
export interface BuyerOrderHistory {
  orderState: number;
  refuseReason?: string;
  history: OrderStep[];
}

export interface ShopReviewRow extends Review {
  kind: 'dianpu' | 'shangpin';
  goodsName?: string;
}

export interface ShopReviews {
  score: number;
  commentNum: number;
  rows: ShopReviewRow[];
}

export interface OrderNews {
  newOrders: number;
  /** The newest order's time, 0 when the shops have none. */
  latest: number;
}
