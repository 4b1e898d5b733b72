import { computed } from 'vue';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import type { Review, ReviewKind } from '@/scripts/present/services/records';
import { historyTimeFilter } from '@/scripts/present/filters';
import { pictureUrl } from '@/scripts/present/services/picture';
import { createOwnList } from './ownList';

export interface OwnReviewRow {
  key: string;
  face: string;
  when: string;
  content: string;
  score?: number;
  /** "商品: …", "商家: …" or "原文: …", the link to what was commented on. */
  link: string;
  open(): void;
}

/** The user's own comments or reviews of one kind, each row linking to what it is about. */
export function createOwnReviews(
  ctx: ScreenContext,
  kind: Exclude<ReviewKind, 'gongjiang'>,
  row: (r: Review) => Pick<OwnReviewRow, 'link' | 'open'> & { face?: string; score?: number },
) {
  const { $$datatest } = ctx.services;
  const list = createOwnList<Review>(ctx, (visitor, userName, token, page) =>
    $$datatest.reviewGet(visitor, userName, token, kind, page),
  );
  const rows = computed<OwnReviewRow[]>(() =>
    list.items.value.map((r, i) => {
      const own = row(r);
      return {
        key: (r.objectId ?? '') + ':' + i,
        face: own.face ?? pictureUrl(r.faceImgUrl, 'face'),
        when: historyTimeFilter(r.date, r.time) ?? '',
        content: r.content ?? '',
        score: own.score,
        link: own.link,
        open: own.open,
      };
    }),
  );
  return { ...list, rows, back: () => ctx.go('tab.meMain') };
}
