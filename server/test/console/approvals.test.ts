// Registrations under review: a shop or craftsman registered in the app stays out of every app read
// until an operator approves it; rejection mails the reason; each decision is audited.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outboxDir } from '../../src/mail/mailer';
import type { TestServer } from '../helper';
import { bodyOf, post, signedIn, type SignedIn } from '../users';
import { consoleServer, ORIGIN, signIn, site, type Console } from './operators';

/**
 * One server, one operator and one resident serve nearly all the tests, so records pile up. Tests
 * therefore look for their own record by id or name and do not count on an empty queue.
 */
let server: TestServer;
let op: Console;
let resident: SignedIn;
beforeAll(async () => {
  server = await consoleServer();
  op = await signIn(server, 'reviewer');
  resident = await signedIn(server, 'reg');
});
afterAll(() => server.close());

const enc = encodeURIComponent;
/**
 * Latitude first. Shops are registered at this very point and looked for from it, so distance
 * cannot be what keeps one off the map.
 */
const HERE = '[30.29,109.48]';
/**
 * Numbers the names. Both the id lookups and the checks of the lists go by name, so no two
 * registrations may share one.
 */
let n = 0;

/**
 * Registers through the app's own endpoint, as a resident would. The answer carries only a text,
 * so the id is read from the table by the unique name. That text is handed back too, as it differs
 * with review on and off. The parameters let the test with review turned off use its own server
 * and resident.
 */
async function registerCraftsman(s = server, who = resident) {
  const name = `审核师傅${n++}`;
  const answer = await post(
    s,
    '/bianMin/gongjiangPost',
    bodyOf(who, { typeName: 'xqgg', name, telephone: '13500005555', description: '修座钟' }),
  );
  expect(answer.status).toBe('ok');
  const id = (await s.db.value('SELECT id FROM craftsmen WHERE name = ?', name)) as string;
  return { id, name, answer: answer.content };
}

/**
 * The same for a shop. Its class, cyms, is the one that shopSeen asks the list and the map for, so
 * the two must change together.
 */
async function registerShop() {
  const name = `审核小店${n++}`;
  const answer = await post(
    server,
    `/${enc(resident.userName)}/HuangYe/Shop`,
    bodyOf(resident, {
      businessType: 'cyms',
      name,
      address: '舞阳大街 9 号',
      phone: '13500006666',
      location: HERE,
    }),
  );
  expect(answer.status).toBe('ok');
  const id = (await server.db.value('SELECT id FROM shops WHERE name = ?', name)) as string;
  return { id, name };
}

/**
 * Reads as a visitor who is not signed in. The content of an ok envelope is itself JSON text and
 * is parsed a second time. A fail envelope becomes an empty list, because the app's reads answer
 * "nothing found" with a fail as well.
 */
const appRead = async (path: string, s = server) => {
  const body = (await s.get(`/visitor/veroz/${path}`)).body as { status: string; content: string };
  return body.status === 'ok' ? (JSON.parse(body.content) as unknown) : [];
};
/**
 * Rows with no name are known by their content, and a row with neither gives undefined, hence the
 * t?. in the searches below.
 */
const names = (rows: unknown) =>
  (rows as { name?: string; content?: string }[]).map((r) => r.name ?? r.content);
/**
 * Looks in the three places where the app could show a craftsman, so that one toEqual covers them
 * all. The list must hold the exact name, while a search hit need only contain it. The detail is
 * asked for by id, which would still find a record that is merely left out of the lists.
 */
const craftsmanSeen = async (c: { id: string; name: string }, s = server) => ({
  list: names(await appRead('bianMin/gongjiangListGet/xqgg/all/0', s)).includes(c.name),
  detail: (((await s.get(`/visitor/veroz/bianMin/gongjiangdetailget/${c.id}`)).body as { status: string })
    .status === 'ok') as boolean,
  search: (names(await appRead(`instrument/search/bianmin/${enc(c.name)}/0`, s)) as string[]).some((t) =>
    t?.includes(c.name),
  ),
});
/**
 * As craftsmanSeen, with the map as a fourth place: shops of the class within a radius of 2000
 * around HERE.
 */
