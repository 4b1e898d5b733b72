/* eslint-disable vue/one-component-per-file -- each case hosts its own small component */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import MumSearchButton from './mumSearchButton.vue';
import MumSectionHead from './mumSectionHead.vue';
import MumFadeHead from './mumFadeHead.vue';
import MumChooser from './mumChooser.vue';
import MumPublishFields from './mumPublishFields.vue';

// The button reports nothing of its own here; the case checks that a listener given by the parent
// is run by a tap.
describe('mumSearchButton', () => {
  it('is a labelled button that hands the tap to its screen', async () => {
    const taps: number[] = [];
    const w = mount(MumSearchButton, {
      props: { size: 20, width: 40 },
      attrs: { onClick: () => taps.push(1) },
    });
    // The selector asks for a real button element, not just any element with the mark.
    const b = w.get('button[data-search]');
    expect(b.attributes('aria-label')).toBe('搜索');
    // The sizes are given as plain numbers and must come out in pixels. Only a part of the style
    // is compared, so other rules may stand beside it.
    expect(b.attributes('style')).toContain('width: 40px');
    await b.trigger('click');
    expect(taps).toHaveLength(1);
  });
});

describe('mumSectionHead', () => {
  it('shows its title and, named by `more`, a 更多 button that reports a tap', async () => {
    // The value of `more` becomes part of the attribute's name: "activities" gives
    // data-more-activities, which lets several heads on one screen be told apart.
    const w = mount(MumSectionHead, { props: { title: '最新活动', more: 'activities' } });
    expect(w.get('h2').text()).toBe('最新活动');
    await w.get('[data-more-activities]').trigger('click');
    expect(w.emitted('more')).toHaveLength(1);
  });

  it('has no 更多 button without `more`, and the slot stands in for the title', () => {
    // Neither title nor `more` is given, so the heading's text can only come from the slot.
    const w = mount(MumSectionHead, {
      slots: { default: () => h('span', { 'data-count': '' }, '网友点评(6)') },
    });
    expect(w.get('h2 [data-count]').text()).toBe('网友点评(6)');
    expect(w.find('button').exists()).toBe(false);
  });
});

describe('mumFadeHead', () => {
  it('reports 返回 and carries the screen’s own buttons after the space', async () => {
    const w = mount(MumFadeHead, {
      slots: { default: () => h('button', { class: 'mum-fade-head__button', 'data-share': '' }) },
    });
    // The children are compared in order with their full class names. The slot's button carries
    // the same class as the back button, so the space between them shows which side it landed on.
    const parts = w.get('header').element.children;
    expect([...parts].map((p) => p.className)).toEqual([
      'mum-fade-head__button',
      'mum-fade-head__space',
      'mum-fade-head__button',
    ]);
    await w.get('[data-back]').trigger('click');
    expect(w.emitted('back')).toHaveLength(1);
  });

  // Three states, not two: left out, false and true. Vue turns an absent Boolean prop into false
  // unless a default says otherwise, so the component has to keep "left out" apart from false for
  // the first two rows to differ.
  it.each([
    [undefined, false, false],
    [false, true, false],
    [true, true, true],
  ])('with solid %j: turns with its page %s, white %s', (solid, paged, white) => {
    // For the first row the prop is really left out, as a screen that does not use it would do.
    const w = mount(MumFadeHead, { props: solid === undefined ? {} : { solid } });
    expect(w.classes('mum-fade-head--paged')).toBe(paged);
    expect(w.classes('mum-fade-head--solid')).toBe(white);
  });
});

