// Relative imports only: our server's tests load this module in Node, without the app's "@" alias.
import { getService, hasService, registerService } from '../../components/services/baseServices';
import { storeData } from '../../utils/objutil';
import { fetchHttp, type Http, type HttpResponse } from './http';
import type { Envelope, UserInfo, WriteBody } from './records';
import * as dictionaries from './dictionaries';
import { NEEDS_NETWORK } from './outcome';
import { defaultEndpoints, encodeSegment, REGION_ID, regionalUrl, type Endpoints } from './endpoints';

export { defaultEndpoints, encodeSegment, REGION_ID, type Endpoints };

// All traffic with the back end: the endpoint configuration, every operation's URL and body, and
// how an answer settles. Nothing here shows anything or retries; no failure escapes as an exception.

/**
 * An address of the endpoint configuration, as the running `$$datatest` serves it, so that a back end
 * configured elsewhere moves every address with it; the built-in one when it cannot answer.
 */
export function endpoint(name: keyof Endpoints): string {
  try {
    const value = getService('$$datatest').getUrl(name);
    if (value) return value;
  } catch {
    // A back-end service that cannot answer yet leaves the built-in address in place.
  }
  return defaultEndpoints()[name];
}

const segments = (...values: (string | number)[]) => values.map(encodeSegment).join('/');

/** Builds a write body; fields of the record never given (undefined) are left out of its JSON text. */
export function writeBody(
  user: { userName: string; token: string },
  record: object,
  withRegion = true,
): WriteBody {
  const content = JSON.stringify(record);
  return withRegion
    ? { userName: user.userName, token: user.token, regionId: REGION_ID, content }
    : { userName: user.userName, token: user.token, content };
}

type Position = [latitude: number, longitude: number];

export interface Datatest {
  getUrl(name: string): string | undefined;
  // Dictionaries
  getPartsCategories: typeof dictionaries.getPartsCategories;
  getMerchantClass: typeof dictionaries.getMerchantClass;
  getGongjiangClass: typeof dictionaries.getGongjiangClass;
  type: typeof dictionaries.type;
  getMessageType: typeof dictionaries.getMessageType;
  userInfoItem: typeof dictionaries.userInfoItem;
  getChosenProperty: typeof dictionaries.getChosenProperty;
  getShopListFilter: typeof dictionaries.getShopListFilter;
  // Reads
  getShops(
    visitor: string,
    type: string,
    sort: string,
    word: string,
    position: string,
    page: number,
  ): Promise<Envelope>;
  getShopDetail(visitor: string, shopId: string): Promise<Envelope>;
  getCargoList(visitor: string, shopId: string, page: number): Promise<Envelope>;
  getGoodsDetail(visitor: string, goodsId: string): Promise<Envelope>;
  getActivityList(visitor: string, shopId: string, page: number): Promise<Envelope>;
  ActivityListByGroupAndTime(visitor: string, page: number): Promise<Envelope>;
  /** Settles with the whole HTTP response; the envelope is its `data`. */
  shopAreaListGet(
    visitor: string,
    type: string,
    position: Position,
    radius: number,
  ): Promise<HttpResponse<Envelope>>;
  getMerchantTopicList(visitor: string, sort: string, word: string, page: number): Promise<Envelope>;
  getMerchantTopicDel(visitor: string, topicId: string): Promise<Envelope>;
  getShopReivewList(visitor: string, shopId: string, page: number): Promise<Envelope>;
  getCargoReivewList(visitor: string, goodsId: string, page: number): Promise<Envelope>;
  BianMinMessageListGet(
    visitor: string,
    type: string,
    subType: string,
    sort: string,
    page: number,
  ): Promise<Envelope>;
  bianMinMessageDetailGet(visitor: string, messageId: string): Promise<Envelope>;
  bianMinMsgReviewListGet(visitor: string, messageId: string, page: number): Promise<Envelope>;
  bianMinGongjiangListGet(visitor: string, type: string, sort: string, page: number): Promise<Envelope>;
  bianMinGongjiangDetailGet(visitor: string, craftsmanId: string): Promise<Envelope>;
  bianMinGongjiangReviewListGet(visitor: string, craftsmanId: string, page: number): Promise<Envelope>;
  getVideoList(visitor: string, type: string, page: number): Promise<Envelope>;
  getVideoDetail(visitor: string, videoId: string): Promise<Envelope>;
  SearchGet(visitor: string, kind: string, word: string, page: number): Promise<Envelope>;
  reviewGet(visitor: string, userName: string, token: string, kind: string, page: number): Promise<Envelope>;
  bianminMsgListGet(visitor: string, userName: string, token: string, page: number): Promise<Envelope>;
  orderListGet(visitor: string, userName: string, token: string, page: number): Promise<Envelope>;
  getConfigValue(visitor: string): Promise<Envelope>;
  // Accounts
  login(userName: string, password: string): Promise<Envelope>;
  registry(userName: string, password: string, mail: string): Promise<Envelope>;
  recover(visitor: string, mail: string, password: string, code: string): Promise<Envelope>;
  getVeri(visitor: string, mail: string): Promise<Envelope>;
  setPropertyGet(userName: string, token: string, property: string, value: string): Promise<Envelope>;
  // Writes
  reviewPost(body: WriteBody): Promise<Envelope>;
  postOrder(visitor: string, body: WriteBody): Promise<Envelope>;
  instrumentLikePost(body: WriteBody): Promise<Envelope>;
  instrumentUnlikePost(body: WriteBody): Promise<Envelope>;
  gongjiangEnter(body: WriteBody): Promise<Envelope>;
  merchantEnter(userName: string, body: WriteBody): Promise<Envelope>;
  /** Used by `$$publishService`. */
  publishPost(body: WriteBody): Promise<Envelope>;
}

