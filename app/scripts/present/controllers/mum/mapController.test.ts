/*
 * Drives the nearby-shops dialog against a fake map provider and a fake clock, and checks
 * `shopPosition` on its own. `setup` wires a dialog to stubs that only record: loads, position
 * requests and heading requests wait until a test answers them, and calls to show, hide, loading
 * and navigation land in one ordered `events` list. A drawn map therefore takes three moves: open,
 * advance the clock past the 100 ms delay, then finish the load. `openAndDraw` bundles them, while
 * tests about the states in between make the moves singly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Shop } from '@/scripts/present/services/records';
import type { LocationCallbacks } from '@/scripts/present/services/device/location';
import type { OrientationCallbacks } from '@/scripts/present/services/device/orientation';
import { fakeMapProvider, type FakeMap } from '@/scripts/present/services/map/fake';
import { createMapDialog, shopPosition } from './mapController';

/**
 * `location` is JSON text with latitude first, so '[30.3,109.48]' is expected back as the position
 * [109.48, 30.3]. `more` is spread last and can override the default name.
 */
const shop = (id: string, location: string | undefined, more: Partial<Shop> = {}): Shop => ({
  objectId: id,
  name: '店' + id,
  location,
  ...more,
});
/**
 * Only the first shop has an address; the tap test relies on the second one falling back to 暂无地址.
 */
const near = [shop('a', '[30.3,109.48]', { address: '舞阳坝街道1号' }), shop('b', '[30.31,109.49]')];

/**
 * Creating a dialog also puts its `loadMap` on `globalThis`, replacing the previous one, so a test
 * should work with a single setup.
 */
function setup() {
  const fake = fakeMapProvider();
  const events: string[] = [];
  const fixes: LocationCallbacks[] = [];
  const headings: OrientationCallbacks[] = [];
  const area = document.createElement('div');
  const container = document.createElement('div');
  const dialog = createMapDialog({
    provider: fake.provider,
    key: '0123456789abcdef0123456789abcdef',
    // The callbacks are kept, not answered, so the array's length counts the requests made and a
    // test can answer an old one late.
    location: (cb) => fixes.push(cb),
    orientation: (cb) => headings.push(cb),
    loading: { show: () => events.push('loading'), hide: () => events.push('loaded') },
    go: (name, params) => events.push(params ? `go ${name} ${JSON.stringify(params)}` : `go ${name}`),
    show: () => events.push('show'),
    hide: () => events.push('hide'),
    area,
    container,
  });
  /** Opens, lets the 100 ms pass and, at the first opening, the provider finish loading. */
  const openAndDraw = async (shops: Shop[] | Shop, center: [number, number]) => {
    // Not awaited yet: the promise settles only after the clock has moved and the load is done. On
    // a later opening `at(-1)` may still be the finished first load, which is harmless because
    // `loadMap` returns early once a map exists.
    const opened = dialog.open(shops, center);
    vi.advanceTimersByTime(100);
    fake.loads.at(-1)?.done();
    return opened;
  };
  // A function, because `maps[0]` does not exist until the first load has finished.
  const map = () => fake.maps[0] as FakeMap;
  return { fake, dialog, events, fixes, headings, area, container, openAndDraw, map };
}