describe('mumChooser', () => {
  const classes = [
    { alien: 'cyms', name: '餐饮美食' },
    { alien: 'sxtc', name: '生鲜/特产' },
    { alien: 'lyyl', name: '旅游娱乐' },
    { alien: 'shsq', name: '生活社区' },
  ];
  // A form's chooser wired the way the registration screens wire theirs.
  const host = () => {
    // The chooser is steered from outside: open, chosen and title live here, and the chooser only
    // reports what was tapped.
    const state = reactive({ open: false, chosen: '', title: '点击选择类别' });
    const w = mount(
      defineComponent({
        // The state is read inside the render function, so each change draws the chooser again
        // with new props. Props handed to mount once would stay as they were.
        setup: () => () =>
          h(MumChooser<(typeof classes)[number]>, {
            options: classes,
            // This key is what is compared with `chosen` and what the choice carries in its
            // data-class attribute.
            valueOf: (k) => k.alien,
            open: state.open,
            chosen: state.chosen,
            title: state.title,
            set: !!state.chosen,
            mark: 'class',
            'data-class-row': '',
            onToggle: () => (state.open = !state.open),
            // One choice does three things in the host: it closes the grid, stores the key and
            // puts the chosen name in the row.
            onChoose: (k) => Object.assign(state, { open: false, chosen: k.alien, title: k.name }),
          }),
      }),
    );
    // The grid is in the document even while closed, so its inline display is what tells open from
    // closed.
    const grid = () => w.get('[role="radiogroup"]').element as HTMLElement;
    return { w, state, grid };
  };

  it('opens and closes on the row, marks the open row, and lays the choices out in order', async () => {
    const t = host();
    expect(t.grid().style.display).toBe('none');
    await t.w.get('[data-class-row]').trigger('click');
    // An empty value means that the inline "none" is gone, not that the grid has a display of its
    // own.
    expect(t.grid().style.display).toBe('');
    expect(t.w.get('[data-class-row]').classes()).toContain('mum-chooser--open');
    expect(t.w.findAll('[data-class]').map((b) => b.attributes('data-class'))).toEqual([
      'cyms',
      'sxtc',
      'lyyl',
      'shsq',
    ]);
    await t.w.get('[data-class-row]').trigger('click');
    expect(t.grid().style.display).toBe('none');
  });

  it('a choice is reported, then drawn chosen alone, and the row shows it in the theme colour', async () => {
    const t = host();
    await t.w.get('[data-class-row]').trigger('click');
    await t.w.get('[data-class="sxtc"]').trigger('click');
    // The host stores the key only when the choice is reported, so this proves that the option
    // itself was handed over.
    expect(t.state.chosen).toBe('sxtc');
    expect(t.grid().style.display).toBe('none');
    // Searched over the whole chooser, so a second choice still marked as checked would make the
    // list longer.
    const on = t.w.findAll('[aria-checked="true"]');
    expect(on.map((b) => b.attributes('data-class'))).toEqual(['sxtc']);
    expect(on[0].classes()).toContain('mum-chooser__choice--on');
    const row = t.w.get('[data-class-row]');
    expect(row.text()).toContain('生鲜/特产');
    expect(row.classes()).toContain('mum-chooser--set');
    // Having a choice and being open are separate marks: after choosing, the row keeps the first
    // and loses the second.
    expect(row.classes()).not.toContain('mum-chooser--open');
  });

  it('the title slot stands in for the title', () => {
    // No options are needed here, since the title slot is drawn in the row and not in the grid.
    const w = mount(MumChooser<{ id: string; name: string }>, {
      props: { options: [], valueOf: (o) => o.id, open: false, mark: 'subtype' },
      slots: { title: () => h('span', { 'data-label': '' }, '选择类别:') },
    });
    expect(w.get('[data-label]').text()).toBe('选择类别:');
  });
});

describe('mumPublishFields', () => {
  it('binds the content, place and contact to the form’s values, which gain a key only once typed into', async () => {
    // Starts without any key, so all three fields first receive undefined and must cope with it.
    const values = reactive<Partial<Record<string, string>>>({});
    const w = mount(
      defineComponent({
        // Each field is bound by a value and an update handler. The prop is called `phone`, while
        // the form's key and the input's name are phoneNumber.
        setup: () => () =>
          h(MumPublishFields, {
            text: values.text,
            position: values.position,
            phone: values.phoneNumber,
            'onUpdate:text': (v?: string) => (values.text = v),
            'onUpdate:position': (v?: string) => (values.position = v),
            'onUpdate:phone': (v?: string) => (values.phoneNumber = v),
          }),
      }),
    );
    // Covers inputs and the textarea in document order, so it fixes both the number of fields and
    // their sequence.
    expect(w.findAll('input, textarea').map((e) => e.attributes('placeholder'))).toEqual([
      '此时此地，想跟大家分享什么',
      '请输入地点',
      '请输入联系方式',
    ]);
    await w.get('textarea').setValue('村口大树倒了');
    await w.get('input[name="phoneNumber"]').setValue('13972700001');
    // The place was not touched, so it has no value yet; typing in one field must not fill
    // another.
    expect(values).toEqual({ text: '村口大树倒了', phoneNumber: '13972700001' });
    await w.get('input[name="position"]').setValue('舞阳坝');
    expect(values.position).toBe('舞阳坝');
    // The "tel" type brings up the phone keypad on a mobile device but does not restrict what can
    // be typed.
    expect(w.get('input[name="phoneNumber"]').attributes('type')).toBe('tel');
  });
});
