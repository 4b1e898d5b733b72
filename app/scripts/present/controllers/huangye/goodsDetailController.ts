import { computed, reactive, ref } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import { REGION_ID, writeBody } from '@/scripts/present/services/datatestService';
import { NO_NETWORK } from '@/scripts/present/services/outcome';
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
  // A review page lost on the network ends the reviews as quietly as a "fail" page.
  const ended = computed(() => reviews.finished.value || reviews.state.value === 'error');

  s.$$datatest.getGoodsDetail(s.$$loginService.getVistor(), goodsId).then(
    (answer) => {
      if (answer.status !== 'ok') return s.$$toast(answer.content);
      try {
        goods.value = JSON.parse(answer.content) as Goods;
      } catch {
        goods.value = null;
      }
    },
    () => s.$$toast(NO_NETWORK),
  );
  void reviews.refresh();

  const loaded = () => (goods.value?.objectId ? goods.value : null);

  return {
    goods,
    reviews: reviews.items,
    loading: reviews.loading,
    ended,
    form,
    orderOpen,
    successOpen,
    loadMore() {
      if (ended.value) return Promise.resolve();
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
    confirmOrder() {
      orderOpen.value = false;
      const current = loaded();
      const user = s.$$loginService.userInfo();
      // The form may be open before the goods arrived; nothing is sent without them.
      if (!current || user.status === 'fail') return;
      const body = writeBody(user, orderRecord(current, user, form));
      s.$$datatest.postOrder(s.$$loginService.getVistor(), body).then(
        (answer) => {
          if (answer.status === 'ok') successOpen.value = true;
          else s.$$toast(answer.content);
        },
        () => s.$$toast(NO_NETWORK),
      );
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
