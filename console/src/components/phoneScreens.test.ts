/*
 * Checks the markup that the preview's screen builders return by searching `body` for strings;
 * nothing is drawn.
 */
import { describe, expect, it } from 'vitest';
import { activityScreen, goodsScreen, noticeScreen, videoScreen } from './phoneScreens';

describe('the phone screens of the preview', () => {
  it('escapes every plain text field, as the app shows it as text', () => {
    const hostile = '<img src=x onerror=alert(1)>';
    for (const screen of [
      activityScreen({ name: hostile, content: hostile, shopName: hostile, typeName: hostile }),
      videoScreen({ name: hostile, content: hostile, videoUrl: hostile }),
      goodsScreen({ name: hostile, price: hostile, content: hostile }),
    ])
      expect(screen.body).not.toContain('<img src=x');
  });

  it('captions a notice slide with its title, else its text', () => {
    expect(noticeScreen({ name: '停水通知', content: '明日停水' }).body).toContain('停水通知');
    expect(noticeScreen({ name: '', content: '明日停水' }).body).toContain('明日停水');
  });

  // 0.85 reads as 8.5 tenths. A discount of 1 is outside the range shown, so no price line
  // appears, and an unlisted kind falls back to the 惠 badge.
  it.each([
    [0.85, '惠', '8.5折', 'b惠'],
    [1, '减', null, 'b减'],
    [0.7, '其它', '7折', 'b惠'],
  ])('shows an activity of discount %s and kind %s as the list does', (discount, typeName, off, badge) => {
    const body = activityScreen({ name: '周末特惠', content: '全场', discount, typeName }).body;
    expect(body).toContain('[周末特惠]全场');
    // `b惠` is found in the badge's class, not its label.
    expect(body).toContain(badge);
    // The closing tag matters: it ties the check to the price line, since 折 can also be a badge,
    // which closes with a span.
    if (off) expect(body).toContain(off);
    else expect(body).not.toContain('折</div>');
  });
});
