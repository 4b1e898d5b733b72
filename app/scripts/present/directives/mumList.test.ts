import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { List, PullRefresh } from 'vant';
import MumList from './mumList.vue';

// A list left mounted keeps its timers (the rest after a scroll, the quiet moments), which would fire
// after the test's page is gone.
enableAutoUnmount(afterEach);

type Row = { id: string };
const rows = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: 'r' + i }));

function held() {
  let release!: () => void;
  const promise = new Promise<void>((r) => (release = r));
  return { promise, release };
}

/** A list in a scrolling area of its own; jsdom lays nothing out, so the list never finds its end by itself. */
function list(props: Record<string, unknown> & { items: Row[] }) {
  const area = document.createElement('div');
  area.style.overflowY = 'auto';
  document.body.appendChild(area);
  return mount(
    defineComponent({
      setup: () => () =>
        h(
          MumList,
          {
            itemKey: (r: unknown) => (r as Row).id,
            loading: false,
            finished: false,
            loadMore: () => {},
            ...props,
          },
          { row: ({ item }: { item: Row }) => h('p', { 'data-row': item.id }, item.id) },
        ),
    }),
    { attachTo: area },
  );
}

describe('mumList', () => {
  it('draws a row per item and, once finished, the end line in place of load-on-scroll', () => {
    const w = list({ items: rows(3), finished: true });
    expect(w.findAll('[data-row]').map((r) => r.text())).toEqual(['r0', 'r1', 'r2']);
    expect(w.find('[data-end]').text()).toBe('已加载全部');
    // Not the widget set's feed, whose articles our rows are not.
    expect(w.find('.van-list').attributes('role')).toBeUndefined();
    const other = list({ items: [], finished: true, finishedText: '没有订单了' });
    expect(other.find('[data-end]').text()).toBe('没有订单了');
    expect(
      list({ items: rows(3) })
        .find('[data-end]')
        .exists(),
    ).toBe(false);
  });

  it('keeps its indicator from its call for a page until that page is in', async () => {
    const page = held();
    const loadMore = vi.fn(() => page.promise);
    const w = list({ items: rows(3), loadMore });
    const vant = w.findComponent(List);
    vant.vm.$emit('update:loading', true);
    vant.vm.$emit('load');
    await nextTick();
    expect(loadMore).toHaveBeenCalledTimes(1);
    expect(vant.props('loading')).toBe(true);
    page.release();
    await flushPromises();
    expect(vant.props('loading')).toBe(false);
  });

  it('can be pulled only when it has a refresh, and closes the pull once the refresh settles', async () => {
    expect(
      list({ items: rows(1) })
        .findComponent(PullRefresh)
        .exists(),
    ).toBe(false);
    const fresh = held();
    const refresh = vi.fn(() => fresh.promise);
    const w = list({ items: rows(1), refresh });
    const pull = w.findComponent(PullRefresh);
    pull.vm.$emit('update:modelValue', true);
    pull.vm.$emit('refresh');
    await nextTick();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(pull.props('modelValue')).toBe(true);
    fresh.release();
    await flushPromises();
    expect(pull.props('modelValue')).toBe(false);
  });

  describe('manual', () => {
    it('never asks by itself, and offers a tap for the next page while there is one', async () => {
      const loadMore = vi.fn();
      const w = list({ items: rows(2), loadMore, manual: true });
      expect(w.findComponent(List).props('disabled')).toBe(true);
      await w.find('button').trigger('click');
      expect(loadMore).toHaveBeenCalledTimes(1);
      expect(w.find('button').text()).toBe('上拉加载更多');
    });

    it.each([
      ['no rows yet', { items: [] }],
      ['a page under way', { items: rows(2), loading: true }],
      ['the end', { items: rows(2), finished: true }],
    ])('offers no tap with %s', (_case, props) => {
      const w = list({ manual: true, ...props });
      expect(w.find('button').exists()).toBe(false);
    });
  });
});

