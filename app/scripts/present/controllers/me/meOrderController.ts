import { computed, reactive, ref, triggerRef, watch } from 'vue';
import { writeFailureText } from '@/scripts/present/services/outcome';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import type { BuyerOrderHistory, Order, ReviewRecord, ShopOrder } from '@/scripts/present/services/records';
import { createPager } from '@/scripts/present/services/pager';
import { historyTimeFilter } from '@/scripts/present/filters';
import { canReview, isReviewed, orderStateText, REFUSED } from './orderState';
import { okRecord } from '@/scripts/present/services/envelope';
import '@/scripts/present/services/merchant';

export { canReview, isReviewed };
import { pictureUrl } from '@/scripts/present/services/picture';
import { writeBody } from '@/scripts/present/services/datatestService';

/**
 * The user's orders, with their status, and a comment pop-up per order. The list pages on scroll;
 * an empty page, a refused page or a failed request ends it.
 */
export function meOrderController(ctx: ScreenContext) {
  const { $$datatest, $$loginService, $$toast, $$capabilities } = ctx.services;
  const pager = createPager<Order>({
    fetch: (page) => {
      const user = $$loginService.userInfo();
      return $$datatest.orderListGet($$loginService.getVistor(), user.userName, user.token, page);
    },
    // An "ok" page ends the list only when it is empty (its content is then shorter than 5 characters).
    endOn: 'fail',
    counter: 'onRequest',
    onFail: () => {
      if (pager.items.value.length === 0) $$toast('现在还没有订单');
    },
    onReject: () => $$toast('验证失败，请重新登录'),
  });
  let builtFor = '';
  ctx.onEnter((fromCache) => {
    if (fromCache && $$loginService.userInfo().userName === builtFor) return;
    builtFor = $$loginService.userInfo().userName;
    void pager.refresh();
  });

  // A back end that announces the merchant side can refuse an order, and tells the buyer why.
  const refusals = ref(false);
  void $$capabilities.has('merchant').then((yes) => (refusals.value = yes));
  const reasons = reactive(new Map<string, string>());
  const readReason = async (id: string) => {
    reasons.set(id, '');
    try {
      const found = okRecord<BuyerOrderHistory>(await ctx.services.$$merchant.orderHistory(id));
      reasons.set(id, found?.refuseReason ?? '');
    } catch {
      reasons.delete(id);
    }
  };
  watch([pager.items, refusals], ([orders, yes]) => {
    if (!yes) return;
    for (const o of orders as ShopOrder[])
      if (Number(o.orderState) === REFUSED && o.objectId && !o.refuseReason && !reasons.has(o.objectId))
        void readReason(o.objectId);
  });

  const sending = reactive(new Set<Order>());
  const popup = reactive({ open: false, text: '', order: null as Order | null });

  const rows = computed(() =>
    pager.items.value.map((o, i) => ({
      key: (o.objectId ?? '') + ':' + i,
      picture: pictureUrl(o.faceImgUrl, 'thing'),
      name: o.merchantCargoName ?? '',
      status: orderStateText(o, refusals.value),
      reason:
        refusals.value && Number(o.orderState) === REFUSED
          ? ((o as ShopOrder).refuseReason ?? reasons.get(o.objectId ?? '') ?? '')
          : '',
      price: '￥' + (o.price ?? ''),
      date: historyTimeFilter(o.date, 1) ?? '',
      reviewable: canReview(o, refusals.value),
      sending: sending.has(o),
      comment: () => openComment(o),
    })),
  );

  function openComment(order: Order) {
    if ($$loginService.userInfo().status === 'fail') return $$loginService.openLoginModal();
    if (sending.has(order)) return;
    popup.order = order;
    popup.text = '';
    popup.open = true;
  }

  function cancel() {
    popup.open = false;
    popup.order = null;
  }

  /** Returns whether the pop-up may close: it stays open while the text is empty. */
  function submit(): boolean {
    const order = popup.order;
    const text = popup.text;
    if (!order || !text.trim()) return false;
    popup.open = false;
    popup.order = null;
    send(order, text);
    return true;
  }

  function send(order: Order, text: string) {
    // One comment per order in flight: a second would be a duplicate review.
    if (sending.has(order)) return;
    const user = $$loginService.userInfo();
    const record: ReviewRecord = {
      typeName: 'shangpin',
      alienName: user.nickName,
      authorName: user.userName,
      authorObjectId: user.objectId,
      oppsiteName: order.merchantCargoName,
      oppsiteObjectId: order.merchantCargoObjectId ?? '',
      merchantCargoObjectId: order.merchantCargoObjectId,
      content: text,
    };
    sending.add(order);
    $$datatest.reviewPost(writeBody(user, record, false)).then(
      (answer) => {
        sending.delete(order);
        $$toast(answer.content);
        // A refused comment leaves the order as it was, so the user can try again.
        if (answer.status === 'ok') {
          order.flag = 'true';
          triggerRef(pager.items);
        }
      },
      (reason) => {
        sending.delete(order);
        $$toast(writeFailureText(reason, '网络错误'));
      },
    );
  }

  return {
    rows,
    popup,
    loading: pager.loading,
    stopped: pager.stopped,
    loadMore: () => void pager.loadMore(),
    cancel,
    submit,
    back: () => ctx.back(),
  };
}

registerController('meOrderController', meOrderController);
