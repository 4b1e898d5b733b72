// The records residents write, read field by field from the JSON text of a write body. What comes
// out is only what we store; a wrong field refuses the whole write with a message.
import {
  CRAFTSMAN_CLASSES,
  MERCHANT_CLASSES,
  ORDINARY_TYPES,
  PUBLISHABLE_TYPES,
  REVIEW_KINDS,
  SUB_TYPES,
} from '../codes';
import type { ReviewKind } from '../codes';
import { bool, id, integer, location, oneOf, phone, refuse, requiredText, text, type Fields } from './fields';

/**
 * Limits compare against `length`, which counts UTF-16 units, so most emoji use up two or more.
 */
const SHORT = 100;
const LONG = 2000;

/**
 * One flat shape for all message types: `readMessage` fills the optional fields that belong to the
 * type and leaves the others out.
 */
export interface MessageInput {
  typeName: string;
  subTypeName?: string;
  publishAddress: string;
  content: string;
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

/** Up to three entries, each followed by "|", as the job-seeking form writes them. */
function entries(rec: Fields, key: string, label: string): string {
  // 303 characters at most: three entries of 100 and a "|" after each. A longer text is refused
  // here, before it is split.
  const v = requiredText(rec, key, label, 3 * (SHORT + 1));
  const parts = v.split('|');
  if (parts.length > 4 || parts.some((p) => p.length > SHORT))
    refuse(`${label}最多三条，每条不超过 ${SHORT} 个字`);
  return v;
}

/**
 * The type is read first because it decides which other fields are read. Fields are checked in the
 * order written, and the first wrong one throws, so moving a line changes which message the user
 * sees. Keys not read here are dropped.
 */
export function readMessage(rec: Fields): MessageInput {
  const typeName = oneOf(rec, 'typeName', PUBLISHABLE_TYPES, '消息类别无效');
  const publishAddress = requiredText(rec, 'publishAddress', '发布地点', SHORT);
  // This type and ZP carry their substance in their own required fields, so `content` may be
  // absent and becomes an empty string; the phone is required.
  if (typeName === 'QZH') {
    return {
      typeName,
      publishAddress,
      content: text(rec, 'content', { label: '内容', max: LONG }) ?? '',
      phone: phone(rec, 'phone', '联系电话', true),
      jobIntension: requiredText(rec, 'jobIntension', '求职意向', 500),
      workExperience: entries(rec, 'workExperience', '工作经历'),
      eduExperience: entries(rec, 'eduExperience', '教育经历'),
      selfDescribe: requiredText(rec, 'selfDescribe', '个人介绍', LONG),
    };
  }
  if (typeName === 'ZP') {
    return {
      typeName,
      publishAddress,
      content: text(rec, 'content', { label: '内容', max: LONG }) ?? '',
      phone: phone(rec, 'phone', '联系电话', true),
      companyName: requiredText(rec, 'companyName', '公司名称', SHORT),
      jobName: requiredText(rec, 'jobName', '招聘职位', SHORT),
      jobAddress: requiredText(rec, 'jobAddress', '工作地点', SHORT),
      jobDescirbe: requiredText(rec, 'jobDescirbe', '职位描述', LONG),
    };
  }
  const message: MessageInput = {
    typeName,
    publishAddress,
    content: requiredText(rec, 'content', '发布内容', LONG),
    // Ordinary messages carry the number as phoneNumber; the detail screens read phone.
    phone: phone(rec, 'phoneNumber', '联系方式', false),
  };
  // An ordinary type skips this, so a `subTypeName` sent with it is ignored. Any other type must
  // name one of its own sub-types; a type without a list in `SUB_TYPES` gets an empty one, which
  // refuses every value.
  if (!ORDINARY_TYPES.includes(typeName)) {
    message.subTypeName = oneOf(rec, 'subTypeName', SUB_TYPES[typeName] ?? [], '请选择消息的子类别');
  }
  return message;
}

export interface ReviewInput {
  kind: ReviewKind;
  /** The message, craftsman, shop or goods reviewed. */
  targetId: string;
  content: string;
  /** Shop reviews: stars from 0 (none given) to 5. */
  score: number;
}

/**
 * The key that holds the reviewed record's id for each kind. Being a full `Record`, it stops
 * compiling when a new `ReviewKind` has no key here.
 */
const TARGET_FIELD: Record<ReviewKind, string> = {
  tiezi: 'bianMinMsgObjectId',
  gongjiang: 'bianMinGongjiangObjectId',
  dianpu: 'merchantShopObjectId',
  shangpin: 'merchantCargoObjectId',
};

export function readReview(rec: Fields): ReviewInput {
  const kind = oneOf(rec, 'typeName', REVIEW_KINDS, '评论类别无效');
  const targetId = id(rec, TARGET_FIELD[kind], '评论的对象');
  // The second copy of the id may be left out, but when present it must match; null counts as
  // present and is refused.
  if (rec.oppsiteObjectId !== undefined && rec.oppsiteObjectId !== targetId) refuse('评论的对象不一致');
  // Shop reviews must send a score, with 0 for no stars, since a missing one is refused; "4" is
  // read as 4. For other kinds a sent score is ignored and 0 is returned.
  const score = kind === 'dianpu' ? integer(rec, 'score', 0, 5, '评分应为 0 到 5 颗星') : 0;
  const content = text(rec, 'content', { label: '评论内容', max: 500 }) ?? '';
  // A shop review may be stars alone; everything else needs words.
  if (!content.trim() && !(kind === 'dianpu' && score > 0)) {
    refuse(kind === 'dianpu' ? '请打分或写下点评内容' : '评论内容不能为空');
  }
  return { kind, targetId, content, score };
}

export interface OrderInput {
  goodsId: string;
  address: string;
  phone: string;
  count: number;
}

export function readOrder(rec: Fields): OrderInput {
  // The phone cast holds because a required phone that is missing or empty has already thrown. The
  // count may come as digits in a string: "3" gives 3, while 0, 1000 and 2.5 are refused.
  return {
    goodsId: id(rec, 'merchantCargoObjectId', '商品'),
    phone: phone(rec, 'customerPhoneNumber', '联系电话', true) as string,
    address: requiredText(rec, 'customerAddress', '收货地址', 200),
    count: integer(rec, 'measureCount', 1, 999, '数量应为 1 到 999 之间的整数'),
  };
}

/**
 * Checks only the form of the id; whether such a record exists is not looked up here.
 */
export function readLikeTarget(rec: Fields): string {
  return id(rec, 'targetObjectId', '点赞的对象');
}

export interface CraftsmanInput {
  typeName: string;
  name: string;
  telephone: string;
  phone?: string;
  weiXin?: string;
  qq?: string;
  doorToDoor: boolean;
  description?: string;
  faceImgUrl?: string;
}

/**
 * Optional texts left empty come out as undefined, the same as absent ones. `telephone` is
 * required and `phone` is not, while a shop may give either. A missing `doorToDoor` means false,
 * but a string such as "true" is refused.
 */
export function readCraftsman(rec: Fields): CraftsmanInput {
  return {
    typeName: oneOf(rec, 'typeName', CRAFTSMAN_CLASSES, '请选择工匠类别'),
    name: requiredText(rec, 'name', '称呼', 30),
    telephone: phone(rec, 'telephone', '手机号码', true) as string,
    phone: phone(rec, 'phone', '座机号码', false),
    weiXin: text(rec, 'weiXin', { label: '微信号', max: 30 }) || undefined,
    qq: text(rec, 'qq', { label: 'QQ号', max: 12 }) || undefined,
    doorToDoor: bool(rec, 'doorToDoor', '上门服务') ?? false,
    description: text(rec, 'description', { label: '工作描述', max: LONG }) || undefined,
    faceImgUrl: text(rec, 'faceImgUrl', { label: '照片', max: SHORT }) || undefined,
  };
}

export interface ShopInput {
  businessType: string;
  name: string;
  address: string;
  phone?: string;
  telephone?: string;
  serviceScope?: string;
  weiXin?: string;
  description?: string;
  location?: { lat: number; lng: number };
  faceImgUrl?: string;
}

export function readShop(rec: Fields): ShopInput {
  // The codes accepted are the keys of `MERCHANT_CLASSES`, so a class added there is accepted here
  // without a change.
  const businessType = oneOf(rec, 'businessType', Object.keys(MERCHANT_CLASSES), '请选择商家类别');
  const shop: ShopInput = {
    businessType,
    name: requiredText(rec, 'name', '店名', 50),
    address: requiredText(rec, 'address', '商铺地址', 200),
    phone: phone(rec, 'phone', '手机号码', false),
    telephone: phone(rec, 'telephone', '座机号码', false),
    serviceScope: text(rec, 'serviceScope', { label: '经营范围', max: 200 }) || undefined,
    weiXin: text(rec, 'weiXin', { label: '微信公众号', max: 50 }) || undefined,
    description: text(rec, 'description', { label: '店铺简介', max: LONG }) || undefined,
    location: location(rec, 'location'),
    faceImgUrl: text(rec, 'faceImgUrl', { label: '照片', max: SHORT }) || undefined,
  };
  // Each number is optional alone, so the pair is checked once both are read. `phone` turns an
  // empty string into undefined, so two empty inputs are refused like two missing ones.
  if (!shop.phone && !shop.telephone) refuse('请至少填写一个联系电话');
  return shop;
}
