import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { List, PullRefresh } from 'vant';
import MumList from './mumList.vue';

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
    const drawn = () => w.findAll('[data-row]').map((r) => r.text());
    /** Waits for the spare rows, which follow the first draw once it is painted. */
    const settle = async () => {
      frames.splice(0).forEach((cb) => cb(0));
      await new Promise((done) => setTimeout(done));
      await nextTick();
    };
    return { w, state, area, scrollTo, drawn, settle };
  }

  it('draws the rows on screen first, then four more each way, and follows the scroll', async () => {
    const { w, scrollTo, drawn, settle } = long();
    await scrollTo(0);
    expect(drawn()).toEqual(rows(8).map((r) => r.id));
    await settle();
    expect(drawn()).toEqual(rows(12).map((r) => r.id));
    await scrollTo(100_000 + 50);
    expect(drawn()).toEqual(Array.from({ length: 17 }, (_, i) => 'r' + (996 + i)));
    // The rows stand below a gap as tall as the rows above them, in an area as tall as all rows.
    const box = w.find('.mum-list__rows').element as HTMLElement;
    expect(box.style.height).toBe('200000px');
    expect(box.style.paddingTop).toBe('99600px');
    await scrollTo(200_000 - 800);
    expect(drawn().at(-1)).toBe('r1999');
    expect(drawn()).toHaveLength(12);
  });

  it('fills the element of a row that scrolled away with the row coming in', async () => {
    const { w, scrollTo, settle } = long();
    await settle();
    await scrollTo(1000);
    const before = new Map(w.findAll('[data-row]').map((r) => [r.text(), r.element.parentElement]));
    await scrollTo(1100);
    const rowsNow = w.findAll('[data-row]');
    expect(rowsNow.map((r) => r.text())[0]).toBe('r7');
    const incoming = rowsNow.at(-1)!;
    expect(incoming.text()).toBe('r22');
    // r6 left the screen; its element now shows r22, and the rows that stayed kept theirs.
    expect(incoming.element.parentElement).toBe(before.get('r6'));
    expect(rowsNow[0].element.parentElement).toBe(before.get('r7'));
    expect(rowsNow.map((r) => r.element.parentElement!.getAttribute('data-index'))[0]).toBe('7');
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
    expect(drawn().at(-1)).toBe('r13');
  });
});
