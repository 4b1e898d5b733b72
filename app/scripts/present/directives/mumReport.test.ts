/*
 * Mounts the report component on a mock action whose reason flag starts false, raises the flag,
 * and clicks a reason in the sheet that appears, checking that its text reaches `send`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import MumReport from './mumReport.vue';
import type { ReportAction } from '@/scripts/present/services/report';

afterEach(() => {
  // The sheet is looked up in the whole document, so anything left in the body could be found by a
  // later test.
  document.body.innerHTML = '';
});

describe('mumReport', () => {
  const report = () => {
    const send = vi.fn(() => Promise.resolve());
    return {
      action: { choosingReason: ref(false), send } as unknown as ReportAction,
      send,
    };
  };

  it('builds its reason sheet on the first request only, then shows it and sends the chosen reason', async () => {
    const { action, send } = report();
    const w = mount(MumReport, { props: { report: action }, attachTo: document.body });
    expect(document.querySelector('.van-action-sheet')).toBeNull();
    action.choosingReason.value = true;
    await nextTick();
    await nextTick();
    await nextTick();
    const sheet = document.querySelector<HTMLElement>('.van-action-sheet');
    expect(sheet).not.toBeNull();
    expect(sheet!.style.display).not.toBe('none');
    const reason = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find(
      (b) => b.textContent === '虚假信息',
    );
    // When no item has exactly this text, `reason` is undefined and the click throws, which fails
    // the test.
    reason!.click();
    await nextTick();
    expect(send).toHaveBeenCalledWith('虚假信息');
    w.unmount();
  });
});
