/*
 * Tests the merchant requests against a fake fetch, and the order watch against a fake clock and
 * queued answers. The request tests compare method, address, headers and body with what the back
 * end is to receive. For the watch, `setup` returns the levers a test pulls: run the timers, hide
 * or show the app, change the resident. No real time passes, so polls happen just when a test
 * starts the watch, ticks it or shows the app again.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMerchantApi, createNewsWatch, NEWS_EVERY_MS, type NewsClock } from './merchant';
import { fail, ok } from '@/test/envelopes';
import { flush } from '@/test/fakeScreen';
import type { Envelope } from './records';

/**
 * Builds a new `Response` per call, since a body can be read only once and one test sends five
 * requests.
 */
const answering = (body: unknown) =>
  vi.fn((..._args: Parameters<typeof fetch>) => Promise.resolve(new Response(JSON.stringify(body))));

describe('$$merchant requests', () => {
  it('carries the token in the header, pages from 1, bodies as JSON', async () => {
    const fetch = answering(ok([]));
    const api = createMerchantApi(() => 'tok-9', fetch);
    // The slash in the id must arrive as `%2F`, or it would split the path; page 0 here is page 1
    // there.
    await api.goods('s/1', 0);
    await api.saveGoods('s1', 'g1', { hidden: true });
    await api.orders('s1', 'open', 2);
    // The filter `all` leaves the `state` parameter out instead of sending it.
    await api.orders('s1', 'all', 0);
    await api.moveOrder('s1', 'o1', { from: 0, to: -2, reason: '售罄' });
    // Everything up to `/ext/veroz/` is cut off, so the expected list does not depend on the root
    // address.
    const calls = fetch.mock.calls.map(([url, init]) => [
      String(url).replace(/^.*\/ext\/veroz\//, ''),
      init?.method,
      init?.body ?? null,
    ]);
    expect(calls).toEqual([
      ['merchant/shops/s%2F1/goods?page=1', 'GET', null],
      ['merchant/shops/s1/goods/g1', 'PUT', '{"hidden":true}'],
      ['merchant/shops/s1/orders?state=open&page=3', 'GET', null],
      ['merchant/shops/s1/orders?page=1', 'GET', null],
      ['merchant/shops/s1/orders/o1/state', 'POST', '{"from":0,"to":-2,"reason":"售罄"}'],
    ]);
    const headers = fetch.mock.calls[1][1]?.headers as Record<string, string>;
    expect(headers).toEqual({ Authorization: 'Bearer tok-9', 'Content-Type': 'application/json' });
  });

  it('resolves a fail envelope, and rejects a lost exchange or an answer that is no envelope', async () => {
    await expect(createMerchantApi(() => 't', answering(fail('无权管理该店铺'))).shop('s1')).resolves.toEqual(
      fail('无权管理该店铺'),
    );
    // This body parses as JSON but is no envelope, so it must reject rather than pass for a
    // refusal.
    await expect(createMerchantApi(() => 't', answering({ error: 'x' })).shop('s1')).rejects.toThrow();
    const offline = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(createMerchantApi(() => 't', offline).shop('s1')).rejects.toThrow();
  });
});

describe('the order watch', () => {
  // `answers` are used up one per poll; after them, polls get no new orders and a `latest` of 0.
  function setup(answers: (() => Envelope)[]) {
    const ticks: (() => void)[] = [];
    let visible = true;
    let onVisibility = () => {};
    const clock: NewsClock = {
      every: vi.fn((ms: number, tick: () => void) => {
        expect(ms).toBe(NEWS_EVERY_MS);
        // `ticks` holds the timers now running, and cancelling takes one out, so its length shows
        // whether the watch is polling.
        ticks.push(tick);
        return () => void ticks.splice(ticks.indexOf(tick), 1);
      }),
      visible: () => visible,
      onVisibility: (h) => void (onVisibility = h),
    };
    const queue = [...answers];
    const news = vi.fn((_after: number) =>
      Promise.resolve((queue.shift() ?? (() => ok({ newOrders: 0, latest: 0 })))()),
    );
    // The watch asks for the resident at each poll, so changing this object signs someone out or
    // swaps them mid-test.
    const signed = { in: true, token: 'tok-a' };
    const vibrate = vi.fn();
    const watch = createNewsWatch({
      api: { news },
      resident: () => (signed.in ? signed.token : ''),
      vibrate,
      clock,
    });
    return {
      watch,
      news,
      vibrate,
      signed,
      ticks,
      tick: async () => {
        // The flush lets the poll finish; while one is still waiting for its answer, the watch
        // skips the next.
        ticks.forEach((t) => t());
        await flush();
      },
      setVisible(v: boolean) {
        // Set before the handler runs, because the handler reads `visible()` to choose between
        // running and pausing.
        visible = v;
        onVisibility();
      },
    };
  }

  it('learns the newest order first, then buzzes once for each poll that brings new ones', async () => {
    const t = setup([
      () => ok({ newOrders: 4, latest: 1000 }),
      () => ok({ newOrders: 0, latest: 1000 }),
      () => ok({ newOrders: 2, latest: 1500 }),
    ]);
    t.watch.start();
    await flush();
    // Nothing is known yet, so the first poll asks from 0; its 4 orders were there before and are
    // not counted.
    expect(t.news).toHaveBeenLastCalledWith(0);
    expect(t.watch.arrived.value).toBe(0);
    await t.tick();
    expect(t.news).toHaveBeenLastCalledWith(1000);
    expect(t.vibrate).not.toHaveBeenCalled();
    await t.tick();
    // The third answer brings 2 orders: `arrived` goes from 0 to 2, while `tick` and the buzz
    // count the poll once.
    expect([t.watch.arrived.value, t.watch.tick.value, t.vibrate.mock.calls.length]).toEqual([2, 1, 1]);
    await t.tick();
    expect(t.news).toHaveBeenLastCalledWith(1500);
    t.watch.seen();
    expect(t.watch.arrived.value).toBe(0);
  });

  it('pauses while the app is hidden, and stops for good once the resident has signed out', async () => {
    const t = setup([]);
    t.watch.start();
    await flush();
    t.setVisible(false);
    expect(t.ticks).toHaveLength(0);
    expect(t.watch.running.value).toBe(false);
    // Hiding only paused the watch, so showing the app starts the timer again and polls at once.
    t.setVisible(true);
    expect(t.ticks).toHaveLength(1);
    t.signed.in = false;
    // Counted after that restart, so the poll it made is not mistaken for one made after signing
    // out.
    const asked = t.news.mock.calls.length;
    await t.tick();
    expect(t.news.mock.calls.length).toBe(asked);
    expect(t.ticks).toHaveLength(0);
    // Signing out ended the watch rather than pausing it, so a change of visibility no longer
    // restarts it.
    t.setVisible(false);
    t.setVisible(true);
    expect(t.ticks).toHaveLength(0);
  });

  it('starts afresh for another resident signed in between two polls', async () => {
    const t = setup([
      () => ok({ newOrders: 0, latest: 1000 }),
      () => ok({ newOrders: 3, latest: 2000 }),
      () => ok({ newOrders: 1, latest: 2500 }),
    ]);
    t.watch.start();
    await flush();
    t.signed.token = 'tok-b';
    await t.tick();
    // The time 1000 belonged to the first resident. The new token resets it, so this poll asks
    // from 0 and its 3 orders cause no buzz.
    expect(t.news).toHaveBeenLastCalledWith(0);
    expect(t.vibrate).not.toHaveBeenCalled();
    await t.tick();
    // From here the second resident's own time, 2000, is used, and the 1 order after it buzzes.
    expect(t.news).toHaveBeenLastCalledWith(2000);
    expect(t.vibrate).toHaveBeenCalledTimes(1);
  });
});
