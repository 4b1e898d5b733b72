/*
 * These tests mount the top bar and check the class names it renders, since the styles hang on
 * them. One mounts it with both sides filled and taps the left; the other gives it little more
 * than a title and checks what is absent.
 */
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import NavBar from './navBar.vue';

describe('the top bar', () => {
  it("draws Vant's markup, so the theme and every screen's styles apply, and tells of a tap on the left", async () => {
    const w = mount(NavBar, {
      props: { title: '便民消息列表', leftText: '返回', leftArrow: true },
      slots: { right: () => h('button', { class: 'search' }, '搜') },
    });
    // An exact, ordered match: an extra class on the root fails here too.
    expect(w.classes()).toEqual(['van-nav-bar', 'van-hairline--bottom']);
    expect(w.find('.van-nav-bar__left .van-nav-bar__arrow').exists()).toBe(true);
    expect(w.find('.van-nav-bar__left .van-nav-bar__text').text()).toBe('返回');
    expect(w.find('.van-nav-bar__title.van-ellipsis').text()).toBe('便民消息列表');
    expect(w.find('.van-nav-bar__right .search').exists()).toBe(true);
    await w.find('.van-nav-bar__left').trigger('click');
    expect(w.emitted('clickLeft')).toHaveLength(1);
  });

  it('leaves out a side with nothing in it, and the rule when asked', () => {
    const w = mount(NavBar, { props: { title: '设置', border: false } });
    // No left text, arrow or right slot was given, so neither side's box may be rendered, not even
    // empty.
    expect(w.find('.van-nav-bar__left').exists()).toBe(false);
    expect(w.find('.van-nav-bar__right').exists()).toBe(false);
    expect(w.classes()).not.toContain('van-hairline--bottom');
  });
});
