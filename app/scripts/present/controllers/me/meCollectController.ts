import { computed } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import type { FavouriteShop } from '@/scripts/present/services/records';
import { createTrackedMap } from '@/scripts/present/services/trackedMap';
import { typeFilter } from '@/scripts/present/filters';
import { pictureUrl } from '@/scripts/present/services/picture';

/**
 * The favourite shops kept on the phone, in the order they were added. Removals are this screen's
 * own: when it is left they are applied to what the store then holds, so a favourite added meanwhile
 * on a cached shop detail is kept.
 */
export function meCollectController(ctx: ScreenContext) {
  const favourites = createTrackedMap<FavouriteShop>('collectList');
  ctx.onLeave(() => favourites.writeBack());

  const rows = computed(() =>
    Object.values(favourites.value).map((shop) => ({
      key: shop.objectId,
      picture: pictureUrl(shop.faceImgUrl, 'thing'),
      name: shop.name ?? '',
      score: shop.score ?? 0,
      place: (shop.address || '暂无店址') + '\u00a0\u00a0' + typeFilter(shop.businessType),
      open: () => ctx.go('tab.huangyeShopDetail', { shopId: shop.objectId }),
      remove: () => favourites.remove(shop.objectId),
    })),
  );
  return { rows, back: () => ctx.go('tab.meMain') };
}

registerController('meCollectController', meCollectController);
