import { computed, ref, shallowRef } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import { createReport } from '@/scripts/present/services/report';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import { NO_NETWORK } from '@/scripts/present/services/outcome';
import { sharePictureUrl } from '@/scripts/present/services/picture';
import { sharedLink } from '@/scripts/present/services/device/share';
import type { FavouriteShop, Goods, Shop, ShopActivity } from '@/scripts/present/services/records';
import { createTrackedMap, ensureMap } from '@/scripts/present/services/trackedMap';
import { okList, okRecord } from '@/scripts/present/services/envelope';
import { mapOf } from '@/scripts/present/services/modalService/screenDialogs';

// One shop: its picture and rating, address and phone, newest activity, reviews entry and goods;
// from here the user opens it on the map, calls it, shares it and keeps it as a favourite.

/** The copy a favourite keeps: exactly these seven fields of the shop. */
export function favouriteEntry(shop: Shop): FavouriteShop {
  return {
    objectId: shop.objectId,
    name: shop.name,
    faceImgUrl: shop.faceImgUrl,
    score: shop.score,
    address: shop.address,
    businessType: shop.businessType,
    serviceScope: shop.serviceScope,
  };
}

/** A shop's `location` text as the map's centre (longitude, latitude), or nothing when unreadable. */
export function mapCentre(location: string | null | undefined): [number, number] | null {
  try {
    const pair: unknown = JSON.parse(location ?? '');
    if (!Array.isArray(pair) || pair.length < 2) return null;
    const [lat, lng] = pair.map(Number);
    return Number.isFinite(lat) && Number.isFinite(lng) ? [lng, lat] : null;
  } catch {
    return null;
  }
}

export function shopDetailController(ctx: ScreenContext) {
  const s = ctx.services;
  const shopId = ctx.params.shopId;
  const shop = ref<Shop | null>(null);
  const goods = shallowRef<Goods[]>([]);
  const noMoreGoods = ref(false);
  let goodsPage = 0;
  let goodsBusy = false;
  const activity = ref<ShopActivity | null>(null);
  const noActivity = ref(false);

  ensureMap('collectList');
  // Our own additions and removals are laid over what the store holds when we leave, so a change
  // made meanwhile on the favourites screen or another shop's page is not undone.
  const favourites = createTrackedMap<FavouriteShop>('collectList');

  function showMoreGoods() {
    // One page at a time: a second tap while a page is under way would ask the same page twice.
    if (goodsBusy) return;
    goodsBusy = true;
    s.$$datatest.getCargoList(s.$$loginService.getVistor(), shopId, goodsPage).then(
      (answer) => {
        goodsBusy = false;
        const list = okList<Goods>(answer);
        if (list) goods.value = goods.value.concat(list);
        else noMoreGoods.value = true;
        goodsPage++;
        s.$$loading.hide();
      },
      () => {
        goodsBusy = false;
      },
    );
  }

  showMoreGoods();
  s.$$datatest.getActivityList(s.$$loginService.getVistor(), shopId, 0).then(
    (answer) => {
      const list = okList<ShopActivity>(answer);
      if (list) activity.value = list[0] ?? null;
      else noActivity.value = true;
    },
    () => s.$$toast(NO_NETWORK),
  );

  ctx.onEnter((fromCache) => {
    if (fromCache) return;
    s.$$loading.show();
    s.$$datatest.getShopDetail(s.$$loginService.getVistor(), shopId).then(
      (answer) => {
        if (answer.status === 'ok') shop.value = okRecord<Shop>(answer) ?? null;
        else s.$$toast(answer.content);
        s.$$loading.hide();
      },
      () => {
        s.$$loading.hide();
        s.$$toast(NO_NETWORK);
      },
    );
  });
  ctx.onLeave(() => favourites.writeBack());

  const loaded = () => (shop.value?.objectId ? shop.value : null);
  // Made when the header's report button is first drawn, after the screen's first draw: asking the
  // back end whether it takes reports need not hold that draw up.
  let report: ReturnType<typeof createReport> | undefined;

  return {
    /** The shop can be reported. */
    get report() {
      return (report ??= createReport(s));
    },
    shop,
    goods,
    /** The goods two by two; an odd last row has an empty right cell. */
    goodsRows: computed(() => {
      const rows: (Goods | null)[][] = [];
      for (let i = 0; i < goods.value.length; i += 2) rows.push([goods.value[i], goods.value[i + 1] ?? null]);
      return rows;
    }),
    noMoreGoods,
    activity,
    noActivity,
    isFavourite: computed(() => {
      const id = shop.value?.objectId;
      return !!id && favourites.value[id] !== undefined;
    }),
    /** The number the phone icon dials, or nothing ("暂无电话"). */
    dial: computed(() => shop.value?.phone || shop.value?.telephone || ''),
    showMoreGoods,
    collect() {
      if (s.$$loginService.userInfo().status === 'fail') {
        s.$$loginService.openLoginModal();
        return;
      }
      const current = loaded();
      if (!current) return;
      if (favourites.has(current.objectId)) favourites.remove(current.objectId);
      else favourites.set(current.objectId, favouriteEntry(current));
    },
    showMap() {
      const current = loaded();
      const centre = mapCentre(current?.location);
      if (current && centre) void mapOf(ctx).open([current], centre);
    },
    fengxiang() {
      const current = loaded();
      if (!current) return;
      s.$$share(sharedLink('huangye/shopDetail/', shopId), {
        title: current.name,
        image: sharePictureUrl(current.faceImgUrl),
      });
    },
    openActivities() {
      ctx.go('tab.huangyeShopActivityList', { shopId: shop.value?.objectId || shopId });
    },
    openComments() {
      const current = loaded();
      if (current)
        ctx.go('tab.huangyeShopComment', { shopId: current.objectId, shopName: current.name || '商家' });
    },
    openGoods(item: Goods) {
      ctx.go('tab.huangyeGoodsDetail', { goodsId: item.objectId });
    },
    back() {
      ctx.back();
    },
  };
}
registerController('shopDetailController', shopDetailController);
