/* eslint-disable vue/one-component-per-file -- each case hosts its own small component */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import MumStar from './mumStar.vue';
import MumStarTap from './mumStarTap.vue';
import MumContent from './mumContent.vue';
import MumMore from './mumMore.vue';
import { headerOpacity } from './headerOpacity';
import { applyStatusbar } from './mumStatusbar';
import { applyHight, mumHight } from './mumHight';
import { cutRow, mumRow } from './mumRow';
import { mumItem } from './mumItem';
import { mumDetail } from './mumDetail';
import MumOffline from './mumOffline.vue';
import { createNetworkState } from '@/scripts/present/services/network';
import { provideService } from '@/scripts/components/services/baseServices';

/**
 * The attribute holds one letter per star, so `FFFHE` becomes `F F F H E`, the form the table
 * below is written in. A widget without the attribute makes the spread throw, which fails the
 * case.
 */
const stars = (w: ReturnType<typeof mount>) =>
  [...w.find('[data-stars]').attributes('data-stars')!].join(' ');

describe('mumStar', () => {
  // The rows agree with the arithmetic of starParts: 3.1 has 3 full stars, its fraction 0.1
  // becomes one half star, 5 - 3 - 1 = 1 stays empty and the text reads 3.5分. Scores outside 0 to
  // 5 are held to the nearer end, so 7 draws like 5 and -1 like 0.
  it.each([
    [undefined, 'E E E E E', '0.0分'],
    ['', 'E E E E E', '0.0分'],
    [0, 'E E E E E', '0.0分'],
    [null, 'E E E E E', '0.0分'],
    [2, 'F F E E E', '2.0分'],
    ['3.5', 'F F F H E', '3.5分'],
    [3.1, 'F F F H E', '3.5分'],
    [4.2, 'F F F F H', '4.5分'],
    [4.99, 'F F F F H', '4.5分'],
    [5, 'F F F F F', '5.0分'],
    [7, 'F F F F F', '5.0分'],
    [-1, 'E E E E E', '0.0分'],
  ])('%j draws %s and %s', (value, drawn, text) => {
    const w = mount(MumStar, { props: { star: value } });
    expect(stars(w)).toBe(drawn);
    // Read from the element because the wrapper's text() trims, and trimming would also take the
    // three no-break spaces checked here.
    expect(w.find('.mum-star__text').element.textContent).toBe('\u00a0\u00a0\u00a0' + text);
  });

  it('draws again when the score changes', async () => {
    const w = mount(MumStar, { props: { star: 1 } });
    // setProps resolves after the redraw; without the await the old stars of score 1 would still
    // be read.
    await w.setProps({ star: 4.5 });
    expect(stars(w)).toBe('F F F F H');
  });
});

describe('mumStarTap', () => {
  // The host plays the parent of a v-model: it passes the score down and stores what the widget
  // sends back. It starts at 4 so that a reset to 0 can be told from a score that was never
  // touched.
  const host = () => {
    const score = ref(4);
    const w = mount(
      defineComponent({
        setup: () => () =>
          h(MumStarTap, { modelValue: score.value, 'onUpdate:modelValue': (v: number) => (score.value = v) }),
      }),
    );
    const set = () => w.findAll('button').map((b) => b.attributes('data-set') === 'true');
    return { w, score, set, text: () => w.find('.mum-star-tap__text').element.textContent };
  };

  it('a fresh widget shows 0星 and sets the bound number to 0', async () => {
    const t = host();
    await nextTick();
    expect(t.score.value).toBe(0);
    expect(t.text()).toBe('\u00a0\u00a00星');
  });

  it('the third, then the fifth, then the first star leave 1; a tap on the text changes nothing', async () => {
    const t = host();
    // Stars are counted from 1 here and buttons from 0, hence k - 1. The trigger's promise is
    // returned so that a caller can wait for the redraw.
    const star = (k: number) => t.w.findAll('button')[k - 1].trigger('click');
    await star(3);
    await star(5);
    await star(1);
    // The last tap decides: after 3, 5 and 1 the score is 1, neither the highest star tapped nor a
    // sum, and the stars set by the earlier taps are cleared again.
    expect(t.score.value).toBe(1);
    expect(t.set()).toEqual([true, false, false, false, false]);
    await star(3);
    // The score is 3 at this point, so a text that also reset or raised the score would show in
    // the checks that follow.
    await t.w.find('.mum-star-tap__text').trigger('click');
    expect(t.score.value).toBe(3);
    expect(t.set()).toEqual([true, true, true, false, false]);
    expect(t.text()).toContain('3星');
  });
});

