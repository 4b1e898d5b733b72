import { shallowRef } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import type { CategoryEntry } from '@/scripts/present/services/dictionaries';
import { failureText } from '@/scripts/present/services/outcome';
import { settings } from '@/scripts/settings';
import { okList } from '@/scripts/present/services/envelope';
import { mapOf, openSearch } from '@/scripts/present/services/modalService/screenDialogs';
import type { LatestActivity, Shop, Topic } from '@/scripts/present/services/records';

// The business-news home: the category grid, three recommended topics, the newest activities,
// and the entries to the search and to the map of shops nearby.

/** Where the map looks when the phone cannot tell its position: the city's centre, latitude first. */
export const HOME_FALLBACK: [number, number] = settings.cityCentre;
export const NEARBY_RADIUS = 500;
export const NO_FIX_NOTICE = '位置获取失败,使用本地中心位置代替';

export function huangYeController(ctx: ScreenContext) {
  const s = ctx.services;
  const categories: CategoryEntry[][] = s.$$datatest.getPartsCategories();
  const actinfo = shallowRef<LatestActivity[]>([]);
  const topics = shallowRef<Topic[]>([]);
  // Taken once: the map keeps using it even after a sign-in, like the two lists.
  const visitor = s.$$loginService.getVistor();

  s.$$datatest.ActivityListByGroupAndTime(visitor, 0).then(
    (answer) => {
      const list = okList<LatestActivity>(answer);
      if (list) actinfo.value = list;
    },
    () => {},
  );
  s.$$datatest.getMerchantTopicList(visitor, 'attention', 'all', 0).then(
    (answer) => {
      const list = okList<Topic>(answer);
      if (list) topics.value = list.slice(0, 3);
    },
    () => {},
  );

  function queryNearby([lat, lng]: [number, number]) {
    // The map takes longitude first. Whatever the answer, the map opens on the place asked about, so
    // the user never faces an empty area; a refusal or a lost connection says why no shop is drawn.
    const openMap = (shops: Shop[]) => void mapOf(ctx).open(shops, [lng, lat]);
    s.$$datatest.shopAreaListGet(visitor, 'all', [lat, lng], NEARBY_RADIUS).then(
      (response) => {
        const answer = response?.data;
        const shops = okList<Shop>(answer);
        if (shops) return openMap(shops);
        if (answer?.status === 'fail' && answer.content) s.$$toast(answer.content);
        openMap([]);
      },
      (failed: unknown) => {
        const body = failed && typeof failed === 'object' && 'data' in failed ? failed.data : failed;
        s.$$toast(failureText(body));
        openMap([]);
      },
    );
  }

  return {
    categories,
    actinfo,
    topics,
    openSearchModal() {
      openSearch(ctx, 'shangxunShow');
    },
    openModal() {
      mapOf(ctx).show();
      s.$$location({
        success: (lat, lng) => queryNearby([Number(lat), Number(lng)]),
        fail: () => {
          s.$$toast(NO_FIX_NOTICE);
          queryNearby(HOME_FALLBACK);
        },
      });
    },
    openCategory(entry: CategoryEntry) {
      ctx.go('tab.huangyeShopList', { category: entry.url });
    },
    openTopics() {
      ctx.go('tab.huangyeZhuanTiList');
    },
    openTopic(topic: Topic) {
      ctx.go('tab.huangyeZhuanTiDetail', { zhuantiId: topic.objectId });
    },
    openActivities() {
      ctx.go('tab.activityList');
    },
    openShop(activity: LatestActivity) {
      if (activity.merchantShopObjectId)
        ctx.go('tab.huangyeShopDetail', { shopId: activity.merchantShopObjectId });
    },
  };
}
registerController('huangYeController', huangYeController);
