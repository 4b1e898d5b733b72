// Residents for the write benchmarks: accounts registered and signed in through the REST interface,
// and the writes the app sends, in the app's own form (JSON text under "multipart/form-data;").
const enc = encodeURIComponent;

/**
 * What a write needs of its sender: postWrite puts `userName` and `token` in the body, and the
 * builders in `records` copy `objectId`, `userName` and `nickName` into the record.
 */
export interface Resident {
  userName: string;
  objectId: string;
  nickName: string;
  token: string;
}

/**
 * 'ok' and 'fail' both mean a successful HTTP status with a readable envelope, told apart by its
 * `status`. 'error' covers other HTTP statuses, broken connections and answers that are not JSON;
 * 'timeout' is the time limit alone.
 */
export type Outcome = 'ok' | 'fail' | 'error' | 'timeout';

export interface Answer {
  outcome: Outcome;
  /** The envelope's content, the HTTP status, or the error's message. */
  detail: string;
}

/**
 * Covers the whole exchange, reading the body included, since the same signal aborts both.
 */
const WRITE_TIMEOUT_MS = 15_000;

/** Registers and signs in one resident; throws when the server refuses. */
export async function register(api: string, userName: string): Promise<Resident> {
  const password = 'bench-' + userName;
  const mail = `${userName}@bench.example`;
  // Sign-up and sign-in share one path; the mail as a last segment makes it a sign-up. Each part
  // is encoded so that a slash in it cannot add a segment.
  const reg = (await (
    await fetch(`${api}/${enc(userName)}/veroz/RenZheng/${enc(userName)}/${enc(password)}/${enc(mail)}`)
  ).json()) as { status: string; content: string };
  if (reg.status !== 'ok') throw new Error(`registration of ${userName} refused: ${reg.content}`);
  const login = (await (
    await fetch(`${api}/${enc(userName)}/veroz/RenZheng/${enc(userName)}/${enc(password)}`)
  ).json()) as { status: string; userInfo?: Resident };
  if (login.status !== 'ok' || !login.userInfo) throw new Error(`sign-in of ${userName} refused`);
  // `userName` comes from the argument, not from the answer; only these three fields are taken
  // from the server.
  const { objectId, nickName, token } = login.userInfo;
  return { userName, objectId, nickName, token };
}

/** Registers `count` residents, a few at a time (password hashing is deliberately slow). */
export async function registerMany(
  api: string,
  prefix: string,
  count: number,
  parallel = 4,
): Promise<Resident[]> {
  // Filled by index rather than pushed, so `out[i]` is the resident named prefix + i whichever
  // request ends first.
  const out: Resident[] = [];
  let next = 0;
  // The first refusal rejects the whole call, though runners already going are not cancelled.
  // `parallel` must be at least 1, or nobody is registered.
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) {
        // No await stands between the check and this increment, so two runners cannot take the
        // same number. With count 5 and parallel 4, the runners take 0 to 3, the first to finish
        // takes 4, and the rest then see 5 and stop.
        const i = next++;
        out[i] = await register(api, `${prefix}${i}`);
      }
    }),
  );
  return out;
}

/** One POST of a write body; never throws. */
export async function postWrite(
  url: string,
  who: Resident,
  record: object,
  withRegion: boolean,
): Promise<Answer> {
  // The record travels as JSON text inside the JSON body, so it is encoded twice. Without
  // `withRegion` the `regionId` key is absent altogether.
  const body = {
    userName: who.userName,
    token: who.token,
    ...(withRegion ? { regionId: 'veroz' } : {}),
    content: JSON.stringify(record),
  };
  try {
    const r = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data;' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(WRITE_TIMEOUT_MS),
    });
    // Read as text first, so that an error page that is not JSON can still be quoted in `detail`.
    const text = await r.text();
    if (!r.ok) return { outcome: 'error', detail: `HTTP ${r.status} ${text.slice(0, 120)}` };
    // Text that does not parse throws here and ends as 'error' in the catch below.
    const env = JSON.parse(text) as { status: string; content: string };
    return { outcome: env.status === 'ok' ? 'ok' : 'fail', detail: env.content };
  } catch (err) {
    const e = err as Error;
    // AbortSignal.timeout rejects with an error named TimeoutError, which sets a slow server apart
    // from a failed connection.
    return { outcome: e.name === 'TimeoutError' ? 'timeout' : 'error', detail: e.message };
  }
}