describe('mumContent', () => {
  it.each([
    [0, 0],
    [64, 0],
    [96, 0.5],
    [128, 1],
    [300, 1],
  ])('at %d px the fading header has opacity %d', (top, opacity) => {
    // The rows fit (top - 64) / 64 held between 0 and 1: at 96 px that is 32 / 64 = 0.5, and at
    // 300 px the result stays at 1.
    expect(headerOpacity(top)).toBe(opacity);
  });

  it('reads no style and moves no scroll position while it is first drawn', () => {
    // Both spies must be in place before mounting, since the first draw is what they watch. They
    // still call the real code and merely record; the `set` on the next one watches assignments to
    // scrollTop, not reads.
    const styles = vi.spyOn(window, 'getComputedStyle');
    const moved = vi.spyOn(HTMLElement.prototype, 'scrollTop', 'set');
    const w = mount(
      defineComponent({
        setup: () => () =>
          h('div', [h('header', { id: 'head' }), h(MumContent, { head: 'gradual' }, () => 'x')]),
      }),
      { attachTo: document.body },
    );
    expect(styles).not.toHaveBeenCalled();
    expect(moved).not.toHaveBeenCalled();
    // The starting colour is already on the header after mounting, although no computed style was
    // asked for.
    expect((w.find('#head').element as HTMLElement).style.backgroundColor).toBe('transparent');
    w.unmount();
    // The spies sit on the window and on a prototype shared by the elements of later tests, so
    // they are taken off here.
    vi.restoreAllMocks();
  });

  it('colours the header, the first element of its parent, as the content scrolls', async () => {
    // The theme's real style sheet goes into the document before mounting, so that computed styles
    // can draw on it. It is removed at the end to keep later tests free of it.
    const sheet = document.head.appendChild(document.createElement('style'));
    sheet.textContent = readFileSync(resolve(__dirname, '../../../resource/css/theme.css'), 'utf8');
    const w = mount(
      defineComponent({
        setup: () => () =>
          h('div', [h('header', { id: 'head' }), h(MumContent, { head: 'gradual' }, () => 'x')]),
      }),
      { attachTo: document.body },
    );
    const area = w.find('.mum-content').element as HTMLElement;
    const head = w.find('#head').element as HTMLElement;
    area.scrollTop = 96;
    // The test sends the scroll event itself instead of counting on the DOM to send one when
    // scrollTop is set. The colour is read straight afterwards, so the handler has to set it in
    // the same turn and not in a later frame.
    area.dispatchEvent(new Event('scroll'));
    // White space is dropped because a DOM may write the colour with blanks after the commas. The
    // opacity 0.5 is the table's value for 96 px.
    expect(head.style.backgroundColor.replace(/\s/g, '')).toBe('rgba(253,153,52,0.5)');
    w.unmount();
    sheet.remove();
  });
});

