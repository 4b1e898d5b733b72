import { computed, ref } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import { writeBody } from '@/scripts/present/services/datatestService';
import { okRecord } from '@/scripts/present/services/envelope';
import { NO_NETWORK, writeFailureText } from '@/scripts/present/services/outcome';
import { sharePictureUrl } from '@/scripts/present/services/picture';
import { sharedLink } from '@/scripts/present/services/device/share';
import type { LikeRecord, Topic } from '@/scripts/present/services/records';
import { createTrackedMap } from '@/scripts/present/services/trackedMap';

// One topic: a full-screen cover and, a swipe up, its article and recommended shops. A reader may
// like it once and share it.

export const ALREADY_LIKED = '请不要重复点赞';

export function zhuanTiDetailController(ctx: ScreenContext) {
  const s = ctx.services;
  const zhuantiId = ctx.params.zhuantiId;
  const topic = ref<Topic | null>(null);
  /** 0: the cover; 1: the body. */
  const slide = ref(0);
  let liking = false;
  // Shared with the craftsman screens: only this screen's own likes are laid over the store when it
  // is left, so a like given meanwhile on another screen survives.
  const likes = createTrackedMap<boolean>('like');

  ctx.onEnter((fromCache) => {
    if (fromCache) return;
    s.$$loading.show();
    s.$$datatest.getMerchantTopicDel(s.$$loginService.getVistor(), zhuantiId).then(
      (answer) => {
        s.$$loading.hide();
        if (answer.status !== 'ok') return s.$$toast(answer.content);
        topic.value = okRecord<Topic>(answer) ?? null;
      },
      () => {
        s.$$loading.hide();
        s.$$toast(NO_NETWORK);
      },
    );
  });
  ctx.onLeave(() => likes.writeBack());

  const loaded = () => (topic.value?.objectId ? topic.value : null);

  return {
    topic,
    slide,
    onBody: computed(() => slide.value === 1),
    liked: computed(() => {
      const id = topic.value?.objectId;
      return !!id && likes.value[id] === true;
    }),
    like() {
      if (s.$$loginService.userInfo().status === 'fail') {
        s.$$loginService.openLoginModal();
        return;
      }
      const current = loaded();
      if (!current) return;
      if (likes.has(current.objectId)) {
        s.$$toast(ALREADY_LIKED);
        return;
      }
      // A second tap while the first like is under way sends nothing more.
      if (liking) return;
      liking = true;
      const user = s.$$loginService.userInfo();
      const record: LikeRecord = { targetObjectId: current.objectId };
      s.$$datatest.instrumentLikePost(writeBody(user, record, false)).then(
        (answer) => {
          liking = false;
          if (answer.status !== 'ok') return s.$$toast(answer.content);
          current.good = (Number(current.good) || 0) + 1;
          likes.set(current.objectId, true);
        },
        (reason) => {
          liking = false;
          s.$$toast(writeFailureText(reason));
        },
      );
    },
    fengxiang() {
      const current = loaded();
      if (!current) return;
      s.$$share(sharedLink('huangye/zhuantiDetail/', zhuantiId), {
        title: current.name,
        image: sharePictureUrl(current.faceImgUrl),
      });
    },
    onNextSlide() {
      slide.value = 1;
    },
    onSwipeDown() {
      slide.value = 0;
    },
    openShop(shop: { objectId: string }) {
      ctx.go('tab.huangyeShopDetail', { shopId: shop.objectId });
    },
    back() {
      ctx.back();
    },
  };
}
registerController('zhuanTiDetailController', zhuanTiDetailController);