/** The write records of the app, by kind. */
export const records = {
  message: (who: Resident, content: string) => ({
    regionId: 'veroz',
    authorObjectId: who.objectId,
    authorName: who.userName,
    typeName: 'QT',
    publishAddress: '舞阳坝',
    content,
    phoneNumber: '13800001111',
  }),
  // The message's id goes in twice, as `oppsiteObjectId` and as `bianMinMsgObjectId`, while
  // `oppsiteName` is its author's name.
  messageComment: (who: Resident, message: { id: string; authorName: string }, content: string) => ({
    typeName: 'tiezi',
    alienName: who.nickName,
    authorName: who.userName,
    authorObjectId: who.objectId,
    oppsiteName: message.authorName,
    oppsiteObjectId: message.id,
    content,
    regionId: 'veroz',
    bianMinMsgObjectId: message.id,
  }),
  craftsmanComment: (who: Resident, craftsman: { id: string; name: string }, content: string) => ({
    typeName: 'gongjiang',
    alienName: who.nickName,
    authorName: who.userName,
    authorObjectId: who.objectId,
    oppsiteName: craftsman.name,
    oppsiteObjectId: craftsman.id,
    content,
    bianMinGongjiangObjectId: craftsman.id,
  }),
  // Shop and goods go in by name as well as by id, so the caller must pass a matching set.
  order: (
    who: Resident,
    goods: { id: string; name: string; shopId: string; shopName: string },
    address: string,
  ) => ({
    regionId: 'veroz',
    merchantShopName: goods.shopName,
    merchantShopObjectId: goods.shopId,
    merchantCargoName: goods.name,
    merchantCargoObjectId: goods.id,
    customerName: who.userName,
    customerObjectId: who.objectId,
    customerAddress: address,
    customerPhoneNumber: '13800001111',
    measureCount: 1,
  }),
  // Differs from `topicLike` only in carrying the region inside the record.
  craftsmanLike: (targetId: string) => ({ targetObjectId: targetId, regionId: 'veroz' }),
  topicLike: (targetId: string) => ({ targetObjectId: targetId }),
  craftsmanEntry: (name: string, faceImgUrl: string) => ({
    regionId: 'veroz',
    typeName: 'jdwx',
    name,
    telephone: '13900002222',
    phone: '0718-1234567',
    weiXin: 'bench',
    qq: '12345',
    doorToDoor: true,
    description: '家电维修，上门服务',
    faceImgUrl,
  }),
  // `location` is a string holding a JSON array, not an array.
  shopEntry: (name: string, faceImgUrl: string) => ({
    businessTypeName: '餐饮美食',
    businessType: 'cyms',
    faceImgUrl,
    name,
    address: '舞阳大街 1 号',
    phone: '13700003333',
    telephone: '0718-7654321',
    serviceScope: '恩施小吃',
    weiXin: 'bench',
    description: '压测时登记的店铺',
    location: '[30.29,109.48]',
    regionId: 'veroz',
  }),
};

/** Write URLs under the REST base. */
export const writeUrls = (api: string, who: Resident) => ({
  review: `${api}/instrument/reviewPost`,
  like: `${api}/instrument/likePost`,
  order: `${api}/${enc(who.userName)}/HuangYe/Order`,
  craftsman: `${api}/bianMin/gongjiangPost`,
  shop: `${api}/${enc(who.userName)}/HuangYe/Shop`,
  message: `${api}/bianMin/publishPost`,
});
