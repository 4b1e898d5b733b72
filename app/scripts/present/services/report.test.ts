/*
 * Runs createReport against fake login, toast and capability services and a stubbed fetch, so no
 * real request is made. The tests build the action through `setup`, then look at the reason
 * chooser, the captured request or the toast texts. Order matters: `send` reports the item the
 * last `open` stored, and `canReport` turns true only after a promise settles.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '@/test/fakeScreen';
import { fakeCapabilities, fakeLogin, fakeToast, residents } from '@/test/fakes';
import { NEEDS_NETWORK } from './outcome';
import { createReport } from './report';

/**
 * With no options: a signed-in resident, a back end announcing `report`, and an ok answer. Only an
 * explicit false withdraws the announcement.
 */
function setup(options: { announced?: boolean; signedIn?: boolean; answer?: () => Promise<Response> } = {}) {
  const toast = fakeToast();
  const login = fakeLogin(options.signedIn ?? true, residents.tujia);
  // The default builds a new Response on each call, because a body can be read only once and one
  // test sends twice.
  const fetch = vi.fn(
    options.answer ??
      (() =>
        Promise.resolve(new Response(JSON.stringify({ status: 'ok', content: '举报成功，感谢您的反馈' })))),
  );
  const report = createReport(
    {
      $$loginService: login,
      $$toast: toast,
      $$capabilities: options.announced === false ? fakeCapabilities() : fakeCapabilities('report'),
    },
    fetch as unknown as typeof globalThis.fetch,
  );
  // Reads the first request only, and throws when none was made.
  const sent = () => {
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    return { url, headers: init.headers as Record<string, string>, body: JSON.parse(String(init.body)) };
  };
  return { report, toast, login, fetch, sent };
}

describe('the report action', () => {
  it('is not offered by a back end that does not announce it', async () => {
    const t = setup({ announced: false });
    // `canReport` starts false, so without this wait the check would pass whatever the back end
    // announced.
    await flush();
    expect(t.report.canReport.value).toBe(false);
  });

  it('sends a visitor to the login dialog instead of the reasons', async () => {
    const t = setup({ signedIn: false });
    await flush();
    expect(t.report.canReport.value).toBe(true);
    t.report.open('shop', 's1');
    expect(t.login.openLoginModal).toHaveBeenCalled();
    expect(t.report.choosingReason.value).toBe(false);
  });

  // `open` returns on a missing id before it looks at the login or stores a target.
  it('asks nothing for an item without an id (a comment just sent)', () => {
    const t = setup();
    t.report.open('comment', undefined);
    expect(t.report.choosingReason.value).toBe(false);
  });

  it.each([
    ['message', 'm1'],
    ['comment', 'c7'],
    ['craftsman', 'g2'],
    ['shop', 's1'],
    ['review', 'r9'],
  ] as const)('reports a %s with the token as a bearer, never in the address', async (kind, id) => {
    // No flush is needed here: `open` and `send` do not consult `canReport`.
    const t = setup();
    t.report.open(kind, id);
    expect(t.report.choosingReason.value).toBe(true);
    await t.report.send('诈骗');
    expect(t.report.choosingReason.value).toBe(false);
    const { url, headers, body } = t.sent();
    expect(url).toMatch(/ext\/veroz\/report$/);
    expect(url).not.toContain(residents.tujia.token);
    expect(headers.Authorization).toBe(`Bearer ${residents.tujia.token}`);
    expect(body).toEqual({ kind, id, reason: '诈骗' });
    expect(t.toast.messages).toEqual(['举报成功，感谢您的反馈']);
  });

  it('sends the note of 其他 trimmed and at most 200 characters; a blank one not at all', async () => {
    const t = setup();
    t.report.open('review', 'r1');
    // Trimming comes before cutting: 2 + 250 + 1 characters become 250, then 200. Cutting first
    // would leave only 198 after the trim.
    await t.report.send('其他', `  ${'空'.repeat(250)} `);
    t.report.open('review', 'r2');
    await t.report.send('其他', '   ');
    const bodies = t.fetch.mock.calls.map((c) =>
      JSON.parse(String((c as unknown as [string, RequestInit])[1].body)),
    );
    expect(bodies[0].note).toBe('空'.repeat(200));
    expect(bodies[1]).toEqual({ kind: 'review', id: 'r2', reason: '其他' });
  });

  it.each([
    [
      'a refusal shows its text',
      () => Promise.resolve(new Response(JSON.stringify({ status: 'fail', content: '您已举报过' }))),
      '您已举报过',
    ],
    [
      'a lost connection says writing needs the network',
      () => Promise.reject(new TypeError('offline')),
      NEEDS_NETWORK,
    ],
  ])('%s', async (_name, answer, shown) => {
    // `send` catches nothing itself, so a rejected fetch must already have become an answer by the
    // time postExtension returns.
    const t = setup({ answer });
    t.report.open('comment', 'c1');
    await t.report.send('广告骚扰');
    expect(t.toast.messages).toEqual([shown]);
  });
});
