import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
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