describe('rows of one height', () => {
  /** 2,000 rows of 100 px in an area 800 px tall that jsdom is told the size and position of. */
  afterEach(() => vi.restoreAllMocks());

  function long(count = 2000) {
    // The first painted frame comes when the test says so.
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    const state = reactive({ items: rows(count), virtual: { estimate: 100, overscan: 4, fixed: true } });
    const w = list(state);
    let area = w.element.parentElement as HTMLElement;
    while (area.style.overflowY !== 'auto') area = area.parentElement as HTMLElement;
    Object.defineProperty(area, 'clientHeight', { configurable: true, value: 800 });
    // The rows begin at the top of the area's content, so they are as far above its top as it scrolled.
    const box = w.find('.mum-list__rows').element as HTMLElement;
    box.getBoundingClientRect = () => ({ top: -area.scrollTop }) as DOMRect;
    const scrollTo = async (top: number) => {
      area.scrollTop = top;
      area.dispatchEvent(new Event('scroll'));
      await nextTick();
    };
    /** One frame and the task after it, in which a quiet moment may fill a row. */
    const frame = async () => {
      frames.splice(0).forEach((cb) => cb(performance.now()));
      await new Promise((done) => setTimeout(done));
    };
    /** Lets the frames and quiet moments pass in which spare rows catch up one at a time. */
    const quiet = async () => {
      for (let i = 0; i < 40; i++) await frame();
      await nextTick();
    };
    const indexOf = (r: { element: Element }) => Number(r.element.parentElement!.getAttribute('data-index'));
    /** The drawn rows in the order they show on screen. */
    const drawn = () =>
      w
        .findAll('[data-row]')
        .sort((a, b) => indexOf(a) - indexOf(b))
        .map((r) => r.text());
    /** The rows on screen whose places no element shows yet. */
    const blank = () => {
      const shown = new Set(w.findAll('.mum-list__row').map((r) => Number(r.attributes('data-index'))));
      const first = Math.floor(area.scrollTop / 100);
      const onScreen = Array.from(
        { length: Math.ceil((area.scrollTop + 800) / 100) - first },
        (_, i) => first + i,
      );
      return onScreen.filter((i) => !shown.has(i));
    };
    const busy = () => w.find('.mum-list__rows').attributes('aria-busy');
    /** The drawn rows in the order their elements stand in the page. */
    const inPage = () => w.findAll('[data-row]').map((r) => r.text());
    /** Waits for the spare rows, which follow the first draw once it is painted. */
    const settle = async () => {
      frames.splice(0).forEach((cb) => cb(0));
      await new Promise((done) => setTimeout(done));
      await nextTick();
    };
    const rest = async () => {
      await new Promise((done) => setTimeout(done, 200));
      await nextTick();
    };
    return { w, state, area, scrollTo, drawn, inPage, blank, busy, settle, rest, frame, quiet };
  }

  it('draws the rows on screen first, then the spare rows, and follows the scroll', async () => {
    const { w, scrollTo, drawn, settle } = long();
    await scrollTo(0);
    // Eight rows show; a ninth is drawn for when both edges cut one.
    expect(drawn()).toEqual(rows(9).map((r) => r.id));
    // Before the list first moves, the spare rows of one end only: no more pictures asked for than needed.
    await settle();
    expect(drawn()).toEqual(rows(12).map((r) => r.id));
    // Moving down the list, the spare rows are drawn ahead of it but for one.
    await scrollTo(100_000 + 50);
    expect(drawn()).toEqual(Array.from({ length: 16 }, (_, i) => 'r' + (999 + i)));
    // Each row stands at its own offset, in an area as tall as all rows.
    const box = w.find('.mum-list__rows').element as HTMLElement;
    expect(box.style.height).toBe('200000px');
    const first = w.find('[data-index="999"]').element as HTMLElement;
    expect(first.style.top).toBe('99900px');
    await scrollTo(200_000 - 800);
    expect(drawn().at(-1)).toBe('r1999');
    expect(drawn()).toHaveLength(16);
  });

  it('fills the element of a row that scrolled away with the row coming in', async () => {
    const { w, scrollTo, settle, quiet } = long();
    await settle();
    await scrollTo(1000);
    await quiet();
    const before = new Map(w.findAll('[data-row]').map((r) => [r.text(), r.element.parentElement]));
    await scrollTo(1100);
    await quiet();
    const now = new Map(w.findAll('[data-row]').map((r) => [r.text(), r.element.parentElement]));
    // r9 went; its element now shows r25, and the rows that stayed kept theirs.
    expect(now.get('r25')).toBe(before.get('r9'));
    expect(now.get('r10')).toBe(before.get('r10'));
    expect(now.get('r10')!.getAttribute('data-index')).toBe('10');
  });

  it('moves no element in the page while the list moves, and stands in reading order at rest', async () => {
    const { w, scrollTo, drawn, inPage, settle, rest, quiet } = long();
    await settle();
    await scrollTo(1000);
    await quiet();
    await rest();
    await quiet();
    expect(inPage()).toEqual(drawn());
    const elements = () => w.findAll('[data-row]').map((r) => r.element.parentElement);
    const standing = elements();
    await scrollTo(1100);
    await scrollTo(1300);
    await quiet();
    // r9, r10 and r11 went; their elements, where they stood, now hold r25, r26 and r27.
    expect(elements()).toEqual(standing);
    expect(inPage().slice(0, 3)).toEqual(['r25', 'r26', 'r27']);
    await rest();
    await quiet();
    expect(inPage()).toEqual(drawn());
    expect(drawn()[0]).toBe('r12');
  });

  it('brings the spare rows in one at a time in quiet moments, and the rows on screen at once', async () => {
    const { scrollTo, drawn, settle, quiet } = long();
    await settle();
    await scrollTo(1000);
    await quiet();
    expect(drawn()[0]).toBe('r9');
    // Three rows down: the screen (r13–r20) is still drawn, so the spare rows wait for a quiet moment.
    await scrollTo(1300);
    expect(drawn()[0]).toBe('r9');
    await quiet();
    expect(drawn()[0]).toBe('r12');
    // Far down: the rows on screen are drawn at once.
    await scrollTo(5000);
    expect(drawn()).toEqual(Array.from({ length: 16 }, (_, i) => 'r' + (49 + i)));
    // Back up, the spare rows go ahead of the list: above it.
    await scrollTo(4900);
    await quiet();
    expect(drawn()).toEqual(Array.from({ length: 16 }, (_, i) => 'r' + (43 + i)));
  });

  it('stands the rows it must bring on screen in a fast move blank, and fills them in quiet moments', async () => {
    const { w, scrollTo, drawn, blank, busy, settle, quiet } = long();
    await settle();
    await scrollTo(1000);
    await quiet();
    // Drawn r9–r24. Nine rows further in one scroll event, before any quiet moment: r25 and r26 must show.
    await scrollTo(1050);
    await scrollTo(1900);
    // Their places show the area beneath for now, and the page says rows are still to come.
    expect(blank()).toEqual([25, 26]);
    expect(busy()).toBe('true');
    // The elements they are to take are left as they were: the rows that scrolled away, at their places.
    for (const i of [9, 10]) {
      const row = w.find(`[data-index="${i}"]`);
      expect(row.find('[data-row]').text()).toBe('r' + i);
      expect((row.element as HTMLElement).style.top).toBe(`${i * 100}px`);
    }
    await quiet();
    expect(blank()).toEqual([]);
    expect(busy()).toBeUndefined();
    expect(drawn()).toContain('r26');
    expect(w.find('[data-index="26"] [data-row]').text()).toBe('r26');
  });

  it('fills no blank row while the list moves a row or more a frame, and fills them once it slows', async () => {
    const { w, scrollTo, blank, settle, frame, quiet } = long();
    // Every frame leaves room for a step, however slow the machine running the test.
    vi.spyOn(performance, 'now').mockReturnValue(0);
    await settle();
    await scrollTo(1000);
    await quiet();
    // A move of one and a half rows in each frame, with a quiet moment after each.
    for (let top = 1150; top <= 2200; top += 150) {
      await scrollTo(top);
      await frame();
    }
    // Every row that came on screen past the drawn run (r9–r24) stands blank, none filled since.
    expect(blank()).toEqual([25, 26, 27, 28, 29]);
    // A move of under a row lets the quiet moments fill them, those on screen first.
    await scrollTo(2250);
    await frame();
    await frame();
    expect(blank().length).toBeLessThan(5);
    await quiet();
    expect(blank()).toEqual([]);
    expect(w.find('[data-index="29"] [data-row]').text()).toBe('r29');
  });

  it('draws nothing for no rows and every row of a short list', async () => {
    const empty = long(0);
    await empty.scrollTo(0);
    expect(empty.drawn()).toEqual([]);
    const short = long(3);
    await short.scrollTo(0);
    expect(short.drawn()).toEqual(['r0', 'r1', 'r2']);
  });

  it('draws the new rows once a page arrives at the end', async () => {
    const { state, scrollTo, drawn, settle } = long(10);
    await settle();
    await scrollTo(200);
    expect(drawn().at(-1)).toBe('r9');
    state.items = rows(20);
    await flushPromises();
    expect(drawn().at(-1)).toBe('r16');
  });
});

describe('rows of their own heights', () => {
  afterEach(() => vi.restoreAllMocks());

  it('are measured once every row of a draw is in the page, not one by one as each goes in', async () => {
    // How many rows were in the page each time a row's height was read.
    const seen: number[] = [];
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      if (this.classList.contains('mum-list__row'))
        seen.push(this.parentElement!.querySelectorAll('[data-row]').length);
      return 100;
    });
    // The scrolling area's size, which the virtualizer reads to know how many rows fit.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    const w = list({ items: rows(6), virtual: { estimate: 100, overscan: 0 } });
    await flushPromises();
    const drawn = w.findAll('[data-row]').length;
    expect(drawn).toBeGreaterThan(1);
    expect(seen.length).toBeGreaterThanOrEqual(drawn);
    expect(new Set(seen)).toEqual(new Set([drawn]));
  });
});
