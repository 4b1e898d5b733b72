// What the screens of 我的店铺 share: the order states and their allowed steps, and how a write's
// answer reaches the user. A form keeps what was typed on any answer but "ok".
import { watch } from 'vue';
import { orderStatusFilter } from '@/scripts/present/filters';
import { FINISHED, REFUSED, REFUSED_TEXT } from '@/scripts/present/controllers/me/orderState';
import { failureText } from '@/scripts/present/services/outcome';
import type { Toast } from '@/scripts/present/services/device/toast';
import type { Envelope } from '@/scripts/present/services/records';
import type { OrderFilter } from '@/scripts/present/services/merchant';

/** The back end's answer when another device changed the order first. */
export const ORDER_CHANGED = '订单状态已变化，请刷新';

/** The steps the back end allows from each state; the order screen offers these as buttons. */
export const ORDER_STEPS: Record<number, number[]> = {
  0: [1, REFUSED],
  1: [2, 3, REFUSED],
  2: [21, 22],
  22: [2, REFUSED],
  21: [3],
  3: [31, 32],
  32: [3, REFUSED],
  31: [FINISHED],
};

export function stepLabel(to: number): string {
  if (to === REFUSED) return '拒绝订单';
  if (to === FINISHED) return '完成订单';
  return orderStatusFilter(to);
}

export const ORDER_FILTERS: { label: string; value: OrderFilter }[] = [
  { label: '全部', value: 'all' },
  { label: '未完成', value: 'open' },
  ...[0, 1, 2, 21, 22, 3, 31, 32].map((s) => ({ label: orderStatusFilter(s), value: s })),
  { label: '已完成', value: FINISHED },
  { label: REFUSED_TEXT, value: REFUSED },
];

/**
 * Shows what a write's answer says and tells whether it was accepted. A refusal shows the back end's
 * text; a lost exchange shows 无网络连接. Either way the form keeps what the user typed.
 */
export async function written(
  sent: Promise<Envelope>,
  toast: Toast,
  okText?: string,
): Promise<Envelope | null> {
  try {
    const answer = await sent;
    if (answer.status === 'ok') {
      if (okText) toast(okText);
      return answer;
    }
    toast(answer.content || '保存失败');
  } catch (reason) {
    toast(failureText(reason));
  }
  return null;
}

/** "2026-12-24" from a date, in the phone's own calendar. */
export function isoDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** A time in ms since the epoch, as the app writes dates and times: 2026-12-24 09:05. */
export function stamp(ms: number | undefined): string {
  if (!ms) return '';
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${isoDate(d)} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** A field's message goes once the user changes that field, so a fixed value no longer reads as wrong. */
export function clearErrorsOnEdit<F extends object>(
  form: () => F,
  errors: () => Partial<Record<keyof F, string>>,
): void {
  watch(
    () => ({ ...form() }),
    (now, before) => {
      const shown = errors();
      for (const key of Object.keys(now) as (keyof F)[]) if (now[key] !== before[key]) delete shown[key];
    },
    // At once, so a change made just before a save cannot wipe the messages that save finds.
    { flush: 'sync' },
  );
}
