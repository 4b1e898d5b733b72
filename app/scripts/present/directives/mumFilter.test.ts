/*
 * Mounts the filter bar with filter data and drives it by taps, checking when the panel opens, how
 * tall it is, what a choice emits and when the panel closes. Fake timers control the 100 ms
 * between a choice and the closing, so taps made without advancing the clock all fall inside that
 * gap. Each test mounts its own bar through one helper, whose getters query the bar afresh on each
 * call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import MumFilter from './mumFilter.vue';
import type { FilterDefinition } from './filterData';

const choices = (n: number) => Array.from({ length: n }, (_, i) => '选项' + (i + 1));
const single = (name: string, n: number): FilterDefinition => ({
  name,
  selects: [{ title: '', lists: choices(n) }],
});
// The message list's category filter: a first group of one choice, longer groups after it.
const category: FilterDefinition = {
  name: '类别',
  selects: [
    { title: '全部', lists: ['全部'] },
    { title: '寻找招领', lists: ['寻人', '寻物', '招领'] },
    { title: '出售', lists: choices(10) },
    { title: '', lists: ['无标题'] },
  ],
};
const shopFilter = [
  single('类别', 9),
  { name: '智能排序', selects: [{ title: '', lists: ['离我最近', '评价最好', '查看全部'] }] },
];

/**
 * The data goes in as a JSON string, not as an array. The readers are functions because a tap can
 * redraw the rows, and wrappers found before it may then be stale.
 */
function bar(data: FilterDefinition[]) {
  const w = mount(MumFilter, { props: { filterData: JSON.stringify(data) } });
  const names = () => w.findAll('[data-filter]');
  const panel = () => w.find('[data-panel]');
  const open = () => (panel().element as HTMLElement).style.display !== 'none';
  const rows = () => w.findAll('[data-choice]');
  const chosen = () => w.findAll('.mum-filter__choice--chosen').map((r) => r.text());
  const sent = () => (w.emitted('filterSelected') ?? []).map((e) => e[0]);
  return { w, names, panel, open, rows, chosen, sent };
}

describe('mumFilter', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Panel heights are shares of the window height, so 800 px gives the pixel figures expected
    // below: 45% is 360 and 70% is 560.
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
  });
  afterEach(() => vi.useRealTimers());

  it('the first tap opens, the same tap toggles, another filter switches and stays open', async () => {
    const b = bar(shopFilter);
    expect(b.open()).toBe(false);
    await b.names()[0].trigger('click');
    expect(b.open()).toBe(true);
    await b.names()[0].trigger('click');
    expect(b.open()).toBe(false);
    await b.names()[0].trigger('click');
    expect(b.open()).toBe(true);
    await b.names()[1].trigger('click');
    expect(b.open()).toBe(true);
    expect(b.rows().map((r) => r.text())).toEqual(['离我最近', '评价最好', '查看全部']);
  });

  // The two cases sit on either side of the step: eight choices still get the lower panel, nine
  // the taller one.
  it.each([
    [8, '45%', 360],
    [9, '70%', 560],
  ])('a first group of %d choices gets a panel of %s', async (n, share, px) => {
    const b = bar([single('类别', n)]);
    await b.names()[0].trigger('click');
    expect(b.panel().attributes('data-height')).toBe(share);
    expect((b.panel().element as HTMLElement).style.height).toBe(px + 'px');
  });

  it('a two-level filter counts only its first group, and opens with an empty right column', async () => {
    const b = bar([category, single('排序', 2)]);
    await b.names()[0].trigger('click');
    // The third group's ten choices would call for 70%, but the first group has only one, so the
    // panel stays at 45%.
    expect(b.panel().attributes('data-height')).toBe('45%');
    expect(b.w.findAll('[data-group]').map((g) => g.text())).toEqual(['全部', '寻找招领', '出售', '']);
    expect(b.rows()).toHaveLength(0);
    await b.w.findAll('[data-group]')[1].trigger('click');
    expect(b.rows().map((r) => r.text())).toEqual(['寻人', '寻物', '招领']);
    expect(b.w.find('.mum-filter__group--chosen').text()).toBe('寻找招领');
    // Away and back: the right column is empty again although a group was chosen before.
    await b.names()[1].trigger('click');
    await b.names()[0].trigger('click');
    expect(b.rows()).toHaveLength(0);
    expect(b.w.find('.mum-filter__group--chosen').exists()).toBe(false);
  });

  it('a choice sends its payload, marks its row and closes the panel 100 ms later', async () => {
    const b = bar([category, shopFilter[1]]);
    await b.names()[0].trigger('click');
    await b.w.findAll('[data-group]')[1].trigger('click');
    await b.rows()[1].trigger('click');
    expect(b.sent()).toEqual([['类别', '寻物', '寻找招领']]);
    expect(b.chosen()).toEqual(['寻物']);
    // One millisecond short of the delay the panel must still be open; the next millisecond closes
    // it.
    vi.advanceTimersByTime(99);
    await b.w.vm.$nextTick();
    expect(b.open()).toBe(true);
    vi.advanceTimersByTime(1);
    await b.w.vm.$nextTick();
    expect(b.open()).toBe(false);
    // The same filter opens again with its list and its mark.
    await b.names()[0].trigger('click');
    expect(b.open()).toBe(true);
    expect(b.chosen()).toEqual(['寻物']);
    // A group with an empty title sends two elements; a single-level filter sends two as well.
    await b.w.findAll('[data-group]')[3].trigger('click');
    await b.rows()[0].trigger('click');
    // The clock has not moved since the last choice, so the panel is still open and this tap
    // switches filters instead of opening it anew.
    await b.names()[1].trigger('click');
    await b.rows()[1].trigger('click');
    // The first payload was checked above, so only the two later ones are compared here.
    expect(b.sent().slice(1)).toEqual([
      ['类别', '无标题'],
      ['智能排序', '评价最好'],
    ]);
    expect(b.chosen()).toEqual(['评价最好']);
  });

  it('the same choice twice sends twice; coming back from another filter the list has no mark', async () => {
    const b = bar(shopFilter);
    await b.names()[1].trigger('click');
    await b.rows()[0].trigger('click');
    await b.rows()[0].trigger('click');
    expect(b.sent()).toEqual([
      ['智能排序', '离我最近'],
      ['智能排序', '离我最近'],
    ]);
    // Both taps switch filters, and that is what drops the mark; reopening the same filter after
    // it closed, as in the test above, keeps it.
    await b.names()[0].trigger('click');
    await b.names()[1].trigger('click');
    expect(b.chosen()).toEqual([]);
  });

  it('a filter tapped within the 100 ms opens first, then the timer closes the panel', async () => {
    const b = bar(shopFilter);
    await b.names()[0].trigger('click');
    await b.rows()[2].trigger('click');
    await b.names()[1].trigger('click');
    expect(b.open()).toBe(true);
    // The timer started by the choice in the first filter survives the switch, so it closes the
    // panel now showing the second filter.
    vi.advanceTimersByTime(100);
    await b.w.vm.$nextTick();
    expect(b.open()).toBe(false);
    // The last tapped filter is now 智能排序: a tap on it opens the panel again.
    await b.names()[1].trigger('click');
    expect(b.open()).toBe(true);
  });
});