describe('nearby-shops map', () => {
  // The clock must be faked before a dialog opens, since opening starts a 25 ms interval that many
  // tests leave running. Restoring real timers discards it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('the first opening loads the provider once with the key and builds the map, the arrow and the markers', async () => {
    const t = setup();
    const opened = t.dialog.open(near, [109.48, 30.3]);
    expect(t.events).toEqual(['show', 'loading']);
    expect(t.fake.loads).toHaveLength(0);
    vi.advanceTimersByTime(100);
    expect(t.fake.loads).toEqual([
      expect.objectContaining({ key: '0123456789abcdef0123456789abcdef', callback: 'loadMap', into: t.area }),
    ]);
    expect(t.dialog.state.shopAddress).toBe('暂无地址');
    t.fake.loads[0].done();
    await expect(opened).resolves.toBe(t.map());
    expect(t.map()).toMatchObject({ container: t.container, zoom: 15, center: [109.48, 30.3] });
    expect(t.fake.shopMarkers(t.map()).map((m) => m.position)).toEqual([
      [109.48, 30.3],
      [109.49, 30.31],
    ]);
    // Shop markers carry a string icon and the arrow an object, which is how the tests tell them
    // apart. Its position stays null until a first fix arrives.
    const arrow = t.map().markers.find((m) => typeof m.icon !== 'string');
    expect(arrow).toMatchObject({ position: null, icon: { size: [36, 36], offset: [-18, -18] } });
    expect(t.events.at(-1)).toBe('loaded');
  });

  it('a later opening reuses the map: moves the centre and swaps every marker for the new shops', async () => {
    const t = setup();
    await t.openAndDraw(shop('one', '[30.5,114.3]'), [114.3, 30.5]);
    const first = t.fake.shopMarkers(t.map())[0];
    await t.openAndDraw(near, [109.48, 30.3]);
    expect(t.fake.maps).toHaveLength(1);
    expect(t.fake.loads).toHaveLength(1);
    expect(first.onMap).toBe(false);
    expect(t.map().center).toEqual([109.48, 30.3]);
    expect(t.fake.shopMarkers(t.map())).toHaveLength(2);
    // The arrow is not among the markers a redraw removes, so exactly one must remain.
    expect(t.map().markers.filter((m) => typeof m.icon !== 'string')).toHaveLength(1);
    // The same shops again are drawn again.
    await t.openAndDraw(near, [109.48, 30.3]);
    expect(t.fake.shopMarkers(t.map())).toHaveLength(2);
  });

  it('shops without a readable location get no marker; the others are drawn', async () => {
    const t = setup();
    // Each bad location fails at a different check: undefined turns into the text "undefined",
    // which does not parse, as 'not json' does not; '[30.3]' has one element; "a" and "b" become
    // NaN.
    await t.openAndDraw(
      [
        shop('x', undefined),
        shop('y', 'not json'),
        shop('z', '[30.3]'),
        shop('w', '["a","b"]'),
        shop('ok', '[30.3,109.48]'),
      ],
      [109.48, 30.3],
    );
    expect(t.fake.shopMarkers(t.map()).map((m) => m.position)).toEqual([[109.48, 30.3]]);
  });

  it('a tap shows the address and the shop’s window; its close control resets the address line', async () => {
    const t = setup();
    await t.openAndDraw(
      [...near, shop('c', '[30.32,109.5]', { description: '', telephone: '' })],
      [109.48, 30.3],
    );
    const [a, b, c] = t.fake.shopMarkers(t.map());
    t.fake.tap(a);
    expect(t.dialog.state.shopAddress).toBe('舞阳坝街道1号');
    const open = t.map().openWindow!;
    expect(open.position).toEqual([109.48, 30.3]);
    expect(open.window).toMatchObject({ autoMove: true, offset: [16, -45] });
    expect(open.window.content.querySelector('.map-info__name')?.textContent).toBe('店a');
    t.fake.tap(c);
    // The second tap swaps the content of the existing window instead of creating another.
    expect(t.fake.windows).toHaveLength(1);
    expect(t.map().openWindow!.window.content.querySelector('.map-info__body')?.textContent).toBe(
      '暂无介绍暂无联系方式',
    );
    t.fake.tap(b);
    expect(t.dialog.state.shopAddress).toBe('暂无地址');
    t.fake.tap(a);
    (t.map().openWindow!.window.content.querySelector('.map-info__close') as HTMLElement).click();
    expect(t.dialog.state.shopAddress).toBe('暂无地址');
    expect(t.map().openWindow).toBeNull();
  });

  it('a shop name with markup stays text in the window', async () => {
    const t = setup();
    await t.openAndDraw(shop('h', '[30.3,109.48]', { name: '<img src=x onerror=alert(1)>' }), [109.48, 30.3]);
    t.fake.tap(t.fake.shopMarkers(t.map())[0]);
    const content = t.map().openWindow!.window.content;
    expect(content.querySelector('img')).toBeNull();
    expect(content.querySelector('.map-info__name')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('the arrow follows every 25 ms fix and heading; a failed fix puts it at the fallback and stops the refresh', async () => {
    const t = setup();
    await t.openAndDraw(near, [109.48, 30.3]);
    const arrow = t.map().markers.find((m) => typeof m.icon !== 'string')!;
    const before = t.fixes.length;
    vi.advanceTimersByTime(50);
    // Two ticks of 25 ms fit in 50 ms, each asking for one fix.
    expect(t.fixes.length - before).toBe(2);
    // A fix reports latitude first, so 30.29, 109.48 must reach the arrow as [109.48, 30.29].
    t.fixes.at(-1)!.success(30.29, 109.48);
    t.headings.at(-1)!.success(90);
    expect(arrow).toMatchObject({ position: [109.48, 30.29], angle: 90 });
    t.fixes.at(-1)!.fail('timeout');
    expect(arrow.position).toEqual([114.3324252654735, 30.52591157359493]);
    expect(t.dialog.refreshing).toBe(false);
    const asked = t.fixes.length;
    vi.advanceTimersByTime(100);
    expect(t.fixes.length).toBe(asked);
    // A fix still pending moves the arrow after the stop; the next opening starts the refresh again.
    t.fixes[0].success(30.1, 109.1);
    expect(arrow.position).toEqual([109.1, 30.1]);
    t.dialog.open(near, [109.48, 30.3]);
    expect(t.dialog.refreshing).toBe(true);
  });

  it('before the map exists the refresh asks for nothing', () => {
    const t = setup();
    void t.dialog.open(near, [109.48, 30.3]);
    // Eight ticks pass, but each returns early because the arrow is made together with the map,
    // and this load is never finished.
    vi.advanceTimersByTime(200);
    expect(t.fixes).toHaveLength(0);
    expect(t.dialog.refreshing).toBe(true);
  });

  it('查看商家 leaves the refresh running and the indicator as it is; 取消 then stops it', async () => {
    const t = setup();
    await t.openAndDraw(near, [109.48, 30.3]);
    t.fake.tap(t.fake.shopMarkers(t.map())[0]);
    // Emptied in place, because the stubs push to this same array.
    t.events.length = 0;
    (t.map().openWindow!.window.content.querySelector('.map-info__view') as HTMLElement).click();
    expect(t.events).toEqual(['hide', 'go tab.huangyeShopDetail {"shopId":"a"}']);
    expect(t.dialog.refreshing).toBe(true);
    t.dialog.show();
    t.dialog.closeModal();
    expect(t.events.slice(2)).toEqual(['show', 'hide', 'loaded']);
    expect(t.dialog.refreshing).toBe(false);
  });

  it('查看全部活动 closes, stops the refresh and opens the activity list', async () => {
    const t = setup();
    await t.openAndDraw(near, [109.48, 30.3]);
    t.events.length = 0;
    t.dialog.allActivity();
    expect(t.events).toEqual(['hide', 'loaded', 'go tab.activityList']);
    expect(t.dialog.refreshing).toBe(false);
  });

  it('a provider that cannot load leaves no map and the indicator up; the next opening tries again', async () => {
    const t = setup();
    // Not awaited: after a failed load this promise never settles, so awaiting it would hang the
    // test.
    void t.dialog.open(near, [109.48, 30.3]);
    vi.advanceTimersByTime(100);
    t.fake.loads[0].fail();
    // Lets the pending promise callbacks run, so the failed load is forgotten. Without this the
    // next opening would join that load instead of starting a new one.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.fake.maps).toHaveLength(0);
    expect(t.events).not.toContain('loaded');
    await t.openAndDraw(near, [109.48, 30.3]);
    expect(t.fake.loads).toHaveLength(2);
    expect(t.fake.maps).toHaveLength(1);
  });

  it('an opening while the provider still loads waits for that load; the later shops are the ones drawn', async () => {
    const t = setup();
    const first = t.dialog.open(shop('one', '[30.5,114.3]'), [114.3, 30.5]);
    vi.advanceTimersByTime(100);
    // When its own delay ends there is still no map but a load is under way, so it waits. After
    // the load, `loadMap` draws the first shop and the waiting opening then redraws with `near`.
    const second = t.dialog.open(near, [109.48, 30.3]);
    vi.advanceTimersByTime(100);
    expect(t.fake.loads).toHaveLength(1);
    t.fake.loads[0].done();
    await Promise.all([first, second]);
    expect(t.fake.maps).toHaveLength(1);
    expect(t.map().center).toEqual([109.48, 30.3]);
    expect(t.fake.shopMarkers(t.map()).map((m) => m.position)).toEqual([
      [109.48, 30.3],
      [109.49, 30.31],
    ]);
  });
});

describe('a shop’s place on the map', () => {
  // Numeric strings are converted, but null is not: `Number(null)` would give 0 and place a shop
  // at latitude 0. The empty text fails to parse.
  it.each([
    ['[30.3,109.48]', [109.48, 30.3]],
    ['[30.5308,114.3571]', [114.3571, 30.5308]],
    ['["30.3","109.48"]', [109.48, 30.3]],
    ['[30.3]', null],
    ['', null],
    ['[null,109]', null],
  ])('%s gives %j', (location, expected) => {
    expect(shopPosition({ location })).toEqual(expected);
  });
});
