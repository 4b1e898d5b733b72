import { computed, reactive, shallowRef } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import type { OrderWithHistory } from '@/scripts/present/services/records';
import { okRecord } from '@/scripts/present/services/envelope';
import { failureText, NEEDS_NETWORK } from '@/scripts/present/services/outcome';
import { picture } from '@/scripts/present/services/picture';
import { orderStateText, REFUSED } from '@/scripts/present/controllers/me/orderState';
import { formDraft, offline, ORDER_CHANGED, ORDER_STEPS, stamp, stepLabel } from './shopScreens';
import '@/scripts/present/services/merchant';

export const REASON_MAX = 200;

/**
 * One order of the shop: the buyer, the goods, its history, and the steps allowed from its state as
 * buttons. A step another device took first is refused by the back end; the order is then read again.
 * A refusal's reason is kept as a draft until the refusal is taken.
 */
export function meShopOrderController(ctx: ScreenContext) {
  const { $$merchant, $$toast, $$network } = ctx.services;
  const { shopId, orderId } = ctx.params;
  const order = shallowRef<OrderWithHistory | undefined>(undefined);
  const state = reactive({ moving: false, refusing: false, reason: '', reasonError: '' });
  const draft = formDraft(
    `${ctx.path} refusal`,
    () => state.reason,
    () => state.reason !== '',
    (kept) => void (state.reason = kept),
  );

  const read = async () => {
    try {
      const answer = await $$merchant.order(shopId, orderId);
      const found = okRecord<OrderWithHistory>(answer);
      if (found) order.value = found;
      else $$toast(answer.content);
    } catch (reason) {
      $$toast(failureText(reason));
    }
  };
  ctx.onEnter(() => void read());

  async function move(to: number, reason?: string): Promise<boolean> {
    const o = order.value;
    if (!o || state.moving || offline($$network, $$toast)) return false;
    state.moving = true;
    try {
      const from = Number(o.orderState);
      const answer = await $$merchant.moveOrder(
        shopId,
        orderId,
        reason ? { from, to, reason } : { from, to },
      );
      if (answer.status === 'ok') {
        const moved = okRecord<OrderWithHistory>(answer);
        // The step's answer may leave out the history: it is read again with the order.
        if (moved?.history) order.value = moved;
        else await read();
        $$toast('已更新为' + orderStateText({ orderState: to }));
        return true;
      }
      $$toast(answer.content);
      if (answer.content === ORDER_CHANGED) await read();
      return false;
    } catch (reason) {
      $$toast(reason instanceof TypeError ? NEEDS_NETWORK : failureText(reason));
      return false;
    } finally {
      state.moving = false;
    }
  }

  function step(to: number) {
    if (to !== REFUSED) return void move(to);
    // A reason typed before (the dialog closed, or a refusal lost) is offered again.
    state.reasonError = '';
    state.refusing = true;
  }

  /** Returns whether the refusal dialog may close: it stays open (with its text) until the refusal is taken. */
  async function refuse(): Promise<boolean> {
    const reason = state.reason.trim();
    if (!reason) state.reasonError = '请填写拒绝原因';
    else if (reason.length > REASON_MAX) state.reasonError = `拒绝原因不能超过${REASON_MAX}个字`;
    else state.reasonError = '';
    if (state.reasonError) return false;
    const done = await move(REFUSED, reason);
    if (done) {
      state.reason = '';
      draft.drop();
    }
    // A refusal no longer allowed (another device moved the order on) closes; a lost one keeps its text.
    const stillAllowed = (ORDER_STEPS[Number(order.value?.orderState)] ?? []).includes(REFUSED);
    if (done || !stillAllowed) state.refusing = false;
    return !state.refusing;
  }

  const view = computed(() => {
    const o = order.value;
    if (!o) return undefined;
    return {
      picture: picture(o.faceImgUrl, 'thumb'),
      goods: o.goodsName || o.merchantCargoName || '',
      count: Number(o.measureCount) || 1,
      price: '￥' + (o.price ?? ''),
      status: orderStateText(o),
      buyer: o.buyerName ?? '',
      phone: o.customerPhoneNumber ?? '',
      address: o.customerAddress ?? '',
      refuseReason: Number(o.orderState) === REFUSED ? (o.refuseReason ?? '') : '',
      steps: (ORDER_STEPS[Number(o.orderState)] ?? []).map((to) => ({
        to,
        label: stepLabel(to),
        refuse: to === REFUSED,
      })),
      history: [...(o.history ?? [])]
        .sort((a, b) => b.at - a.at)
        .map((h) => ({
          key: `${h.at}:${h.to}`,
          text: `${orderStateText({ orderState: h.from })} → ${orderStateText({ orderState: h.to })}`,
          at: stamp(h.at),
          /** Who moved it, and a refusal's reason. */
          note: [h.by, h.reason && '原因：' + h.reason].filter(Boolean).join(' · '),
        })),
    };
  });

  return {
    order,
    view,
    state,
    step,
    refuse,
    cancelRefuse: () => void (state.refusing = false),
    reload: () => read(),
    back: () => ctx.back(),
  };
}
registerController('meShopOrderController', meShopOrderController);
