// The app's own $$datatest against our running server: every account operation and every write, with
// the bodies the app builds and the answers its screens read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatatest, writeBody, type Datatest } from '../../app/scripts/present/services/datatestService';
import type { UserInfo } from '../../app/scripts/present/services/records';
import * as fx from './fixtures';
import { mailedCode } from './users';
import { testServer, type TestServer } from './helper';
import { tinyPng } from './pictures';

/**
 * One server and one app client serve the whole file. The client talks to a real listening
 * address, and the accounts and records created by earlier tests stay in the database for later
 * ones.
 */
let server: TestServer;
let api: Datatest;
let upload: string;
/**
 * Written by the client's `login` callback, so it holds the record of the latest sign-in that the
 * app would have stored.
 */
let kept: UserInfo | undefined;
/**
 * Stands in the place of a user name for someone not signed in. Asking for a reset code and using
 * that code both pass this same id.
 */
const visitor = '2f1c7a52-3c1e-4c61-9b7e-6f1f3b7f0a11';

beforeAll(async () => {
  // All requests come from one address and mostly from one or two accounts, so the limits are set
  // far above what the tests send. With low limits, later writes could fail for a reason unrelated
  // to what they check.
  server = await testServer({ VEROZ_RATE_PER_ADDRESS: '100000', VEROZ_RATE_PER_ACCOUNT: '100000' });
  const at = await server.apps.listen();
  // Uploads have an address of their own, apart from the API, and are posted with plain fetch
  // instead of through the client.
  upload = at.upload + '/';
  api = createDatatest({ rootUrl: at.api + '/', login: (info) => (kept = info) });
});
afterAll(() => server.close());

describe('accounts through the app', () => {
  it('registers, signs in, resets the password by mailed code and changes the profile', async () => {
    const reg = await api.registry('恩施小王', 'first-pass 1', 'wang@example.com');
    expect(reg).toEqual({ status: 'ok', content: expect.any(String) });
    // The mail address is new but the name is not, so it is the taken name that makes this fail.
    expect((await api.registry('恩施小王', 'first-pass 1', 'wang2@example.com')).status).toBe('fail');

    const login = await api.login('恩施小王', 'first-pass 1');
    expect(login.status).toBe('ok');
    // The operation kept the user record, with every field the app reads.
    expect(kept).toEqual(login.userInfo);
    // A new account's nickname starts as its user name, and the unset fields are empty strings
    // rather than missing, so the screens can read them without a check.
    expect(kept).toMatchObject({
      userName: '恩施小王',
      nickName: '恩施小王',
      gender: '',
      phoneNumber: '',
      qq: '',
      weiXin: '',
    });
    // Months and days may have one digit or two, so both 2025年3月7日 and 2025年12月31日 match.
    expect(kept!.date).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日$/);

    const bad = await api.login('恩施小王', 'wrong');
    expect(bad.status).toBe('fail');

    // The time is noted before the code is asked for, so the mail being looked for cannot be older
    // than it.
    const asked = Date.now();
    expect((await api.getVeri(visitor, 'wang@example.com')).status).toBe('ok');
    const code = await mailedCode(server, 'wang@example.com', asked);
    // The wrong code is tried first on purpose: one failed attempt must not use up the real code,
    // which the next line still redeems.
    expect((await api.recover(visitor, 'wang@example.com', 'second-pass', '999999x')).status).toBe('fail');
    expect((await api.recover(visitor, 'wang@example.com', 'second-pass', code)).status).toBe('ok');
    // The old token went with the reset.
    const oldToken = kept!.token;
    // `kept` still belongs to the sign-in before the reset. The sign-in below replaces it, so the
    // old token has to be tried before that.
    expect((await api.setPropertyGet('恩施小王', oldToken, 'nickName', '小王')).status).toBe('fail');

    const again = await api.login('恩施小王', 'second-pass');
    expect(again.status).toBe('ok');
    const token = again.userInfo!.token;
    expect(await api.setPropertyGet('恩施小王', token, 'gender', '女')).toEqual({
      status: 'ok',
      content: '修改成功',
    });
    // Gender takes only certain values and refuses this one, while the next line shows that a text
    // field such as `qq` may be cleared with an empty string.
    expect((await api.setPropertyGet('恩施小王', token, 'gender', '未知')).status).toBe('fail');
    expect((await api.setPropertyGet('恩施小王', token, 'qq', '')).status).toBe('ok');
    // The value is read back through a fresh sign-in, which shows that 女 was stored and that the
    // refused value did not replace it.
    expect((await api.login('恩施小王', 'second-pass')).userInfo!.gender).toBe('女');
  });
});

