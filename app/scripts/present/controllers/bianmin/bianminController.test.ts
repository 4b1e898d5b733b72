/*
 * Drives the convenience home's controller through a fake screen and prepared service answers.
 * `setup` takes one function for each of the three reads, and a read without one gets a failed
 * envelope. Entering the screen starts the reads, and `flush` lets their promises settle before a
 * test looks at the returned refs, the toasts or the visits.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeScreen, flush } from '@/test/fakeScreen';
import { bianminController, rowText } from './bianminController';
import { deferred, fail, ok } from '@/test/envelopes';
import { fakeLogin, fakeToast } from '@/test/fakes';
import type { CommunityMessage, Envelope } from '@/scripts/present/services/records';

/**
 * The answers are functions, so an envelope is made when its read is sent. That is how the first
 * test gives other rows on the second entry, by assigning `page` anew.
 */
function setup(answers: {
  messages?: () => Promise<Envelope>;
  shops?: () => Promise<Envelope>;
  notices?: () => Promise<Envelope>;
}) {
  const toast = fakeToast();
  // Messages and notices go through the same service method, so the fake tells them apart by the
  // type: 'BMGG' asks for notices, any other value for messages.
  const BianMinMessageListGet = vi.fn((_v: string, type: string) =>
    type === 'BMGG'
      ? (answers.notices ?? (() => Promise.resolve(fail())))()
      : (answers.messages ?? (() => Promise.resolve(fail())))(),
  );
  const getShops = vi.fn(() => (answers.shops ?? (() => Promise.resolve(fail())))());
  const screen = fakeScreen({
    services: {
      $$datatest: { BianMinMessageListGet, getShops },
      $$loginService: fakeLogin(false),
      $$toast: toast,
    },
  });
  return { screen, c: bianminController(screen.ctx), toast, BianMinMessageListGet, getShops };
}

/**
 * `more` is spread last, so its fields win: msg('a') has the text 'c-a', while msg('q', {
 * typeName: 'QZH' }) keeps its own type.
 */
const msg = (objectId: string, more: Partial<CommunityMessage> = {}): CommunityMessage => ({
  objectId,
  typeName: 'ZXQZ',
  content: 'c-' + objectId,
  ...more,
});

describe('convenience home', () => {
  it('sends its three reads on every entry, also from the cache, and replaces the rows', async () => {
    let page = [msg('a'), msg('b')];
    const t = setup({
      messages: () => Promise.resolve(ok(page)),
      shops: () => Promise.resolve(ok([{ objectId: 's1', name: '硒都超市' }, { objectId: 's2' }])),
      notices: () => Promise.resolve(ok([msg('n1'), msg('n2'), msg('n3')])),
    });
    t.screen.enter(false);
    await flush();
    expect(t.BianMinMessageListGet.mock.calls).toEqual([
      ['visitor-guid', 'all', 'all', 'all', 0],
      ['visitor-guid', 'BMGG', 'all', 'all', 0],
    ]);
    expect(t.getShops.mock.calls).toEqual([['visitor-guid', 'tycs', 'all', 'all', 'all', 0]]);
    expect(t.c.tycs.value).toMatchObject({ objectId: 's1' });
    // Three notices were sent and two are kept, as the controller cuts the list at two.
    expect(t.c.bianMingGGList.value!.map((m) => m.objectId)).toEqual(['n1', 'n2']);
    page = [msg('c')];
    t.screen.leave();
    t.screen.enter(true);
    await flush();
    // Only 'c' is left: the second answer replaces 'a' and 'b' and is not added to them.
    expect(t.c.bianMingMessages.value.map((m) => m.objectId)).toEqual(['c']);
    expect(t.getShops).toHaveBeenCalledTimes(2);
  });

  it('falls back for a refused supermarket, keeps parts on failures, and warns only for the messages', async () => {
    const t = setup({
      messages: () => Promise.reject(new Error('down')),
      shops: () => Promise.resolve(fail()),
      notices: () => Promise.reject(new Error('down')),
    });
    t.screen.enter(false);
    await flush();
    // The fallback name belongs to an answer that arrives with a failed status; a rejected shops
    // read would leave `tycs` as it was.
    expect(t.c.tycs.value).toEqual({ name: '虚位以待，欢迎入驻' });
    expect(t.c.bianMingMessages.value).toEqual([]);
    expect(t.c.bianMingGGList.value).toBeUndefined();
    // Two reads are rejected here, yet there is a single toast, because the notices read drops its
    // error silently.
    expect(t.toast.messages).toEqual(['无网络连接']);
  });

  it('an empty supermarket list leaves it unset; a single notice fills slide 2 only', async () => {
    const t = setup({
      shops: () => Promise.resolve(ok([])),
      notices: () => Promise.resolve(ok([msg('n1')])),
    });
    t.screen.enter(false);
    await flush();
    // The first element of an empty list is undefined, and since the answer's status is 'ok' the
    // fallback name is not used.
    expect(t.c.tycs.value).toBeUndefined();
    expect(t.c.notice(0)?.objectId).toBe('n1');
    expect(t.c.notice(1)).toBeUndefined();
  });

  it('applies each answer as it arrives, in any order', async () => {
    // Keeps the messages read pending while the notices arrive, which shows that neither waits for
    // the other.
    const first = deferred<Envelope>();
    const t = setup({ messages: () => first.promise, notices: () => Promise.resolve(ok([msg('n1')])) });
    t.screen.enter(false);
    await flush();
    expect(t.c.notice(0)?.objectId).toBe('n1');
    first.resolve(ok([msg('late')]));
    await flush();
    expect(t.c.bianMingMessages.value[0].objectId).toBe('late');
  });

  it('opens a message by its type', () => {
    const t = setup({});
    t.c.goState(msg('q', { typeName: 'QZH' }));
    t.c.goState(msg('z', { typeName: 'ZP' }));
    // A type with no screen of its own opens the general message screen instead of failing.
    t.c.goState(msg('x', { typeName: 'NOPE' }));
    expect(t.screen.visits).toEqual([
      { name: 'tab.bianmin-qiuzhiDetail', params: { id: 'q' } },
      { name: 'tab.bianmin-zhaopinDetail', params: { id: 'z' } },
      { name: 'tab.bianmin-MsgDetail', params: { id: 'x' } },
    ]);
  });

  it.each([
    [{ content: '', jobIntension: '厨师' }, '厨师'],
    [{ jobDescirbe: '招采茶工', jobIntension: 'x' }, '招采茶工'],
    [{ content: '有人捡到钥匙吗', jobDescirbe: 'y' }, '有人捡到钥匙吗'],
  ])('a row shows the first non-empty text of %j', (m, text) => {
    expect(rowText({ objectId: 'm1', ...m })).toBe(text);
  });
});