declare module '../../components/services/baseServices' {
  interface ServiceMap {
    $$datatest: Datatest;
  }
}

const ok = (status: number) => status >= 200 && status <= 299;
/**
 * A 2xx answer that is no envelope (a Wi-Fi login page, an empty body) did not come from the back end:
 * it counts as a failed exchange without a body, so no caller reads `status` off nothing.
 */
const isEnvelope = (data: unknown) =>
  data !== null && typeof data === 'object' && !Array.isArray(data) && 'status' in data;
const withSlash = (base: string) => (base.endsWith('/') ? base : base + '/');

/** How an exchange ended: an answer (its saved-at time when it came from the phone's saved copies, else null) or "lost", none came. */
export type ExchangeEnd = number | null | 'lost';

/** Who follows the phone's link: told as each exchange starts and how it ends. */
export interface NetworkWatch {
  exchange(kind: 'read' | 'write'): (end: ExchangeEnd) => void;
}

export interface DatatestOptions {
  http?: Http;
  /** Another back-end base, e.g. a test server on an ephemeral port ("http://127.0.0.1:40123/"). */
  rootUrl?: string;
  endpoints?: Partial<Endpoints>;
  /** Keeps the user record of a login answer; by default under `$$$userInfo` in the local store. */
  login?: (userInfo: UserInfo) => void;
  /** Follows the phone's link; by default no one does. */
  network?: NetworkWatch;
}

const keepUserInfo = (userInfo: UserInfo) => void storeData('$$$userInfo', userInfo);