describe('attribute widgets', () => {
  // The row helper below adds paragraphs to the body and never removes them; clearing the body
  // keeps one case's elements out of the document-wide queries of the next.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // Size and marker are independent on ios: head gets a height and the marker, content a top
  // margin without the marker, and tabs the marker without a size.
  it.each([
    ['android', 'head', '', '', false],
    ['android', 'content', '', '', false],
    ['ios', 'head', '64px', '', true],
    ['ios', 'content', '', '19px', false],
    ['ios', 'tabs', '', '', true],
    ['browser', 'head', '', '', false],
  ])(
    'mumStatusbar on %s with %s: height %j, top margin %j, marker %s',
    (platform, value, height, margin, marker) => {
      const el = document.createElement('div');
      applyStatusbar(el, value, platform);
      expect(el.style.height).toBe(height);
      expect(el.style.marginTop).toBe(margin);
      expect(el.classList.contains('mum-ios')).toBe(marker);
    },
  );

  it('mumHight without a value on a 360 px window gives 202.5 px; a ratio is honoured', () => {
    // The property is made configurable so that a later test can define it again; the value is not
    // put back afterwards.
    Object.defineProperty(window, 'innerWidth', { value: 360, configurable: true });
    const el = document.createElement('div');
    // The box is in no document and so has no width of its own; the window's width counts instead:
    // 360 × 0.5625 = 202.5, and with the ratio 0.75 below 360 × 0.75 = 270.
    expect(applyHight(el, undefined)).toBe(202.5);
    expect(el.style.height).toBe('202.5px');
    expect(el.style.width).toBe('100%');
    expect(applyHight(document.createElement('div'), 0.75)).toBe(270);
  });

  it('mumHight sizes the boxes of one draw in the next frame, reading every width before setting a height', () => {
    const frames: FrameRequestCallback[] = [];
    // Callbacks are collected instead of run, so the test decides when the next frame comes. push
    // returns the new length, which serves as the numeric frame id.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    // Whether any box already had its height when a width was read: a height set in between would
    // make the browser lay the page out once per box.
    const heightSeen: boolean[] = [];
    const boxes = () => [...document.querySelectorAll<HTMLElement>('[data-box]')];
    // A plain function is needed, as an arrow function would not receive the measured element as
    // `this`. Box a is 320 px wide; box b reports 0 and so has to fall back to the window's 360.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      heightSeen.push(boxes().some((b) => b.style.height !== ''));
      return { width: this.dataset.box === 'a' ? 320 : 0 } as DOMRect;
    });
    Object.defineProperty(window, 'innerWidth', { value: 360, configurable: true });
    const w = mount(
      defineComponent({
        setup: () => () =>
          h('div', [
            withDirectives(h('div', { 'data-box': 'a' }), [[mumHight, 0.75]]),
            withDirectives(h('div', { 'data-box': 'b' }), [[mumHight]]),
          ]),
      }),
      { attachTo: document.body },
    );
    const [a, b] = boxes();
    // Built: no width read yet, and the ratio already holds by CSS.
    expect(heightSeen).toEqual([]);
    // CSS writes the ratio as width to height while the directive's value is height to width,
    // hence the inverse. Box b has no value and takes 0.5625.
    expect([a.style.aspectRatio, b.style.aspectRatio]).toEqual([`${1 / 0.75} / 1`, `${1 / 0.5625} / 1`]);
    // splice empties the queue before the callbacks run, so a frame requested during the run would
    // stay queued and not be run here.
    frames.splice(0).forEach((cb) => cb(0));
    // Two entries mean one width read per box; a true in second place would mean that a's height
    // was set before b was measured.
    expect(heightSeen).toEqual([false, false]);
    // Box a gives 320 × 0.75 = 240 and box b 360 × 0.5625 = 202.5. The CSS ratio goes once the
    // height is fixed.
    expect([a.style.height, b.style.height]).toEqual(['240px', '202.5px']);
    expect([a.style.aspectRatio, b.style.aspectRatio]).toEqual(['', '']);
    w.unmount();
    vi.restoreAllMocks();
  });

  // The parent's clientWidth is defined by hand so that the room for the text is a known number.
  // Leaving out `lines` leaves the count to cutRow's own default.
  const row = (text: string, fontSize: string | null, lines?: number, parentWidth = 375) => {
    const parent = document.createElement('div');
    Object.defineProperty(parent, 'clientWidth', { value: parentWidth });
    const el = document.createElement('p');
    if (fontSize) el.style.fontSize = fontSize;
    el.innerHTML = text;
    parent.appendChild(el);
    document.body.appendChild(parent);
    cutRow(el, lines);
    return el;
  };
  // Each of the four characters is one UTF-16 unit, so the text's length is exactly n and a cut
  // after 48 equals chars(48).
  const chars = (n: number) => Array.from({ length: n }, (_, i) => '恩施土家'[i % 4]).join('');

  it.each([
    ['48 characters stay whole (capacity 44 + 4)', chars(48), '13px', undefined, chars(48)],
    ['60 characters keep 48 and end with ...', chars(60), '13px', undefined, chars(48) + '...'],
    ['no font size on the element: never cut', chars(60), null, undefined, chars(60)],
    ['three lines keep 70', chars(80), '13px', 3, chars(70) + '...'],
    ['trailing space is trimmed before the cut', chars(60) + '   ', '13px', undefined, chars(48) + '...'],
  ])('mumRow: %s', (_n, text, font, lines, result) => {
    expect(row(text, font, lines).textContent).toBe(result);
  });

  it('mumRow keeps markup before the text whole and cuts only once', async () => {
    const el = row('<b>[招聘]</b>' + chars(60), '13px');
    expect(el.querySelector('b')?.textContent).toBe('[招聘]');
    // The markup counts towards the same 48 characters: 4 for [招聘] and 44 of the text after it.
    expect(el.textContent).toBe('[招聘]' + chars(44) + '...');

    const text = ref('');
    const width = ref(0);
    // Vue may call a function ref again on a redraw and calls it with null on removal. The two
    // checks cover this: defining clientWidth a second time would throw. The getter reads `width`
    // late, so the test can widen the parent after mounting.
    const sized = (d: unknown) => {
      if (d instanceof HTMLElement && !Object.hasOwn(d, 'clientWidth')) {
        Object.defineProperty(d, 'clientWidth', { get: () => width.value });
      }
    };
    const w = mount(
      defineComponent({
        setup: () => () =>
          h('div', { ref: sized }, [
            withDirectives(h('p', { style: 'font-size: 13px' }, text.value), [[mumRow]]),
          ]),
      }),
    );
    text.value = chars(60);
    await nextTick();
    expect(w.text()).toBe(chars(60)); // not laid out yet: no cut down to "..."
    // The attempt at width 0 does not use up the single cut: once there is room, the 61 characters
    // are cut to 48.
    width.value = 375;
    text.value = chars(61);
    await nextTick();
    expect(w.text()).toBe(chars(48) + '...');
    text.value = chars(70);
    await nextTick();
    expect(w.text()).toBe(chars(70)); // filled in later: not cut again
  });

  it('mumRow reads the room of every row drawn together before it cuts any', async () => {
    // A cut before the next row's width is read would make the browser lay the page out once per row.
    const cutSeen: boolean[] = [];
    const texts = () => [...document.querySelectorAll('[data-cut-row]')].map((p) => p.textContent ?? '');
    const sized = (d: unknown) => {
      if (d instanceof HTMLElement && !Object.hasOwn(d, 'clientWidth')) {
        // Reading a width first notes whether a row already ends in "..." and then gives 375, the
        // comma expression's last value.
        Object.defineProperty(d, 'clientWidth', {
          get: () => (cutSeen.push(texts().some((t) => t.endsWith('...'))), 375),
        });
      }
    };
    const w = mount(
      defineComponent({
        setup: () => () =>
          h(
            'div',
            [0, 1, 2].map((i) =>
              h('div', { ref: sized, key: i }, [
                withDirectives(h('p', { style: 'font-size: 13px', 'data-cut-row': '' }, chars(60)), [
                  [mumRow],
                ]),
              ]),
            ),
          ),
      }),
      { attachTo: document.body },
    );
    await nextTick();
    expect(texts()).toEqual([0, 1, 2].map(() => chars(48) + '...'));
    // Three entries mean one read per row, and no true among them means that the three reads came
    // before the first cut.
    expect(cutSeen).toEqual([false, false, false]);
    w.unmount();
  });

  it('mumItem greys a row at the first tap; two taps give the same row as one', async () => {
    const w = mount(
      defineComponent({ setup: () => () => withDirectives(h('div', { class: 'row' }, '活动'), [[mumItem]]) }),
    );
    await w.trigger('click');
    const once = w.classes().slice();
    await w.trigger('click');
    expect(once).toContain('mum-item--read');
    // A directive that toggled the class would take it off again at the second tap and fail here.
    expect(w.classes()).toEqual(once);
  });

  it('mumDetail shows the full text in a pop-over that a tap outside closes', async () => {
    const w = mount(
      defineComponent({ setup: () => () => withDirectives(h('span', '很长的地址文字'), [[mumDetail]]) }),
      { attachTo: document.body },
    );
    await w.trigger('click');
    const pop = document.querySelector('.mum-detail-pop') as HTMLElement;
    expect(pop.textContent).toBe('很长的地址文字');
    // The event must bubble to reach a listener placed above the body. The pop-over is looked up
    // in the whole document because it need not lie inside the mounted span.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(document.querySelector('.mum-detail-pop')).toBeNull();
    // Opened again so that unmounting has a pop-over to remove; with none open the last check
    // would prove nothing.
    await w.trigger('click');
    w.unmount(); // discarded with its screen
    expect(document.querySelector('.mum-detail-pop')).toBeNull();
  });
});