describe('writes through the app', () => {
  // Set by the beforeAll of this block, which runs after the outer one has started the server. The
  // tests only read them.
  let user: UserInfo;
  let ids: Record<string, string>;

  beforeAll(async () => {
    await api.registry('writer01', 'writer-pass', 'writer01@example.com');
    user = (await api.login('writer01', 'writer-pass')).userInfo!;
    const db = server.db;
    const shop = await fx.shop(db);
    const goods = await fx.goods(db, shop);
    // This order is what lets the user review the goods. It serves for one review: the first is
    // accepted, and the second is refused with a message about orders.
    await fx.order(db, user.objectId, goods, -1);
    ids = {
      message: await fx.message(db, await fx.resident(db)),
      craftsman: await fx.craftsman(db),
      topic: await fx.topic(db),
      shop,
      goods,
    };
  });

  // A function because `user` has no value until beforeAll has run; an object built here directly
  // would fail while the tests are being collected.
  const me = () => ({ authorName: user.userName, authorObjectId: user.objectId });

  it('publishes each kind of message and answers a message to show', async () => {
    // The fields differ by kind, down to `phoneNumber` for a ride and `phone` for the job kinds.
    // The misspelt `jobDescirbe` is the name actually sent, so correcting it here would break the
    // match with the app.
    for (const record of [
      { typeName: 'TFSJ', publishAddress: '舞阳坝', content: '施州大道堵车' },
      {
        typeName: 'PC',
        subTypeName: 'RZC',
        publishAddress: '火车站',
        content: '明早去武汉',
        phoneNumber: '13800001111',
      },
      {
        typeName: 'QZH',
        publishAddress: '龙凤',
        content: '',
        phone: '13900002222',
        jobIntension: '司机',
        workExperience: '货运两年|',
        eduExperience: '高中|',
        selfDescribe: '驾龄十年',
      },
      {
        typeName: 'ZP',
        publishAddress: '城区',
        content: '',
        phone: '0718-1234567',
        companyName: '硒都茶业',
        jobName: '采茶工',
        jobAddress: '芭蕉',
        jobDescirbe: '包吃住',
      },
    ]) {
      // `record` is spread last, so its own fields win over the common ones.
      expect(await api.publishPost(writeBody(user, { regionId: 'veroz', ...me(), ...record }))).toEqual({
        status: 'ok',
        content: '发布成功',
      });
    }
    // Empty content is accepted above for QZH and ZP, which carry their text in other fields. A QT
    // message has nothing else to show, so it is refused with a reason.
    const refused = await api.publishPost(
      writeBody(user, { regionId: 'veroz', ...me(), typeName: 'QT', content: '' }),
    );
    expect(refused.status).toBe('fail');
    expect(refused.content).toBeTruthy();
  });

  it('sends the four kinds of review with the bodies the screens build', async () => {
    const base = { alienName: user.nickName, ...me() };
    // Each body names its target twice, once in `oppsiteObjectId` and once in a field particular
    // to the kind, here `bianMinMsgObjectId`.
    const tiezi = {
      typeName: 'tiezi',
      regionId: 'veroz',
      ...base,
      oppsiteName: 'x',
      oppsiteObjectId: ids.message,
      bianMinMsgObjectId: ids.message,
      content: '顶',
    };
    const gongjiang = {
      typeName: 'gongjiang',
      ...base,
      oppsiteName: '向师傅',
      oppsiteObjectId: ids.craftsman,
      bianMinGongjiangObjectId: ids.craftsman,
      content: '靠谱',
    };
    // Of the four, only the shop review carries a score.
    const dianpu = {
      typeName: 'dianpu',
      regionId: 'veroz',
      ...base,
      oppsiteObjectId: ids.shop,
      oppsiteName: '店',
      score: 5,
      merchantShopObjectId: ids.shop,
      content: '好吃',
    };
    const shangpin = {
      typeName: 'shangpin',
      ...base,
      oppsiteName: '茶',
      oppsiteObjectId: ids.goods,
      merchantCargoObjectId: ids.goods,
      content: '香',
    };
    expect((await api.reviewPost(writeBody(user, tiezi))).status).toBe('ok');
    // The bodies without a `regionId`, this one and the goods review, are the ones built with
    // `false` as the last argument.
    expect((await api.reviewPost(writeBody(user, gongjiang, false))).status).toBe('ok');
    expect((await api.reviewPost(writeBody(user, dianpu))).status).toBe('ok');
    const goods = await api.reviewPost(writeBody(user, shangpin, false));
    // The orders screen shows content whatever the status.
    expect(goods).toEqual({ status: 'ok', content: '评论成功' });
    // The body is unchanged. The one order from the setup has been used by the first review, so
    // the answer must give that as the reason.
    const second = await api.reviewPost(writeBody(user, shangpin, false));
    expect(second.status).toBe('fail');
    expect(second.content).toMatch(/订单/);
  });

  it('orders goods, and refuses an order without a phone number with a message', async () => {
    // Only the phone number varies, so the two results below differ because of it alone.
    const order = (phone: string) =>
      api.postOrder(
        user.userName,
        writeBody(user, {
          regionId: 'veroz',
          merchantShopName: '店',
          merchantShopObjectId: ids.shop,
          merchantCargoName: '茶',
          merchantCargoObjectId: ids.goods,
          customerName: user.userName,
          customerObjectId: user.objectId,
          customerAddress: '施州大道 1 号',
          customerPhoneNumber: phone,
          measureCount: 2,
        }),
      );
    expect((await order('13800001111')).status).toBe('ok');
    expect(await order('')).toEqual({ status: 'fail', content: '请填写联系电话' });
  });

  it('likes a topic once, and likes or dislikes a craftsman once', async () => {
    const topicLike = writeBody(user, { targetObjectId: ids.topic }, false);
    expect((await api.instrumentLikePost(topicLike)).status).toBe('ok');
    // The same body again: a second like of a topic is an error and not silently accepted.
    expect((await api.instrumentLikePost(topicLike)).status).toBe('fail');
    const craftsman = ids.craftsman;
    expect(
      (await api.instrumentUnlikePost(writeBody(user, { regionId: 'veroz', targetObjectId: craftsman })))
        .status,
    ).toBe('ok');
    // Like and dislike share one vote per user: after the dislike above, a like of the same
    // craftsman is refused too.
    const twice = await api.instrumentLikePost(
      writeBody(user, { targetObjectId: craftsman, regionId: 'veroz' }),
    );
    expect(twice.status).toBe('fail');
    expect(twice.content).toBeTruthy();
  });

  it('registers a craftsman and a shop with a picture sent to the upload endpoint', async () => {
    const form = new FormData();
    // The file goes under the field name `file`. No content type is set on the request, because
    // fetch has to write the multipart boundary itself.
    form.append('file', new Blob([tinyPng()], { type: 'image/png' }), 'photo.png');
    const uploaded = (await (await fetch(upload, { method: 'POST', body: form })).json()) as {
      filename: string;
    };
    // The server picks the name, 32 hex digits and the extension, and drops `photo.png`. Both
    // forms below send this returned name, so the upload has to come first.
    expect(uploaded.filename).toMatch(/^[0-9a-f]{32}\.png$/);

    const craftsman = await api.gongjiangEnter(
      writeBody(user, {
        regionId: 'veroz',
        typeName: 'bmys',
        faceImgUrl: uploaded.filename,
        name: '田阿姨',
        telephone: '13500005555',
        doorToDoor: true,
      }),
    );
    // Success means only that the entry was received; the message tells the user that it appears
    // after approval.
    expect(craftsman).toEqual({ status: 'ok', content: expect.stringContaining('审核通过后') });

    const shop = await api.merchantEnter(
      user.userName,
      writeBody(user, {
        faceImgUrl: uploaded.filename,
        businessTypeName: '餐饮美食',
        businessType: 'cyms',
        name: '小王烧烤',
        address: '舞阳大街 8 号',
        phone: '13500006666',
        location: '[30.29,109.48]',
        regionId: 'veroz',
      }),
    );
    expect(shop).toEqual({ status: 'ok', content: expect.stringContaining('审核通过后') });
    // Reads the row itself, since the answer does not show what was stored: the uploaded picture's
    // name is kept as sent, and the shop waits as `pending`.
    const stored = await server.db.get(
      'SELECT faceImgUrl, businessType, reviewState FROM shops WHERE name = ?',
      '小王烧烤',
    );
    expect(stored).toEqual({ faceImgUrl: uploaded.filename, businessType: 'cyms', reviewState: 'pending' });

    // A signed-out form sends the signed-out record's name and an empty token.
    const visitorTry = await api.gongjiangEnter(
      writeBody(
        { userName: '尚未登录', token: '' },
        { regionId: 'veroz', name: 'x', telephone: '13500005555' },
      ),
    );
    expect(visitorTry).toEqual({ status: 'fail', content: '请先登录' });
  });
});