export function createDatatest(options: DatatestOptions = {}): Datatest {
  const http = options.http ?? fetchHttp();
  const keepLogin = options.login ?? keepUserInfo;
  const ends: Endpoints = {
    ...defaultEndpoints(),
    ...options.endpoints,
    ...(options.rootUrl ? { rootUrl: withSlash(options.rootUrl) } : {}),
  };
  const root = ends.rootUrl;
  const config: Record<string, string> = {
    ...ends,
    regionId: REGION_ID,
    ShopPost: '/HuangYe/Shop',
    gongjiangPost: root + 'bianMin/gongjiangPost',
    publishPost: root + 'bianMin/publishPost',
    ReviewPost: root + 'instrument/reviewPost',
    ReviewGet: '/instrument/reviewGet/',
    KeyValueConfigGet: '/instrument/instrumentkeyvalueconfigget',
    MsgReviewListGet: '/instrument/merchantbianminmsgreviewListGet/',
    BianminMsgListGet: '/instrument/bianminmsglistget/',
    OrderListGet: '/instrument/merchantorderlistget/',
    SearchGet: '/instrument/search/',
    ActivityListByGroupAndTimeGet: '/huangye/activity/grouptime/',
    MerchantTopicListGet: '/HuangYe/Topic/',
    MerchantTopicDetialGet: '/HuangYe/Topic/',
  };

  /** `rootUrl` visitor "/" veroz path params… */
  const regional = (visitor: string, path: string, ...params: (string | number)[]) =>
    regionalUrl(root, visitor, path, ...params);
  const visitorOnly = (visitor: string, path: string, ...params: (string | number)[]) =>
    root + encodeSegment(visitor) + path + segments(...params);

  /**
   * Resolves with the envelope on any 2xx, whatever its `status`; rejects with the fixed message, or else
   * the failed answer's body, or `lost` when no answer came at all.
   */
  const settle = (
    kind: 'read' | 'write',
    request: () => Promise<HttpResponse>,
    fixedMessage?: string,
    lost: string | null = fixedMessage ?? null,
  ): Promise<Envelope> =>
    new Promise((resolve, reject) => {
      const ended = options.network?.exchange(kind);
      let sent: Promise<HttpResponse>;
      try {
        sent = request();
      } catch {
        ended?.('lost');
        reject(lost);
        return;
      }
      sent.then(
        (response) => {
          ended?.(response.savedAt ?? null);
          if (!ok(response.status)) reject(fixedMessage ?? response.data);
          else if (isEnvelope(response.data)) resolve(response.data as Envelope);
          else reject(fixedMessage ?? null);
        },
        () => {
          ended?.('lost');
          reject(lost);
        },
      );
    });
  const get = (url: string, fixedMessage?: string) => settle('read', () => http.get(url), fixedMessage);
  /**
   * Writes, and sign-in, registration and code requests: sent once, when the user asks. When no answer
   * comes (no signal, or the link dropped on the way) the user reads that writing needs the network,
   * and tries again when online; nothing here sends anything a second time.
   */
  const write = (request: () => Promise<HttpResponse>, fixedMessage?: string) =>
    settle('write', request, fixedMessage, NEEDS_NETWORK);
  const ask = (url: string, fixedMessage?: string) => write(() => http.get(url), fixedMessage);
  const post = (url: string, body: WriteBody, fixedMessage?: string) =>
    write(() => http.post(url, body), fixedMessage);

  return {
    getUrl: (name) => (Object.prototype.hasOwnProperty.call(config, name) ? config[name] : undefined),
    getPartsCategories: dictionaries.getPartsCategories,
    getMerchantClass: dictionaries.getMerchantClass,
    getGongjiangClass: dictionaries.getGongjiangClass,
    type: dictionaries.type,
    getMessageType: dictionaries.getMessageType,
    userInfoItem: dictionaries.userInfoItem,
    getChosenProperty: dictionaries.getChosenProperty,
    getShopListFilter: dictionaries.getShopListFilter,

    getShops: (v, type, sort, word, position, page) =>
      get(regional(v, '/HuangYe/Shop/', type, sort, word, position, page), '获取商家列表失败'),
    getShopDetail: (v, id) => get(regional(v, '/HuangYe/Shop/', id), '获取商家详情失败' + id),
    getCargoList: (v, id, page) => get(regional(v, '/HuangYe/Cargo/', id, page)),
    getGoodsDetail: (v, id) => get(regional(v, '/HuangYe/Cargo/', id)),
    getActivityList: (v, id, page) => get(regional(v, '/HuangYe/Activity/Shop/', id, page)),
    ActivityListByGroupAndTime: (v, page) => get(regional(v, config.ActivityListByGroupAndTimeGet, page)),
    shopAreaListGet: (v, type, [lat, lng], radius) =>
      new Promise((resolve, reject) => {
        const url = regional(v, '/huangye/shoplist/area/', type, `${lat},${lng}`, radius);
        http.get(url).then(
          (response) =>
            ok(response.status) && isEnvelope(response.data)
              ? resolve(response as HttpResponse<Envelope>)
              : reject(ok(response.status) ? { ...response, data: null } : response),
          () => reject({ status: 0, data: null }),
        );
      }),
    getMerchantTopicList: (v, sort, word, page) =>
      get(regional(v, config.MerchantTopicListGet, sort, word, page)),
    getMerchantTopicDel: (v, id) => get(regional(v, config.MerchantTopicDetialGet, id)),
    getShopReivewList: (v, id, page) => get(regional(v, '/instrument/merchantshopreivewListGet/', id, page)),
    getCargoReivewList: (v, id, page) =>
      get(regional(v, '/instrument/merchantcargoreivewListGet/', id, page)),
    BianMinMessageListGet: (v, type, sub, sort, page) =>
      get(regional(v, '/bianMin/messageListGet/', type, sub, sort, page)),
    bianMinMessageDetailGet: (v, id) => get(regional(v, '/bianMin/messageDetailGet/', id)),
    bianMinMsgReviewListGet: (v, id, page) => get(regional(v, config.MsgReviewListGet, id, page)),
    bianMinGongjiangListGet: (v, type, sort, page) =>
      get(regional(v, '/bianMin/gongjiangListGet/', type, sort, page)),
    bianMinGongjiangDetailGet: (v, id) => get(regional(v, '/bianMin/gongjiangdetailget/', id)),
    bianMinGongjiangReviewListGet: (v, id, page) =>
      get(regional(v, '/instrument/bianmingongjiangreviewlistget/', id, page)),
    getVideoList: (v, type, page) => get(regional(v, '/bianMin/videoListGet/', type, page)),
    getVideoDetail: (v, id) => get(regional(v, '/bianMin/videoDetialGet/', id)),
    SearchGet: (v, kind, word, page) => get(regional(v, config.SearchGet, kind, word, page)),
    reviewGet: (v, user, token, kind, page) => get(regional(v, config.ReviewGet, user, token, kind, page)),
    bianminMsgListGet: (v, user, token, page) =>
      get(regional(v, config.BianminMsgListGet, user, token, page)),
    orderListGet: (v, user, token, page) => get(regional(v, config.OrderListGet, user, token, page)),
    getConfigValue: (v) => get(visitorOnly(v, config.KeyValueConfigGet)),

    login: (user, password) =>
      ask(regional(user, '/RenZheng/', user, password), '认证失败').then((answer) => {
        // Stored whatever the status; the login dialog refreshes the user only for "ok". A record
        // that cannot be kept would leave the user signed out behind a welcome, so it fails the login.
        if (answer && typeof answer === 'object' && 'userInfo' in answer) {
          try {
            keepLogin(answer.userInfo as UserInfo);
          } catch {
            throw '认证失败';
          }
        }
        return answer;
      }),
    registry: (user, password, mail) => ask(regional(user, '/RenZheng/', user, password, mail), '注册失败'),
    recover: (v, mail, password, code) =>
      ask(regional(v, '/RenZheng/modifyPassword/', mail, password, code), '修改密码错误'),
    getVeri: (v, mail) => ask(visitorOnly(v, '/RenZheng/mail/', mail), '获取验证码失败'),
    setPropertyGet: (user, token, property, value) =>
      ask(regional(user, '/RenZheng/modifyPorpertyValue/', user, token, property, value)),

    reviewPost: (body) => post(config.ReviewPost, body),
    postOrder: (v, body) => post(visitorOnly(v, '/HuangYe/Order'), body),
    instrumentLikePost: (body) => post(root + 'instrument/likePost', body),
    instrumentUnlikePost: (body) => post(root + 'instrument/unlikePost', body),
    gongjiangEnter: (body) => post(config.gongjiangPost, body, '提交失败'),
    merchantEnter: (user, body) => post(root + encodeSegment(user) + config.ShopPost, body, '提交失败'),
    publishPost: (body) => post(config.publishPost, body),
  };
}

// The phone's link is followed when the app runs with it (our server's tests load this module bare).
registerService('$$datatest', () =>
  createDatatest({
    network: hasService('$$network')
      ? (getService as (name: string) => NetworkWatch)('$$network')
      : undefined,
  }),
);
