// Reports from the app (an extension behind the capability read, the token as a bearer), the hiding
// of an item at five distinct reports, the operators' decisions and the write ban.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as fx from '../fixtures';
import type { TestServer } from '../helper';
import { bodyOf, post, signedIn, type SignedIn } from '../users';
import { consoleServer, ORIGIN, signIn, site, type Console } from './operators';

/**
 * One server and one database serve the whole file, so rows left by earlier tests are still there.
 * That is why the tests look items up by their own id, or compare a count with one taken just
 * before.
 */
let server: TestServer;
let op: Console;
let author: SignedIn;
/**
 * Filled in order by beforeAll, so index i is the resident signed in as rep i. The first four and
 * the fifth make up the five distinct reporters of the hiding test, and index 5 is kept for the
 * test that counts one reporter's reports.
 */
const reporters: SignedIn[] = [];
beforeAll(async () => {
  // Six is the limit the hourly-rate test runs into with its seventh report. It also bounds the
  // shared residents: the author sends five reports over the file (comment, craftsman, review, own
  // message, missing shop), so one more still fits, but a second more could be refused for the
  // rate.
  server = await consoleServer({ VEROZ_REPORTS_PER_HOUR: '6' });
  op = await signIn(server, 'moderator');
  author = await signedIn(server, 'auth');
  for (let i = 0; i < 6; i++) reporters.push(await signedIn(server, `rep${i}`));
});
afterAll(() => server.close());

const enc = encodeURIComponent;
/**
 * Makes each message text unique across the file, which the lookup by content in publish depends
 * on. The closing 号 also keeps number 1 from being contained in number 10.
 */
let n = 0;

/**
 * Publishes through the app's own route, then finds the new id in the database by the unique text.
 * The default for who is read at call time, after beforeAll has set the author.
 */
async function publish(who = author): Promise<{ id: string; word: string }> {
  const word = `举报测试消息${n++}号`;
  const answer = await post(
    server,
    '/bianMin/publishPost',
    bodyOf(who, {
      typeName: 'ZXQZ',
      publishAddress: '六角亭',
      content: word,
      authorName: who.userName,
      authorObjectId: who.objectId,
    }),
  );
  // Asserting here makes a refused publication fail at its cause and not later on a missing id.
  // The ban test relies on this too: its last publish succeeds only if the ban is really lifted.
  expect(answer.status).toBe('ok');
  const id = (await server.db.value('SELECT id FROM messages WHERE content = ?', word)) as string;
  return { id, word };
}

/**
 * Sends a report as a resident, or with no bearer token when who is null. The extra headers are
 * spread last, so a test can supply its own authorization value or a cookie. The HTTP status comes
 * back as code beside the fields of the envelope.
 */
async function report(who: SignedIn | null, body: object, headers: Record<string, string> = {}) {
  const res = await server.inject({
    method: 'POST',
    url: '/ext/veroz/report',
    headers: { ...(who ? { authorization: `Bearer ${who.token}` } : {}), ...headers },
    payload: body,
  });
  return { code: res.statusCode, ...(res.json() as { status: string; content: string }) };
}

/**
 * The envelope's content is itself a JSON string, hence the second parse. An answer that is not ok
 * becomes an empty list, so a check that an item is absent says most when the same route has also
 * shown it present.
 */
const appList = async (path: string) => {
  const body = (await server.get(`/visitor/veroz/${path}`)).body as { status: string; content: string };
  return body.status === 'ok' ? (JSON.parse(body.content) as { objectId: string; content?: string }[]) : [];
};
/**
 * Asks the three places where the app can meet a message. The list is the one for type ZXQZ, which
 * must stay the typeName that publish uses, and the search uses the message's own unique text,
 * encoded because it stands in the path.
 */
const messageSeen = async (m: { id: string; word: string }) => ({
  list: (await appList('bianMin/messageListGet/ZXQZ/all/newest/0')).some((r) => r.objectId === m.id),
  detail:
    ((await server.get(`/visitor/veroz/bianMin/messageDetailGet/${m.id}`)).body as { status: string })
      .status === 'ok',
  search: (await appList(`instrument/search/bianmin/${enc(m.word)}/0`)).some((r) => r.objectId === m.id),
});