const shopSeen = async (sh: { id: string; name: string }) => ({
  list: names(await appRead(`HuangYe/Shop/cyms/all/all/${enc(HERE)}/0`)).includes(sh.name),
  detail:
    ((await server.get(`/visitor/veroz/HuangYe/Shop/${sh.id}`)).body as { status: string }).status === 'ok',
  search: (names(await appRead(`instrument/search/shangxun/${enc(sh.name)}/0`)) as string[]).some((t) =>
    t?.includes(sh.name),
  ),
  map: names(await appRead(`huangye/shoplist/area/cyms/${enc(HERE)}/2000`)).includes(sh.name),
});
/**
 * The newest entry only, so it has to be read right after the decision it should show; another
 * audited action in between would take its place. The before and after fields are JSON texts,
 * which the tests parse.
 */
const lastAudit = async () =>
  (await server.db.get(
    'SELECT action, kind, recordId, before, after FROM audit_log ORDER BY id DESC LIMIT 1',
  )) as {
    action: string;
    kind: string;
    recordId: string;
    before: string;
    after: string;
  };

describe('a registration waits for approval', () => {
  // Follows one record through its whole course: registered, found in the queue, edited, approved,
  // and then approved once more.
  it('a new craftsman is pending, out of list, detail and search, until approved after an edit', async () => {
    const c = await registerCraftsman();
    expect(c.answer).toBe('入驻申请已提交，审核通过后您将出现在工匠列表中');
    expect(await craftsmanSeen(c)).toEqual({ list: false, detail: false, search: false });

    const dash = await op.call({ method: 'GET', url: '/console/api/dashboard' });
    // At least one and not exactly one, since other registrations on this server may be waiting
    // too.
    expect(dash.json().pendingApprovals).toBeGreaterThanOrEqual(1);
    const queue = await op.call({ method: 'GET', url: '/console/api/approvals/craftsman' });
    expect(queue.statusCode).toBe(200);
    const row = (queue.json().rows as { id: string; ownerName: string; reviewState: string }[]).find(
      (r) => r.id === c.id,
    );
    expect(row).toMatchObject({ ownerName: resident.userName, reviewState: 'pending' });

    // The new name contains the old one, 审核师傅0 becoming 审核师傅0改, so the checks that follow ask for
    // the full new name.
    const edited = `${c.name}改`;
    const edit = await op.call({
      method: 'PUT',
      url: `/console/api/approvals/craftsman/${c.id}`,
      payload: { name: edited, description: '修座钟、收音机' },
    });
    expect(edit.statusCode).toBe(200);
    // An edit is no decision: the record keeps waiting after it.
    expect(edit.json()).toMatchObject({
      name: edited,
      description: '修座钟、收音机',
      reviewState: 'pending',
    });
    expect(await lastAudit()).toMatchObject({
      action: 'editRegistration',
      kind: 'craftsman',
      recordId: c.id,
    });
    // The audit keeps the name from before the edit, which the record itself no longer has.
    expect(JSON.parse((await lastAudit()).before)).toMatchObject({ name: c.name });
    // Still not shown, under the new name either.
    expect(await craftsmanSeen({ ...c, name: edited })).toEqual({
      list: false,
      detail: false,
      search: false,
    });

    const approve = await op.call({
      method: 'POST',
      url: `/console/api/approvals/craftsman/${c.id}/approve`,
    });
    expect(approve.statusCode).toBe(200);
    expect(approve.json()).toMatchObject({ reviewState: 'approved' });
    expect(await lastAudit()).toMatchObject({
      action: 'approveRegistration',
      kind: 'craftsman',
      recordId: c.id,
    });
    expect(JSON.parse((await lastAudit()).after)).toMatchObject({ reviewState: 'approved' });
    // The same reads that found nothing before now find the record in all three places. This also
    // proves that the earlier misses came from the review state and not from a wrong query.
    expect(await craftsmanSeen({ ...c, name: edited })).toEqual({ list: true, detail: true, search: true });

    // A decision is taken once. The second approval is a conflict, not a silent success.
    const again = await op.call({ method: 'POST', url: `/console/api/approvals/craftsman/${c.id}/approve` });
    expect(again.statusCode).toBe(409);
  });

  it('a pending craftsman cannot be reviewed or liked through the app', async () => {
    // A fresh record, because the one from the test above is approved by now.
    const c = await registerCraftsman();
    const review = await post(
      server,
      '/instrument/reviewPost',
      bodyOf(resident, {
        typeName: 'gongjiang',
        bianMinGongjiangObjectId: c.id,
        authorName: resident.userName,
        authorObjectId: resident.objectId,
        content: '好',
      }),
    );
    // The app is told that the craftsman does not exist, not that it is waiting, so the answer
    // gives away nothing about the queue.
    expect(review).toMatchObject({ status: 'fail', content: expect.stringContaining('不存在') });
    const like = await post(server, '/instrument/likePost', bodyOf(resident, { targetObjectId: c.id }));
    expect(like).toMatchObject({ status: 'fail', content: '点赞的对象不存在' });
  });

  it('a new shop is out of the list, detail, search and map (the copy in memory too) until approved', async () => {
    // The in-memory copy of the shops is filled before the registration, so a stale copy would show.
    await appRead(`HuangYe/Shop/cyms/all/all/${enc(HERE)}/0`);
    const sh = await registerShop();
    expect(await shopSeen(sh)).toEqual({ list: false, detail: false, search: false, map: false });
    const approve = await op.call({ method: 'POST', url: `/console/api/approvals/shop/${sh.id}/approve` });
    expect(approve.statusCode).toBe(200);
    // The list was read before the registration and again while the shop was pending, so approval
    // has to reach the copy in memory as well as the table.
    expect(await shopSeen(sh)).toEqual({ list: true, detail: true, search: true, map: true });
  });

  it('rejecting mails the reason to the registrant, keeps the record hidden and is audited', async () => {
    const sh = await registerShop();
    // The reason is stored as the record's reviewNote and also mailed. The mailed flag in the
    // answer tells the operator that the letter went out.
    const res = await op.call({
      method: 'POST',
      url: `/console/api/approvals/shop/${sh.id}/reject`,
      payload: { reason: '营业执照信息不全' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      reviewState: 'rejected',
      reviewNote: '营业执照信息不全',
      mailed: true,
    });
    expect(await lastAudit()).toMatchObject({ action: 'rejectRegistration', kind: 'shop', recordId: sh.id });
    expect(await shopSeen(sh)).toEqual({ list: false, detail: false, search: false, map: false });
    const dir = outboxDir(server.settings.dataDir);
    // Mails are read as files from the outbox under the server's data directory, so no mail server
    // is needed.
    const mails = readdirSync(dir)
      .filter((f) => f.endsWith('.eml'))
      .map((f) => readFileSync(join(dir, f), 'utf8'));
    // Other mails may lie in the outbox. The shop's name is unique, so it picks out the right one.
    const mail = mails.find((m) => m.includes(sh.name));
    expect(mail).toContain(`To: ${resident.mail}`);
    expect(mail).toContain('营业执照信息不全');
    // Rejected is final for this record; the resident registers again.
    const twice = await op.call({
      method: 'POST',
      url: `/console/api/approvals/shop/${sh.id}/reject`,
      payload: { reason: '再次' },
    });
    expect(twice.statusCode).toBe(409);
    // Asked for without a state, the queue gave a pending record in the first test; a rejected one
    // is asked for by its state.
    const queue = await op.call({ method: 'GET', url: '/console/api/approvals/shop?state=rejected' });
    expect((queue.json().rows as { id: string }[]).map((r) => r.id)).toContain(sh.id);
  });
});

it('with review turned off a registration is shown at once, as before', async () => {
  // The setting goes in when a server is made, so this test needs a server of its own, and a
  // resident registered there, since accounts live in that server's database.
  const open = await consoleServer({ VEROZ_REVIEW_REGISTRATIONS: '0' });
  try {
    const who = await signedIn(open, 'open');
    const c = await registerCraftsman(open, who);
    expect(c.answer).toBe('入驻成功，您已出现在工匠列表中');
    expect(await craftsmanSeen(c, open)).toEqual({ list: true, detail: true, search: true });
  } finally {
    await open.close();
  }
});

describe('who may review', () => {
  const url = () => `/console/api/approvals/craftsman`;
  // Sent without the operator's session but with the right origin, so the 401 is about who is
  // asking and not about where the request comes from.
  it.each([
    ['no session', {}, 401],
    ['a forged session cookie', { cookie: 'veroz_console=forged' }, 401],
    ['a made-up bearer token', { authorization: 'Bearer x' }, 401],
  ] as const)('%s cannot read the queue', async (_label, headers, code) => {
    const res = await site(server, { method: 'GET', url: url(), headers: { origin: ORIGIN, ...headers } });
    expect(res.statusCode).toBe(code);
  });

  it('a resident token as a bearer cannot read the queue', async () => {
    // The token is real and good for the app, yet the console takes no resident for an operator.
    const res = await site(server, {
      method: 'GET',
      url: url(),
      headers: { authorization: `Bearer ${resident.token}` },
    });
    expect(res.statusCode).toBe(401);
  });

  // Here the operator's session is good and a single header is spoiled. That makes the answer 403,
  // where a missing session gives 401.
  it.each([
    ['without the CSRF token', { 'x-csrf-token': '' }],
    ['from another origin', { origin: 'http://evil.example' }],
  ])('an approval %s is refused and changes nothing', async (_label, headers) => {
    const c = await registerCraftsman();
    const res = await op.call({
      method: 'POST',
      url: `/console/api/approvals/craftsman/${c.id}/approve`,
      headers,
    });
    expect(res.statusCode).toBe(403);
    // Read straight from the table, because a refusal sent after the update would look the same
    // from outside.
    expect(await server.db.value('SELECT reviewState FROM craftsmen WHERE id = ?', c.id)).toBe('pending');
  });
});

describe('broken requests to the approvals are refused and change nothing', () => {
  // Set in beforeAll, after the table below has been built. The URLs are therefore functions, and
  // each reads the id only when its test runs.
  let pending = '-';
  beforeAll(async () => {
    pending = (await registerCraftsman()).id;
  });
  const MARKUP = '<script>alert(1)</script>';
  // The codes tell the kinds of refusal apart. 400 is for a wrong shape, such as an empty text or
  // an object for a name. 422 is for a text that passes as such but is not acceptable here, such
  // as blanks only or a craft that does not exist. An unknown record is a 404, and a body that is
  // too large a 413.
  it.each([
    ['an unknown kind', 'GET', (): string => '/console/api/approvals/goods', undefined, 400],
    ['a bad id', 'GET', (): string => '/console/api/approvals/craftsman/..%2F..', undefined, 400],
    [
      'an unknown id',
      'POST',
      (): string => '/console/api/approvals/craftsman/nosuch/approve',
      undefined,
      404,
    ],
    ['an unknown state', 'GET', (): string => '/console/api/approvals/shop?state=all', undefined, 400],
    [
      'an empty reason',
      'POST',
      (): string => `/console/api/approvals/craftsman/${pending}/reject`,
      { reason: '' },
      400,
    ],
    [
      'a blank reason',
      'POST',
      (): string => `/console/api/approvals/craftsman/${pending}/reject`,
      { reason: '  ' },
      422,
    ],
    [
      'a reason over its length',
      'POST',
      (): string => `/console/api/approvals/craftsman/${pending}/reject`,
      { reason: '长'.repeat(201) },
      400,
    ],
    [
      'control characters in a reason',
      'POST',
      (): string => `/console/api/approvals/craftsman/${pending}/reject`,
      { reason: 'a\u0000b' },
      422,
    ],
    [
      'a shop class on a craftsman',
      'PUT',
      (): string => `/console/api/approvals/craftsman/${pending}`,
      { businessType: 'cyms' },
      422,
    ],
    [
      'an unknown craft',
      'PUT',
      (): string => `/console/api/approvals/craftsman/${pending}`,
      { typeName: 'zzzz' },
      422,
    ],
    ['an empty name', 'PUT', (): string => `/console/api/approvals/craftsman/${pending}`, { name: '' }, 400],
    [
      'an object for a name',
      'PUT',
      (): string => `/console/api/approvals/craftsman/${pending}`,
      { name: { a: 1 } },
      400,
    ],
    [
      'an oversized edit',
      'PUT',
      (): string => `/console/api/approvals/craftsman/${pending}`,
      { description: 'x'.repeat(20_000) },
      413,
    ],
  ] as const)('%s', async (_label, method, url, payload, code) => {
    // The whole row is compared, so a refused edit that changed even one other column would show.
    const before = await server.db.get('SELECT * FROM craftsmen WHERE id = ?', pending);
    const audits = await server.db.value('SELECT count(*) FROM audit_log');
    const res = await op.call({ method, url: url(), payload });
    expect(res.statusCode).toBe(code);
    // The console reports errors under "error", not in the app's fail envelope.
    expect(res.json()).toHaveProperty('error');
    expect(await server.db.get('SELECT * FROM craftsmen WHERE id = ?', pending)).toEqual(before);
    // A refused request leaves no entry in the audit either, which records only what was done.
    expect(await server.db.value('SELECT count(*) FROM audit_log')).toBe(audits);
  });

  it('markup in an edited field is stored as text', async () => {
    // The markup comes back exactly as sent, neither refused nor escaped, so turning it into
    // harmless text is left to whatever displays it.
    const res = await op.call({
      method: 'PUT',
      url: `/console/api/approvals/craftsman/${pending}`,
      payload: { name: MARKUP, description: MARKUP },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ name: MARKUP, description: MARKUP });
  });
});
