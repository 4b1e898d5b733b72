// What operators publish, as the app then reads it; the audit entry of every change; residents.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as fx from '../fixtures';
import type { TestServer } from '../helper';
import { tinyPng } from '../pictures';
import { mailedCode, signedIn } from '../users';
import { consoleServer, signIn, type Console } from './operators';

/**
 * Publishes each kind of record through the console API and reads it back through the app's own
 * addresses, so a test fails if either side changes its format alone. One server, one operator and
 * two shops, a partner supermarket and an ordinary one, are set up once and shared. Records pile
 * up from test to test, and some checks count on that. The audit helpers look at the newest entry,
 * so they must be called straight after the change they are meant to describe.
 */
let server: TestServer;
let op: Console;
let supermarket: string;
let shop: string;
beforeAll(async () => {
  server = await consoleServer();
  op = await signIn(server, 'editor');
  // Inserted by hand because the goods tests need a shop of businessType tycs; RETURNING makes the
  // insert yield its id. The fixture shop below serves as the one that goods are refused for.
  supermarket = (await server.db.value(
    `INSERT INTO shops (id, businessType, name, created) VALUES ('tycs1', 'tycs', '恩施特约超市', 1) RETURNING id`,
  )) as string;
  shop = await fx.shop(server.db);
});
afterAll(() => server.close());

const enc = encodeURIComponent;
/**
 * Unwraps the app's envelope, whose content is a JSON string. A reply that is not ok comes back
 * whole, so a failed expectation shows the app's error.
 */
const appRead = async (path: string) => {
  const res = await server.get(`/visitor/veroz/${path}`);
  const body = res.body as { status: string; content: string };
  return body.status === 'ok' ? JSON.parse(body.content) : body;
};
/**
 * Entries are ordered by id, so this is the latest one. The before and after columns hold the
 * record as JSON text, or null where there is none, and need parsing before a field can be
 * compared.
 */
const audit = async () =>
  (await server.db.get(
    'SELECT action, kind, recordId, before, after, operatorName FROM audit_log ORDER BY id DESC LIMIT 1',
  )) as {
    action: string;
    kind: string;
    recordId: string;
    before: string | null;
    after: string | null;
    operatorName: string;
  };
const auditCount = async () => (await server.db.value('SELECT count(*) FROM audit_log')) as number;

/**
 * Builds the multipart body by hand. The boundary in the header has to match the one in the body,
 * and the line break before the closing boundary belongs to the boundary, not to the picture. The
 * parts are joined as buffers because putting the PNG through a string would alter its bytes. The
 * name returned is the one the server chose, not a.png.
 */