it('the capability read announces the extensions in an envelope', async () => {
  const res = await server.inject({ method: 'GET', url: '/ext/veroz/capabilities' });
  expect(res.statusCode).toBe(200);
  // The content is compared as a string, not as an object, so the order of the keys is part of
  // what is checked: report, caution, merchant.
  expect(res.json()).toEqual({
    status: 'ok',
    content: JSON.stringify({ report: true, caution: true, merchant: true }),
  });
});

// A request with an Authorization header and a JSON body makes a browser ask first with OPTIONS.
// The test sends that preflight itself, once from the console origin and once from a foreign one.
it('the app may send the Authorization header from its own origin, and no other', async () => {
  const preflight = (origin: string) =>
    server.inject({
      method: 'OPTIONS',
      url: '/ext/veroz/report',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
  const ours = await preflight(ORIGIN);
  expect(ours.headers['access-control-allow-origin']).toBe(ORIGIN);
  // Header names are case-insensitive, so the answer is lowered before the comparison.
  expect(String(ours.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
  const theirs = await preflight('http://evil.example');
  // Without this header a browser does not let the foreign page go on, whatever the status code
  // is, so the status is not checked.
  expect(theirs.headers['access-control-allow-origin']).toBeUndefined();
});

describe('reporting', () => {
  it('five residents hide a message from list, detail and search at once; an operator restores it', async () => {
    const m = await publish();
    expect(await messageSeen(m)).toEqual({ list: true, detail: true, search: true });
    const reasons = ['诈骗', '虚假信息', '广告骚扰', '违法违规', '其他'];
    // Stops at four, one below the threshold, so the check after the loop proves that the item is
    // still visible just before the limit.
    for (let i = 0; i < 4; i++) {
      expect(await report(reporters[i], { kind: 'message', id: m.id, reason: reasons[i] })).toMatchObject({
        status: 'ok',
        content: '举报成功，感谢您的反馈',
      });
    }
    expect(await messageSeen(m)).toEqual({ list: true, detail: true, search: true });
    // The repeat must neither be stored nor count towards the five. The queue confirms it below:
    // four reports, none from the repeat and one from the last reporter give 5, not 6.
    const again = await report(reporters[0], { kind: 'message', id: m.id, reason: '诈骗' });
    expect(again).toMatchObject({ status: 'fail', content: '您已举报过' });
    // The fifth distinct resident tips the item over. This is the one report with a note, which is
    // why the queue's notes can be compared with exactly this text.
    await report(reporters[4], { kind: 'message', id: m.id, reason: '其他', note: '留的电话打不通' });
    expect(await messageSeen(m)).toEqual({ list: false, detail: false, search: false });
    // Nothing is deleted.
    expect(await server.db.value('SELECT hidden FROM messages WHERE id = ?', m.id)).toBe(1);

    const dash = (await op.call({ method: 'GET', url: '/console/api/dashboard' })).json();
    // A lower bound, because other tests on the shared database may leave open reports of their
    // own.
    expect(dash.openReports).toBeGreaterThanOrEqual(1);
    const queue = await op.call({ method: 'GET', url: '/console/api/reports' });
    // The queue has one row per reported item with its reports gathered in it, so the row is
    // picked by item id and not by position.
    const group = (
      queue.json().rows as {
        kind: string;
        itemId: string;
        reports: number;
        reasons: string;
        notes: string;
        item: { text: string; authorName: string; hidden: number };
      }[]
    ).find((g) => g.itemId === m.id);
    expect(group).toMatchObject({
      kind: 'message',
      reports: 5,
      notes: '留的电话打不通',
      item: { text: m.word, authorName: author.userName, hidden: 1 },
    });
    // The reasons arrive joined by 、 in an order the test does not fix, so both sides are sorted.
    // The expected array is copied first because sort works in place.
    expect(group!.reasons.split('、').sort()).toEqual([...reasons].sort());

    const restore = await op.call({ method: 'POST', url: `/console/api/reports/message/${m.id}/restore` });
    expect(restore.statusCode).toBe(200);
    // Restoring does two things at once: it clears the hidden flag and closes the five open
    // reports. The item therefore also leaves the queue, as checked below.
    expect(restore.json()).toMatchObject({ hidden: 0, reportsClosed: 5 });
    expect(await messageSeen(m)).toEqual({ list: true, detail: true, search: true });
    // The highest id is the latest entry, so no other audited action may come between the restore
    // and this read.
    const entry = await server.db.get(
      'SELECT action, kind, recordId FROM audit_log ORDER BY id DESC LIMIT 1',
    );
    expect(entry).toEqual({ action: 'restoreReported', kind: 'message', recordId: m.id });
    const after = (await op.call({ method: 'GET', url: '/console/api/reports' })).json();
    expect((after.rows as { itemId: string }[]).map((g) => g.itemId)).not.toContain(m.id);
  });

  it('an operator hides a reported message at once, or dismisses the reports and it stays', async () => {
    const hidden = await publish();
    const kept = await publish();
    // One report is enough for an operator to decide on an item. It is also far below five, so the
    // hiding seen afterwards comes from the operator's decision and not from the threshold.
    await report(reporters[5], { kind: 'message', id: hidden.id, reason: '诈骗' });
    await report(reporters[5], { kind: 'message', id: kept.id, reason: '诈骗' });
    expect(
      (await op.call({ method: 'POST', url: `/console/api/reports/message/${hidden.id}/hide` })).statusCode,
    ).toBe(200);
    expect(
      (await op.call({ method: 'POST', url: `/console/api/reports/message/${kept.id}/dismiss` })).statusCode,
    ).toBe(200);
    expect(await messageSeen(hidden)).toEqual({ list: false, detail: false, search: false });
    expect(await messageSeen(kept)).toEqual({ list: true, detail: true, search: true });

    // The reporter's page shows both reports, decided, with what became of each item.
    const made = (
      await op.call({ method: 'GET', url: `/console/api/residents/${reporters[5].objectId}/reports?size=2` })
    ).json();
    // Exact because this reporter reports nothing else in the file. Using reporters[5] in an
    // earlier test would break this count and the two rows below.
    expect(made.total).toBe(2);
    // The latest report comes first: kept was reported after hidden, so it leads. Both decisions
    // close their report (open is 0), and itemHidden is what tells a dismissal from a hiding.
    expect(made.rows).toEqual([
      expect.objectContaining({
        kind: 'message',
        itemId: kept.id,
        itemText: kept.word,
        open: 0,
        itemHidden: 0,
      }),
      expect.objectContaining({
        kind: 'message',
        itemId: hidden.id,
        itemText: hidden.word,
        open: 0,
        itemHidden: 1,
      }),
    ]);
    expect(made.rows[0]).toMatchObject({ reason: '诈骗' });
  });

  it('a hidden comment leaves the comment list; a reported craftsman leaves the craftsmen', async () => {
    const m = await publish();
    const said = await post(
      server,
      '/instrument/reviewPost',
      bodyOf(reporters[0], {
        typeName: 'tiezi',
        bianMinMsgObjectId: m.id,
        authorName: reporters[0].userName,
        authorObjectId: reporters[0].objectId,
        content: '广告评论',
      }),
    );
    expect(said.status).toBe('ok');
    // The text is used once in the file, so it identifies the comment just posted.
    const commentId = (await server.db.value("SELECT id FROM reviews WHERE content = '广告评论'")) as string;
    const listed = async () =>
      (await appList(`instrument/merchantbianminmsgreviewListGet/${m.id}/0`)).map((c) => c.objectId);
    expect(await listed()).toContain(commentId);
    // The author can report here because the comment belongs to reporters[0], although it stands
    // under the author's own message. Reporting one's own item is refused, as a later test shows.
    await report(author, { kind: 'comment', id: commentId, reason: '广告骚扰' });
    await op.call({ method: 'POST', url: `/console/api/reports/comment/${commentId}/hide` });
    expect(await listed()).not.toContain(commentId);
    const craftsman = await fx.craftsman(server.db);
    expect(await report(author, { kind: 'craftsman', id: craftsman, reason: '虚假信息' })).toMatchObject({
      status: 'ok',
    });
    const hide = await op.call({ method: 'POST', url: `/console/api/reports/craftsman/${craftsman}/hide` });
    // Hiding closes the open report as well, just as restoring does in the first test.
    expect(hide.json()).toMatchObject({ hidden: 1, reportsClosed: 1 });
    const detail = (await server.get(`/visitor/veroz/bianMin/gongjiangdetailget/${craftsman}`)).body as {
      status: string;
    };
    expect(detail.status).toBe('fail');
    // The report was already closed by the hiding, yet the item can still be restored: the
    // decision acts on the item and needs no open report.
    await op.call({ method: 'POST', url: `/console/api/reports/craftsman/${craftsman}/restore` });
    expect(
      (
        (await server.get(`/visitor/veroz/bianMin/gongjiangdetailget/${craftsman}`)).body as {
          status: string;
        }
      ).status,
    ).toBe('ok');
  });

  it('a hidden shop review leaves the shop’s reviews and the author’s own list; restored, it is back', async () => {
    const shop = await fx.shop(server.db);
    const said = await post(
      server,
      '/instrument/reviewPost',
      bodyOf(reporters[1], {
        typeName: 'dianpu',
        merchantShopObjectId: shop,
        oppsiteObjectId: shop,
        authorName: reporters[1].userName,
        authorObjectId: reporters[1].objectId,
        score: 1,
        content: '刷单点评',
      }),
    );
    expect(said.status).toBe('ok');
    const reviewId = (await server.db.value<string>("SELECT id FROM reviews WHERE content = '刷单点评'"))!;
    // Reads the review in two places: the public list of the shop and the author's own list, which
    // takes the user name and token in its path. Hiding has to reach both, so the author does not
    // keep seeing a hidden review.
    const seen = async () => ({
      shop: (await appList(`instrument/merchantshopreivewListGet/${shop}/0`)).some(
        (r) => r.objectId === reviewId,
      ),
      own: (
        await appList(`instrument/reviewGet/${reporters[1].userName}/${reporters[1].token}/dianpu/0`)
      ).some((r) => r.objectId === reviewId),
    });
    expect(await seen()).toEqual({ shop: true, own: true });
    expect(await report(author, { kind: 'review', id: reviewId, reason: '虚假信息' })).toMatchObject({
      status: 'ok',
    });
    await op.call({ method: 'POST', url: `/console/api/reports/review/${reviewId}/hide` });
    expect(await seen()).toEqual({ shop: false, own: false });
    await op.call({ method: 'POST', url: `/console/api/reports/review/${reviewId}/restore` });
    expect((await seen()).shop).toBe(true);
  });

  it('hides an item that five residents report at the same moment', async () => {
    const m = await publish();
    const at = [];
    // Fresh residents have their whole hourly allowance left. They are signed in one after another
    // beforehand, so that only the reports themselves run side by side.
    for (let i = 0; i < 5; i++) at.push(await signedIn(server, `same${i}`));
    // All five requests are started before any answer is awaited. If each counted the reports
    // before the others were stored, none might see five and the item would stay visible.
    const answers = await Promise.all(
      at.map((r) => report(r, { kind: 'message', id: m.id, reason: '诈骗' })),
    );
    expect(answers.every((a) => a.status === 'ok')).toBe(true);
    expect(await messageSeen(m)).toEqual({ list: false, detail: false, search: false });
  });

  it('refuses a report on one’s own item, on nothing, and past the hourly rate', async () => {
    const m = await publish();
    expect(await report(author, { kind: 'message', id: m.id, reason: '其他' })).toMatchObject({
      status: 'fail',
      content: '不能举报自己的内容',
    });
    // The kind is valid and the id well formed, so the refusal comes from looking the item up and
    // finding nothing.
    expect(await report(author, { kind: 'shop', id: 'nosuch', reason: '其他' })).toMatchObject({
      status: 'fail',
      content: '举报的内容不存在',
    });
    // A new resident starts with no reports in the hour, so the sequence is exact: reports 1 to 6
    // pass and the seventh is refused. Each goes to a newly published message, as a repeat on the
    // same one would be refused for another reason.
    const busy = await signedIn(server, 'busy');
    const answers: string[] = [];
    for (let i = 0; i < 7; i++)
      answers.push(
        (await report(busy, { kind: 'message', id: (await publish()).id, reason: '其他' })).content,
      );
    expect(answers.slice(0, 6).every((a) => a === '举报成功，感谢您的反馈')).toBe(true);
    expect(answers[6]).toBe('举报过于频繁，请稍后再试');
  });
});

describe('who may report', () => {
  // Two texts are told apart. Without an Authorization header the resident is asked to sign in,
  // and a console cookie does not change that. A header that is present but gives no valid token
  // is answered as an expired sign-in.
  it.each([
    ['a visitor (no header)', {}, '请先登录'],
    ['a forged token', { authorization: `Bearer ${'A'.repeat(43)}` }, '登录已失效，请重新登录'],
    ['a token not in the bearer form', { authorization: 'Token abc' }, '登录已失效，请重新登录'],
    ['an operator session cookie', { cookie: 'veroz_console=x', origin: ORIGIN }, '请先登录'],
  ])('%s gets a fail envelope and nothing is stored', async (_label, headers, text) => {
    // A real message by someone else, so nothing but the missing or bad credentials can cause the
    // refusal.
    const m = await publish();
    const before = await server.db.value('SELECT count(*) FROM reports');
    expect(await report(null, { kind: 'message', id: m.id, reason: '诈骗' }, headers)).toMatchObject({
      status: 'fail',
      content: text,
    });
    expect(await server.db.value('SELECT count(*) FROM reports')).toBe(before);
  });

  it('the token never travels in the path', async () => {
    // The token used is a valid one, so the 404 shows that no such route exists, not that the
    // token was rejected.
    const res = await server.inject({
      method: 'POST',
      url: `/ext/veroz/report/${author.token}`,
      payload: {},
    });
    expect(res.statusCode).toBe(404);
  });
});

describe('hostile report bodies are refused and store nothing', () => {
  // The note is one character over the limit of 200. In the last case the extra field is refused
  // outright and not ignored: the reporter is taken from the bearer token and cannot be named in
  // the body.
  it.each([
    ['an unknown kind', { kind: 'topic', id: 'x', reason: '诈骗' }],
    ['an unknown reason', { kind: 'message', id: 'x', reason: '不喜欢' }],
    ['a note over 200 characters', { kind: 'message', id: 'x', reason: '其他', note: '长'.repeat(201) }],
    ['a bad id', { kind: 'message', id: "x' OR 1=1 --", reason: '诈骗' }],
    ['a missing reason', { kind: 'message', id: 'x' }],
    [
      'an extra field naming the reporter',
      { kind: 'message', id: 'x', reason: '诈骗', reporterId: 'someone' },
    ],
  ])('%s', async (_label, body) => {
    const before = await server.db.value('SELECT count(*) FROM reports');
    const res = await report(reporters[0], body);
    expect(res.status).toBe('fail');
    expect(await server.db.value('SELECT count(*) FROM reports')).toBe(before);
  });

  it('control characters in the note are refused; markup is stored as text', async () => {
    const m = await publish();
    expect(
      await report(reporters[1], { kind: 'message', id: m.id, reason: '其他', note: 'a\u0000b' }),
    ).toMatchObject({
      status: 'fail',
    });
    // The same resident and message as the refused report above. This one is accepted, so the
    // refusal did not use up the resident's one report on the item.
    expect(
      await report(reporters[1], {
        kind: 'message',
        id: m.id,
        reason: '其他',
        note: '<script>alert(1)</script>',
      }),
    ).toMatchObject({ status: 'ok' });
  });

  it('a body that is not JSON gets a 400 fail envelope', async () => {
    // Sent without the report helper because the payload has to be a broken string, cut off after
    // the first key. The content type is set by hand so that the server tries to parse it as JSON.
    const res = await server.inject({
      method: 'POST',
      url: '/ext/veroz/report',
      headers: { authorization: `Bearer ${reporters[0].token}`, 'content-type': 'application/json' },
      payload: '{"kind":',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().status).toBe('fail');
  });
});

describe('a write ban', () => {
  it('stops a resident writing with a clear text, reads still work, and it can be lifted', async () => {
    // A resident of its own, so the ban does not touch the author and reporters that the other
    // tests share.
    const who = await signedIn(server, 'ban');
    const ban = await op.call({ method: 'PUT', url: `/console/api/residents/${who.objectId}/ban` });
    expect(ban.statusCode).toBe(200);
    expect(ban.json()).toMatchObject({ writeBanned: 1 });
    const write = await post(
      server,
      '/bianMin/publishPost',
      bodyOf(who, {
        typeName: 'ZXQZ',
        publishAddress: '六角亭',
        content: '被禁言后发的',
        authorName: who.userName,
        authorObjectId: who.objectId,
      }),
    );
    expect(write).toMatchObject({ status: 'fail', content: '您已被禁止发布内容，如有疑问请联系客服' });
    const m = await publish();
    // Reporting counts as writing, so a ban stops it with the same text as a publication.
    expect(await report(who, { kind: 'message', id: m.id, reason: '诈骗' })).toMatchObject({
      content: '您已被禁止发布内容，如有疑问请联系客服',
    });
    expect((await appList('bianMin/messageListGet/all/all/newest/0')).length).toBeGreaterThan(0);
    const resident = (await op.call({ method: 'GET', url: `/console/api/residents/${who.objectId}` })).json();
    expect(resident.writeBanned).toBe(1);

    const lift = await op.call({ method: 'DELETE', url: `/console/api/residents/${who.objectId}/ban` });
    expect(lift.json()).toMatchObject({ writeBanned: 0 });
    // Newest first, so the lift precedes the ban. That the two are adjacent also shows that the
    // refused writes and the reads in between left no audit entry.
    expect(await server.db.column('SELECT action FROM audit_log ORDER BY id DESC LIMIT 2')).toEqual([
      'liftBan',
      'banWriting',
    ]);
    expect(await publish(who)).toBeTruthy();
  });
});

describe('who may moderate', () => {
  it.each([
    ['no session', { origin: ORIGIN }],
    ['a forged session cookie', { origin: ORIGIN, cookie: 'veroz_console=forged' }],
  ])('%s is refused the queue and the decisions', async (_label, headers) => {
    // Uses site and not op.call, which would add the operator's cookie and token. The right origin
    // is sent, so the 401 is about the session alone.
    expect((await site(server, { method: 'GET', url: '/console/api/reports', headers })).statusCode).toBe(
      401,
    );
    // The item x does not exist, yet the answer is 401 and not 404: the session is checked before
    // the item is looked up.
    expect(
      (await site(server, { method: 'POST', url: '/console/api/reports/message/x/hide', headers }))
        .statusCode,
    ).toBe(401);
  });

  it('a resident token as a bearer does not open the console', async () => {
    const res = await site(server, {
      method: 'GET',
      url: '/console/api/reports',
      headers: { authorization: `Bearer ${author.token}` },
    });
    expect(res.statusCode).toBe(401);
  });

  // These headers replace the ones op.call would send, while the session cookie stays valid. Hence
  // 403, a signed-in request that may not make the change, and not 401.
  it.each([
    ['without the CSRF token', { 'x-csrf-token': '' }],
    ['from another origin', { origin: 'http://evil.example' }],
  ])('a ban %s is refused', async (_label, headers) => {
    const res = await op.call({
      method: 'PUT',
      url: `/console/api/residents/${author.objectId}/ban`,
      headers,
    });
    expect(res.statusCode).toBe(403);
    // The status alone would not show that the ban was left unwritten, so the flag is read from
    // the database.
    expect(await server.db.value('SELECT writeBanned FROM users WHERE id = ?', author.objectId)).toBe(0);
  });

  // The encoded id a%20b decodes to one with a space, which is malformed and gives 400. The id
  // nosuch is well formed but matches nothing and gives 404.
  it.each([
    ['an unknown decision', '/console/api/reports/message/x/delete', 400],
    ['an unknown kind', '/console/api/reports/topic/x/hide', 400],
    ['a bad id', '/console/api/reports/message/a%20b/hide', 400],
    ['an unknown item', '/console/api/reports/message/nosuch/hide', 404],
  ])('%s is refused', async (_label, url, code) => {
    // A refused decision must leave no trace in the audit log, so the count is taken before and
    // compared after.
    const audits = await server.db.value('SELECT count(*) FROM audit_log');
    const res = await op.call({ method: 'POST', url });
    expect(res.statusCode).toBe(code);
    expect(await server.db.value('SELECT count(*) FROM audit_log')).toBe(audits);
  });
});
