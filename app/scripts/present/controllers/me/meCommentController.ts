import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import { createOwnReviews } from './ownReviews';

/** The user's comments on goods; each opens the goods it is about. */
export function meCommentController(ctx: ScreenContext) {
  return {
    ...createOwnReviews(ctx, 'shangpin', (r) => ({
      link: '商品: ' + (r.merchantCargoName ?? ''),
      open: () => ctx.go('tab.huangyeGoodsDetail', { goodsId: r.merchantCargoObjectId ?? '' }),
    })),
    endLine: '没有评论了',
  };
}

registerController('meCommentController', meCommentController);