async function upload(): Promise<string> {
  const boundary = 'xBOUNDARYx';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    tinyPng(),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await op.call({
    method: 'POST',
    url: '/console/api/pictures',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  expect(res.statusCode).toBe(201);
  return res.json().name;
}

describe('topics', () => {
  it('are published cleaned, read by the app at once, found by search, and keep their id when edited', async () => {
    // Uploaded first, since a topic accepts only a cover that the server has issued.
    const cover = await upload();
    const created = await op.call({
      method: 'POST',
      url: '/console/api/topics',
      payload: {
        name: '恩施硒茶节专题',
        faceImgUrl: cover,
        abstractContent: '硒茶节期间全城茶馆优惠',
        content: `<h2>茶节</h2><p onclick="alert(1)">好茶<script>alert(2)</script></p><img src="http://localhost:8090/images/${cover}">`,
      },
    });
    expect(created.statusCode).toBe(201);
    const topic = created.json();
    // The script goes together with its text and the onclick goes from the paragraph, while the
    // heading, the paragraph and the picture stay.
    expect(topic.content).toBe(`<h2>茶节</h2><p>好茶</p><img src="http://localhost:8090/images/${cover}">`);

    const read = await appRead(`HuangYe/Topic/${topic.id}`);
    expect(read).toMatchObject({
      objectId: topic.id,
      name: '恩施硒茶节专题',
      content: topic.content,
      faceImgUrl: cover,
    });
    // The search word is only a part of the title, so this also covers partial matching.
    const found = await appRead(`instrument/search/shangxun/${enc('硒茶节')}/0`);
    expect(found.map((r: { objectId: string }) => r.objectId)).toContain(topic.id);

    const edited = await op.call({
      method: 'PUT',
      url: `/console/api/topics/${topic.id}`,
      payload: {
        name: '恩施硒茶节',
        faceImgUrl: cover,
        abstractContent: '改过的摘要',
        content: '<p>新的正文</p>',
      },
    });
    expect(edited.statusCode).toBe(200);
    expect(edited.json().id).toBe(topic.id);
    // Read again by the same id with no wait in between, so an app read that still served the old
    // text would fail here.
    expect((await appRead(`HuangYe/Topic/${topic.id}`)).content).toBe('<p>新的正文</p>');
    const entry = await audit();
    expect(entry).toMatchObject({
      action: 'update',
      kind: 'topic',
      recordId: topic.id,
      operatorName: 'editor',
    });
    // The entry keeps both sides of the edit: the title as it was and the title as it became.
    expect(JSON.parse(entry.before!).name).toBe('恩施硒茶节专题');
    expect(JSON.parse(entry.after!).name).toBe('恩施硒茶节');
  });

  it('refuse a cover picture we never issued', async () => {
    // No upload produced this name, so it has to be refused for not being a known picture, with a
    // message the operator can act on.
    const res = await op.call({
      method: 'POST',
      url: '/console/api/topics',
      payload: { name: '标题', faceImgUrl: 'a'.repeat(32) + '.png', abstractContent: '', content: '' },
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().error).toBe('封面图片无效，请重新上传');
  });

  it('list a page at a time with the total, never the whole table', async () => {
    // Five topics here and the one published by the first test make the minimum of six, so this
    // test depends on that one having run.
    for (let i = 0; i < 5; i++) await fx.topic(server.db);
    const res = await op.call({ method: 'GET', url: '/console/api/topics?page=1&size=2' });
    const body = res.json();
    expect(body.rows).toHaveLength(2);
    expect(body.total).toBeGreaterThanOrEqual(6);
    // A size that is too large is refused, not quietly cut down.
    expect((await op.call({ method: 'GET', url: '/console/api/topics?size=1000' })).statusCode).toBe(400);
  });
});

describe('the other kinds', () => {
  it('a notice is a BMGG message the convenience home shows first', async () => {
    const res = await op.call({
      method: 'POST',
      url: '/console/api/notices',
      payload: { name: '停水通知', coverFaceImgUrl: '', content: '明日舞阳坝片区停水' },
    });
    expect(res.statusCode).toBe(201);
    // The notice must come at index 0, and under the name 恩施便民, not that of the operator who wrote
    // it.
    const list = await appRead('bianMin/messageListGet/BMGG/all/newest/0');
    expect(list[0]).toMatchObject({
      objectId: res.json().id,
      name: '停水通知',
      typeName: 'BMGG',
      authorAlienName: '恩施便民',
    });
  });

  it("an activity of any shop shows in the shop's and the city's newest offers", async () => {
    const res = await op.call({
      method: 'POST',
      url: '/console/api/activities',
      payload: {
        shopId: shop,
        typeName: '折',
        name: '周末八五折',
        content: '全场',
        discount: 0.85,
        faceImgUrl: '',
      },
    });
    expect(res.statusCode).toBe(201);
    const id = res.json().id;
    // The console takes the discount as a fraction of the price and the app shows it in tenths:
    // 0.85 × 10 = 8.5.
    expect((await appRead(`HuangYe/Activity/Shop/${shop}/0`))[0]).toMatchObject({
      objectId: id,
      discount: 8.5,
    });
    expect((await appRead('huangye/activity/grouptime/0'))[0]).toMatchObject({ objectId: id });
  });

  // The scheme counts as well as the host: the same allowed site passes with http and is refused
  // with https. A script address has no host to allow and fails the same check.
  it.each([
    ['an address on the image host', 'http://localhost:8090/player/x.html', 201],
    ['an allow-listed site', 'http://video-one.example/v/1', 201],
    ['a site outside the allow-list', 'http://evil.example/v/1', 422],
    ['https of an allowed host', 'https://video-one.example/v/1', 422],
    ['a script address', 'javascript:alert(1)', 422],
  ])('a teaching video with %s', async (_case, videoUrl, code) => {
    const res = await op.call({
      method: 'POST',
      url: '/console/api/videos',
      payload: { typeName: 'jdwx', name: '修空调', content: '', faceImgUrl: '', videoUrl },
    });
    expect(res.statusCode).toBe(code);
    // An accepted address must reach the app unchanged; a refused one gives the same message
    // whatever the reason.
    if (code === 201)
      expect((await appRead(`bianMin/videoDetialGet/${res.json().id}`)).videoUrl).toBe(videoUrl);
    else expect(res.json().error).toBe('播放地址不在允许的资源站点之内');
  });

  it('goods go to the partner supermarket only, and show in its goods list', async () => {
    // This is an existing shop, so the refusal is about its kind, not about an unknown id.
    const bad = await op.call({
      method: 'POST',
      url: '/console/api/goods',
      payload: { shopId: shop, name: '腊肉', price: 58, faceImgUrl: '', content: '' },
    });
    expect(bad.statusCode).toBe(422);
    const good = await op.call({
      method: 'POST',
      url: '/console/api/goods',
      payload: { shopId: supermarket, name: '恩施玉露 250g', price: 88.5, faceImgUrl: '', content: '明前茶' },
    });
    expect(good.statusCode).toBe(201);
    expect((await appRead(`HuangYe/Cargo/${supermarket}/0`)).map((g: { name: string }) => g.name)).toContain(
      '恩施玉露 250g',
    );
  });

  it('goods a resident ordered cannot be deleted; unordered goods can', async () => {
    const ann = await signedIn(server, 'buyer');
    const ordered = await fx.goods(server.db, supermarket);
    // The order is what sets the two goods apart; otherwise they come from the same fixture and
    // the same shop.
    await fx.order(server.db, ann.objectId, ordered, 0);
    const free = await fx.goods(server.db, supermarket);
    expect((await op.call({ method: 'DELETE', url: `/console/api/goods/${ordered}` })).statusCode).toBe(409);
    expect((await op.call({ method: 'DELETE', url: `/console/api/goods/${free}` })).statusCode).toBe(204);
    // The refused deletion leaves no newer entry, so the latest one is for the unordered goods.
    // Its after is null because no record is left.
    expect(await audit()).toMatchObject({ action: 'delete', kind: 'goods', recordId: free, after: null });
  });
});

describe('the audit log', () => {
  it('gets exactly one entry for every change, with the record before and after', async () => {
    const topicId = await fx.topic(server.db);
    const ann = await signedIn(server, 'resetme');
    // Each row is a request with the action and kind its entry must carry. The order matters: the
    // update and the deletion use the same topic, so the deletion has to come last of the two.
    const changes: [object, string, string][] = [
      [
        {
          method: 'POST',
          url: '/console/api/topics',
          payload: { name: 'A', faceImgUrl: '', abstractContent: '', content: '' },
        },
        'create',
        'topic',
      ],
      [
        {
          method: 'PUT',
          url: `/console/api/topics/${topicId}`,
          payload: { name: 'B', faceImgUrl: '', abstractContent: '', content: '' },
        },
        'update',
        'topic',
      ],
      [{ method: 'DELETE', url: `/console/api/topics/${topicId}` }, 'delete', 'topic'],
      [
        { method: 'POST', url: `/console/api/residents/${ann.objectId}/reset-code` },
        'sendResetCode',
        'resident',
      ],
    ];
    for (const [req, action, kind] of changes) {
      // Counting around each single request catches both a missing entry and a doubled one; a
      // total at the end could let the two cancel out.
      const before = await auditCount();
      const res = await op.call(req as never);
      expect(res.statusCode, action).toBeLessThan(300);
      expect(await auditCount()).toBe(before + 1);
      expect(await audit()).toMatchObject({ action, kind });
    }
    const before = await auditCount();
    // A picture is not sent as JSON like the rows above, so it goes through its helper, and it too
    // must leave exactly one entry.
    await upload();
    expect(await auditCount()).toBe(before + 1);
  });

  it('pages with filters and cannot be changed, neither through the console nor in the database', async () => {
    const res = await op.call({ method: 'GET', url: '/console/api/audit?kind=topic&action=create&size=5' });
    const body = res.json();
    // Needed because every() is true for an empty list, so a filter that matched nothing would
    // pass the next check.
    expect(body.rows.length).toBeGreaterThan(0);
    expect(
      body.rows.every((r: { kind: string; action: string }) => r.kind === 'topic' && r.action === 'create'),
    ).toBe(true);
    // 404 means the console has no such route at all, not merely that this operator may not use
    // it.
    for (const method of ['PUT', 'DELETE', 'POST'] as const)
      expect((await op.call({ method, url: '/console/api/audit', payload: {} })).statusCode).toBe(404);
    // These statements bypass the console, so the refusal has to come from the database side. Both
    // deletion and update are tried, as blocking one does not block the other.
    await expect(server.db.run('DELETE FROM audit_log')).rejects.toThrow(/cannot be changed/);
    await expect(server.db.run(`UPDATE audit_log SET operatorName = 'x'`)).rejects.toThrow(
      /cannot be changed/,
    );
  });
});

describe('residents', () => {
  it('are found by name or mail, with their posts, comments and orders', async () => {
    const ann = await signedIn(server, 'findme');
    await fx.message(server.db, ann.objectId);
    // The first eight characters of the name test a partial match; the mail is given in full.
    for (const word of [ann.userName.slice(0, 8), ann.mail]) {
      const found = (
        await op.call({ method: 'GET', url: `/console/api/residents?word=${enc(word)}` })
      ).json();
      expect(found.rows.map((r: { id: string }) => r.id)).toContain(ann.objectId);
    }
    const one = (await op.call({ method: 'GET', url: `/console/api/residents/${ann.objectId}` })).json();
    // A single message was inserted for this resident, hence one message and no comments or
    // orders.
    expect(one).toMatchObject({ userName: ann.userName, messages: 1, comments: 0, orders: 0 });
    // The detail must not carry the password hash out to the browser.
    expect(one.passwordHash).toBeUndefined();
    const posts = (
      await op.call({ method: 'GET', url: `/console/api/residents/${ann.objectId}/messages` })
    ).json();
    expect(posts.total).toBe(1);
  });

  it('get a reset code by mail that the app recovery accepts', async () => {
    const ann = await signedIn(server, 'forgot');
    // Taken before the request, so the mail it causes cannot be older than this moment.
    const asked = Date.now();
    const res = await op.call({ method: 'POST', url: `/console/api/residents/${ann.objectId}/reset-code` });
    expect(res.json()).toEqual({ sent: true, mail: ann.mail });
    const code = await mailedCode(server, ann.mail, asked);
    // The code is spent through the app's own recovery address, which proves that the console
    // issues codes of the kind the app accepts and not a second sort.
    const reset = await server.get(
      `/${ann.userName}/veroz/RenZheng/modifyPassword/${enc(ann.mail)}/newpass123/${code}`,
    );
    expect(reset.body).toMatchObject({ status: 'ok' });
  });
});

describe('dashboard', () => {
  it('counts the city and draws 30 days', async () => {
    const res = (await op.call({ method: 'GET', url: '/console/api/dashboard' })).json();
    expect(res.days).toHaveLength(30);
    // The three lines must be as long as the list of days, so that index i means the same day in
    // each; a day without events still needs its entry.
    for (const line of [res.newMessages, res.newOrders, res.registrations]) expect(line).toHaveLength(30);
    // Index 29 is the last of the 30 entries.
    expect(res.registrations[29]).toBeGreaterThan(0);
    // Finished orders, whatever their negative state, are one state.
    expect(res.ordersByState.filter((s: { state: number }) => s.state < 0).length).toBeLessThanOrEqual(1);
    expect(res).toMatchObject({
      shops: expect.any(Number),
      residents: expect.any(Number),
      messagesToday: expect.any(Number),
    });
  });
});
