// What the screens of 我的店铺 share: the order states and their allowed steps, how a write's answer
// reaches the user, and the drafts of their forms. A form keeps what was typed on any answer but "ok".
import { watch, type Ref } from 'vue';
import { orderStatusFilter } from '@/scripts/present/filters';
import { FINISHED, REFUSED, REFUSED_TEXT } from '@/scripts/present/controllers/me/orderState';
import { keepDraft, type Draft } from '@/scripts/present/services/drafts';
import { failureText, NEEDS_NETWORK } from '@/scripts/present/services/outcome';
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
 * text; an exchange that found no network says a save needs one. Either way the form keeps what the
 * user typed.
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
    // fetch fails with a TypeError when no answer came at all; a broken answer is another failure.
    toast(reason instanceof TypeError ? NEEDS_NETWORK : failureText(reason));
  }
  return null;
}

/**
 * True, once the merchant has read why, when the phone is known to be offline: the save is then not
 * tried at all, and the form keeps what was typed.
 */
export function offline(network: { online: Readonly<Ref<boolean>> }, toast: Toast): boolean {
  if (network.online.value) return false;
  toast(NEEDS_NETWORK);
  return true;
}

/**
 * Keeps a form's draft while `changed` says it differs from what the form opened with, so what was
 * typed survives leaving the screen, the screen being made anew, a lost network and a refused save;
 * a form back as it opened keeps nothing. Call `drop` once a save is taken.
 */
export function formDraft<D>(
  key: string,
  snapshot: () => D,
  changed: () => boolean,
  restore: (kept: D) => void,
): Draft {
  return keepDraft<D | null>(
    key,
    () => (changed() ? snapshot() : null),
    (kept) => {
      if (kept !== null) restore(kept);
    },
  );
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
