/*
 * Lists the reviews of one shop together with its overall score. Each answer holds both: the
 * pager's parse step puts the score and count into the summary and hands just the rows back to the
 * pager, from which the computed builds what is shown. Entering the screen starts the list again
 * from a refresh.
 */
import { computed, shallowRef } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import type { ShopReviewRow, ShopReviews } from '@/scripts/present/services/records';
import { createPager } from '@/scripts/present/services/pager';
import { parseRecord } from '@/scripts/present/services/envelope';
import { failureText } from '@/scripts/present/services/outcome';
import { picture } from '@/scripts/present/services/picture';
import { dateTimeFilter } from '@/scripts/present/filters';
import '@/scripts/present/services/merchant';

/** What residents said of the shop and its goods, newest first, under the shop's score. */
export function meShopReviewsController(ctx: ScreenContext) {
  const { $$merchant, $$toast } = ctx.services;
  const shopId = ctx.params.shopId;
  // Null until a first page has been parsed, so a screen still loading can be told from a shop
  // with score 0.
  const summary = shallowRef<{ score: number; commentNum: number } | null>(null);
  const pager = createPager<ShopReviewRow>({
    fetch: (page) => $$merchant.reviews(shopId, page),
    // Each page carries the summary beside its rows; the newest page's summary is the one shown.
    parse: (content) => {
      const page = parseRecord<ShopReviews>(content);
      // Content without a record counts as an empty page and leaves the earlier summary standing.
      if (!page) return [];
      summary.value = { score: Number(page.score) || 0, commentNum: Number(page.commentNum) || 0 };
      return Array.isArray(page.rows) ? page.rows : [];
    },
    endOn: 'fail',
    onReject: (reason) => $$toast(failureText(reason)),
  });
  ctx.onEnter(() => void pager.refresh());

  // The score is null for rows that are not about the shop itself, so they are not mistaken for a
  // shop review of 0. The name in alienName goes before authorName when both are there.
  const rows = computed(() =>
    pager.items.value.map((r, i) => ({
      key: (r.objectId ?? '') + ':' + i,
      face: picture(r.faceImgUrl, 'thumb', 'face'),
      author: r.alienName || r.authorName || '',
      kind: r.kind === 'shangpin' ? `商品评论 · ${r.goodsName || r.merchantCargoName || ''}` : '店铺点评',
      score: r.kind === 'dianpu' ? Number(r.score) || 0 : null,
      content: r.content ?? '',
      when: dateTimeFilter(r.date, r.time) ?? '',
    })),
  );

  return {
    summary,
    rows,
    loading: pager.loading,
    stopped: pager.stopped,
    loadMore: () => pager.loadMore(),
    refresh: () => pager.refresh(),
    back: () => ctx.back(),
  };
}
registerController('meShopReviewsController', meShopReviewsController);
