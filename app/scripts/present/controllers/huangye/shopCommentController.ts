import { ref } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import { createReport } from '@/scripts/present/services/report';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import { REGION_ID, writeBody } from '@/scripts/present/services/datatestService';
import { NO_NETWORK, writeFailureText } from '@/scripts/present/services/outcome';
import { createPager } from '@/scripts/present/services/pager';
import { keepDraft } from '@/scripts/present/services/drafts';
import type { Review, ReviewRecord } from '@/scripts/present/services/records';

// The reviews of one shop, and a pop-up to give it stars and a few words; a review just sent goes
// to the top at once, dated on the phone.

/** The back end's date and time of a moment, in China's time whatever the phone's own zone. */
export function chinaDateTime(moment: Date): { date: string; time: string } {
  const d = new Date(moment.getTime() + 8 * 3600 * 1000);
  return {
    date: `${d.getUTCFullYear()}年${d.getUTCMonth() + 1}月${d.getUTCDate()}日`,
    time: `${d.getUTCHours()}:${d.getUTCMinutes()}:${d.getUTCSeconds()}`,
  };
}

export function shopCommentController(ctx: ScreenContext, now: () => Date = () => new Date()) {
  const s = ctx.services;
  const { shopId, shopName } = ctx.params;
  const popupOpen = ref(false);
  const star = ref(0);
  const text = ref('');
  // A review that could not be sent is still there at the next pop-up; "返回" or a sent one clears it.
  const draft = keepDraft(
    `${ctx.path} review`,
    () => ({ star: star.value, text: text.value }),
    (kept) => {
      star.value = kept.star;
      text.value = kept.text;
    },
  );
  const clear = () => {
    star.value = 0;
    text.value = '';
    draft.drop();
  };

  const pager = createPager<Review>({
    endOn: 'fail',
    fetch: (page) => s.$$datatest.getShopReivewList(s.$$loginService.getVistor(), shopId, page),
    onReject: () => s.$$toast(NO_NETWORK),
    onSettled: () => s.$$loading.hide(),
  });

  ctx.onEnter((fromCache) => {
    if (fromCache) return;
    s.$$loading.show();
    void pager.loadMore();
  });

  return {
    /** Each review of the shop can be reported. */
    report: createReport(s),
    shopName,
    reviews: pager.items,
    loading: pager.loading,
    // A review page lost on the network ends the list, as a "fail" page does.
    stopped: pager.stopped,
    popupOpen,
    star,
    text,
    loadMore() {
      if (pager.stopped.value) return Promise.resolve();
      return pager.loadMore();
    },
    showPopup() {
      popupOpen.value = true;
    },
    closePopup() {
      clear();
      popupOpen.value = false;
    },
    confirm() {
      popupOpen.value = false;
      const user = s.$$loginService.userInfo();
      if (user.status === 'fail') {
        s.$$loginService.openLoginModal();
        return;
      }
      const record: ReviewRecord = {
        typeName: 'dianpu',
        regionId: REGION_ID,
        alienName: user.nickName,
        authorName: user.userName,
        authorObjectId: user.objectId,
        oppsiteObjectId: shopId,
        oppsiteName: shopName,
        score: star.value,
        merchantShopObjectId: shopId,
        content: text.value,
      };
      s.$$datatest.reviewPost(writeBody(user, record)).then(
        (answer) => {
          if (answer.status !== 'ok') return s.$$toast(answer.content);
          clear();
          pager.prepend({
            alienName: record.alienName,
            authorName: record.authorName,
            content: record.content,
            score: record.score,
            ...chinaDateTime(now()),
          });
        },
        (reason) => s.$$toast(writeFailureText(reason)),
      );
    },
    back() {
      ctx.back();
    },
  };
}
registerController('shopCommentController', shopCommentController);
