/*
 * Checks that a component using the composable draws its later part one timer task after mounting,
 * and that unmounting first clears that timer. Fake timers hold the task back until a test runs
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { useDrawnLater } from './drawnLater';

afterEach(() => {
  vi.useRealTimers();
});

describe('useDrawnLater', () => {
  const Staged = defineComponent({
    setup() {
      const later = useDrawnLater();
      return () => h('div', [h('b', 'first'), later.value ? h('i', 'later') : null]);
    },
  });

  it('leaves the later part out of the first draw and brings it in the next task', async () => {
    vi.useFakeTimers();
    const w = mount(Staged);
    expect(w.find('b').exists()).toBe(true);
    expect(w.find('i').exists()).toBe(false);
    // This flushes Vue's own update queue, yet the zero-delay timeout is still held, so the later
    // part stays absent.
    await nextTick();
    expect(w.find('i').exists()).toBe(false);
    vi.runAllTimers();
    await nextTick();
    expect(w.find('i').text()).toBe('later');
  });

  it('a screen gone before the next task leaves no timer behind', () => {
    vi.useFakeTimers();
    const w = mount(Staged);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
