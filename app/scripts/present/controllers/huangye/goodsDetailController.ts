import { reactive, ref } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import { createReport } from '@/scripts/present/services/report';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import { REGION_ID, writeBody } from '@/scripts/present/services/datatestService';
import { okRecord } from '@/scripts/present/services/envelope';
import { NO_NETWORK, writeFailureText } from '@/scripts/present/services/outcome';
import { createPager } from '@/scripts/present/services/pager';
import { sharePictureUrl } from '@/scripts/present/services/picture';
import { sharedLink } from '@/scripts/present/services/device/share';
import type { Goods, OrderRecord, Review } from '@/scripts/present/services/records';

// One goods item of a shop with its reviews; a signed-in user orders it through a small form.

export interface OrderForm {
  phone: string;
  address: string;
  count: number;
}

export function orderRecord(
  goods: Goods,
  user: { userName: string; objectId: string },
  form: OrderForm,
): OrderRecord {
  return {
    regionId: REGION_ID,
    merchantShopName: goods.merchantShopName,
    merchantShopObjectId: goods.merchantShopObjectId,
    merchantCargoName: goods.name,
    merchantCargoObjectId: goods.objectId,
    customerName: user.userName,
    customerObjectId: user.objectId,
    merchantActivityObjectId: goods.activityObjectId,
    customerAddress: form.address,
    customerPhoneNumber: form.phone,
    measureCount: Number(form.count),
  };
}

/** The first field the order cannot go without, as the notice that names it; null when all are there. */
export function missingOrderField(form: OrderForm): string | null {
  if (!form.phone.trim()) return '请填写联系电话';
  if (!form.address.trim()) return '请填写收货地址';
  return null;
}

export function goodsDetailController(ctx: ScreenContext) {
  const s = ctx.services;
  const goodsId = ctx.params.goodsId;
  const goods = ref<Goods | null>(null);
  const orderOpen = ref(false);
  const successOpen = ref(false);
  const form = reactive<OrderForm>({ phone: '', address: '', count: 1 });

  const reviews = createPager<Review>({
    endOn: 'fail',
    fetch: (page) => s.$$datatest.getCargoReivewList(s.$$loginService.getVistor(), goodsId, page),
  });

  s.$$datatest.getGoodsDetail(s.$$loginService.getVistor(), goodsId).then(
    (answer) => {
      if (answer.status !== 'ok') return s.$$toast(answer.content);
      goods.value = okRecord<Goods>(answer) ?? null;
    },
    () => s.$$toast(NO_NETWORK),
  );
  void reviews.refresh();

  const loaded = () => (goods.value?.objectId ? goods.value : null);

  return {
    /** Each review of the goods can be reported. */
    report: createReport(s),
    goods,
    reviews: reviews.items,
    loading: reviews.loading,
    // A review page lost on the network ends the reviews as quietly as a "fail" page.
    stopped: reviews.stopped,
    form,
    orderOpen,
    successOpen,
    loadMore() {
      if (reviews.stopped.value) return Promise.resolve();
      return reviews.loadMore();
    },
    dingGou() {
      const user = s.$$loginService.userInfo();
      if (user.status === 'fail') {
        s.$$loginService.openLoginModal();
        return;
      }
      Object.assign(form, { phone: user.phoneNumber ?? '', address: '', count: 1 });
      orderOpen.value = true;
    },
    cancelOrder() {
      orderOpen.value = false;
    },
    /**
     * "确定": resolves whether the pop-up may close. What is missing is said on the phone before anything
     * is sent (the back end checks again); a refusal or a lost connection keeps the pop-up open with what
     * was typed, so nothing has to be typed twice.
     */
    async confirmOrder(): Promise<boolean> {
      const current = loaded();
      const user = s.$$loginService.userInfo();
      // The form may be open before the goods arrived; nothing is sent without them.
      if (!current || user.status === 'fail') {
        orderOpen.value = false;
        return true;
      }
      const missing = missingOrderField(form);
      if (missing) {
        s.$$toast(missing);
        return false;
      }
      const body = writeBody(user, orderRecord(current, user, form));
      try {
        const answer = await s.$$datatest.postOrder(s.$$loginService.getVistor(), body);
        if (answer.status !== 'ok') {
          s.$$toast(answer.content);
          return false;
        }
      } catch (reason) {
        s.$$toast(writeFailureText(reason));
        return false;
      }
      orderOpen.value = false;
      successOpen.value = true;
      return true;
    },
    openOrders() {
      successOpen.value = false;
      ctx.go('tab.meOrder');
    },
    closeSuccess() {
      successOpen.value = false;
    },
    fengxiang() {
      const current = loaded();
      if (!current) return;
      s.$$share(sharedLink('huangye/goodsDetail/', goodsId), {
        title: current.name,
        image: sharePictureUrl(current.faceImgUrl),
      });
    },
    back() {
      ctx.back();
    },
  };
}
registerController('goodsDetailController', goodsDetailController);
