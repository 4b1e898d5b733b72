import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import { pictureUrl } from '@/scripts/present/services/picture';
import { createOwnReviews } from './ownReviews';

/** The user's reviews of shops, with their stars, under the user's own picture; each opens its shop. */
export function meReviewController(ctx: ScreenContext) {
  const face = pictureUrl(ctx.services.$$loginService.userInfo().faceImgUrl, 'face');
  return {
    ...createOwnReviews(ctx, 'dianpu', (r) => ({
      face,
      score: r.score ?? 0,
      link: '商家: ' + (r.merchantShopName ?? ''),
      open: () => ctx.go('tab.huangyeShopDetail', { shopId: r.merchantShopObjectId ?? '' }),
    })),
    endLine: '没有评论了',
  };
}

registerController('meReviewController', meReviewController);
