/*
 * The tests run the accessibility helpers against a real document body. Titles are checked as a
 * plain path lookup; the two mends are checked on markup added after installation, which only the
 * mutation observer can catch.
 */
import { describe, expect, it } from 'vitest';
import { installBackButtons, installStepperNames, screenTitle } from './accessibility';

describe('accessibility fixes', () => {
  // Any path under a tab's prefix takes that tab's title, however deep; `/elsewhere` matches no
  // prefix and falls back to the bare name.
  it.each([
    ['/tab/huangye/shopList/cyms', '恩施商讯'],
    ['/tab/bianmin/MsgDetail/1', '恩施便民'],
    ['/tab/me/meMain', '恩施 · 我'],
    ['/elsewhere', '恩施'],
  ])('%s is titled %s', (path, title) => {
    expect(screenTitle(path)).toBe(title);
  });

  it('makes header back controls buttons, also those drawn later, pressed by Enter', async () => {
    // This control exists before the install, so the first pass over the root mends it at once,
    // with no waiting.
    document.body.innerHTML = '<div class="van-nav-bar__left" id="a"><span>返回</span></div>';
    installBackButtons(document.body);
    expect(document.getElementById('a')!.getAttribute('role')).toBe('button');
    const later = document.createElement('div');
    later.innerHTML = '<div class="van-nav-bar__left" id="b"></div>';
    document.body.appendChild(later);
    // Mutation observers report in a microtask, after the current code ends; a zero timeout lets
    // that run before the checks.
    await new Promise((r) => setTimeout(r, 0));
    const b = document.getElementById('b')!;
    // The later control has no text, so its label comes from the fallback.
    expect([b.getAttribute('role'), b.getAttribute('tabindex'), b.getAttribute('aria-label')]).toEqual([
      'button',
      '0',
      '返回',
    ]);
    let pressed = 0;
    b.addEventListener('click', () => pressed++);
    // The key handler sits on the element itself and calls `click()`, so the event need not bubble
    // and one Enter counts as one press.
    b.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(pressed).toBe(1);
  });

  it('names a count stepper drawn later after its form row, and drops an unbounded maximum', async () => {
    document.body.innerHTML = '';
    // Menders are kept per root, so after the test above this joins the observer already watching
    // the body.
    installStepperNames(document.body);
    const row = document.createElement('div');
    row.className = 'van-cell';
    row.innerHTML = `<label class="van-field__label">数量</label><div class="van-stepper">
      <button class="van-stepper__minus"></button>
      <input class="van-stepper__input" role="spinbutton" aria-valuemax="Infinity" aria-valuemin="0" />
      <button class="van-stepper__plus"></button></div>`;
    document.body.appendChild(row);
    await new Promise((r) => setTimeout(r, 0));
    const input = row.querySelector('input')!;
    // "Infinity" is not a finite number, so the maximum goes, while the minimum of "0" is left
    // alone. The field's name is the text of its row's label.
    expect([
      row.querySelector('.van-stepper__minus')!.getAttribute('aria-label'),
      row.querySelector('.van-stepper__plus')!.getAttribute('aria-label'),
      input.getAttribute('aria-label'),
      input.hasAttribute('aria-valuemax'),
      input.getAttribute('aria-valuemin'),
    ]).toEqual(['减少', '增加', '数量', false, '0']);
  });
});