describe('mumMore', () => {
  it('loads pages from 1, ends on an empty answer, and refresh starts again from 0', async () => {
    // The page number is appended to the url, so these keys are the complete addresses asked for.
    const answers: Record<string, string> = {
      'http://x/list/1': '[1,2]',
      'http://x/list/2': '[]',
      'http://x/list/3': '',
      'http://x/list/0': '[0]',
    };
    const asked: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      asked.push(url);
      // A new Response is made per call, since a response's body can be read a single time.
      return new Response(answers[url] ?? '', { status: 200 });
    });
    const data = ref<unknown[]>([]);
    // A placeholder until the widget hands its own refresh function to the host through the
    // `update:refresh` event.
    let refresh: () => Promise<void> = async () => {};
    const w = mount(
      defineComponent({
        setup: () => () =>
          h(MumMore, {
            url: 'http://x/list/',
            data: data.value,
            'onUpdate:data': (d: unknown[]) => (data.value = d),
            'onUpdate:refresh': (r: () => Promise<void>) => (refresh = r),
          }),
      }),
    );
    const tap = async () => {
      await w.find('button').trigger('click');
      await vi.waitFor(() => expect(w.find('button').attributes('disabled') ?? '').not.toBe('x'));
      // A zero timeout gives up the current turn, so that the promise steps of the stubbed fetch
      // can run before the next tap.
      await new Promise((r) => setTimeout(r, 0));
    };
    await tap();
    await tap();
    await tap();
    expect(data.value).toEqual([1, 2]);
    expect(w.text()).toBe('没有更多');
    // Refreshing replaces the list, [1, 2] becoming [0], and also lifts the end state, so the
    // button reads 更多 again.
    await refresh();
    await nextTick();
    expect(asked).toEqual(['http://x/list/1', 'http://x/list/2', 'http://x/list/3', 'http://x/list/0']);
    expect(data.value).toEqual([0]);
    expect(w.text()).toBe('更多');
    vi.unstubAllGlobals();
  });
});

describe('mumOffline', () => {
  afterEach(() => vi.useRealTimers());

  it('is hidden while fresh answers come, says 离线 without a link, and ages the saved content shown', async () => {
    // With the clock fixed, Date.now() changes solely through the timer calls below, which makes
    // the ages exact.
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
    const network = createNetworkState({ onChange: () => {} });
    network.followScreens(() => '/tab/bianmin/xiaoxilist');
    // The widget is given no props; the network state reaches it as a service and is provided
    // before mounting.
    provideService('$$network', network);
    const w = mount(MumOffline);
    expect(w.find('[role="status"]').exists()).toBe(false);
    // exchange returns a function that takes the outcome: 'lost' for no answer, or the time in
    // milliseconds at which the shown content was saved.
    network.exchange('read')('lost');
    await nextTick();
    expect(w.text()).toBe('离线');
    network.exchange('read')(Date.now() - 3 * 3600_000);
    await nextTick();
    expect(w.text()).toBe('离线 · 3小时前的内容');
    // No further exchange happens here: the passing hour alone has to turn 3小时前 into 4小时前.
    vi.advanceTimersByTime(60 * 60_000);
    await nextTick();
    expect(w.text()).toBe('离线 · 4小时前的内容');
    w.unmount();
  });
});
