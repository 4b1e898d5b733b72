import { ref } from 'vue';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import type { UserRecord } from '@/scripts/present/services/modalService/loginService';
import type { Envelope, Review, WriteBody } from '@/scripts/present/services/records';
import { createPager } from '@/scripts/present/services/pager';
import { keepDraft } from '@/scripts/present/services/drafts';
import { NO_NETWORK, writeFailureText } from '@/scripts/present/services/outcome';

// The comments under a message and the reviews under a craftsman: pages of five, the newest sent
// comment shown first at once, and the box to write one.

/** Now in China Standard Time, in the back end's record form: "2016年1月1日" and "1:5:9". */
export function chinaNow(now: number = Date.now()): { date: string; time: string } {
  const d = new Date(now + 8 * 3600 * 1000); // read with the UTC getters: the phone's own zone plays no part
  return {
    date: `${d.getUTCFullYear()}年${d.getUTCMonth() + 1}月${d.getUTCDate()}日`,
    time: `${d.getUTCHours()}:${d.getUTCMinutes()}:${d.getUTCSeconds()}`,
  };
}

/** The comment just sent, as the back end would list it. */
export function sentComment(user: UserRecord, text: string, now?: number): Review & { nickName?: string } {
  return {
    faceImgUrl: user.faceImgUrl,
    nickName: user.nickName,
    content: text,
    alienName: user.nickName,
    authorName: user.userName,
    ...chinaNow(now),
  };
}

export interface CommentThreadOptions {
  /** One page of comments of the thing shown. */
  fetch(visitor: string, page: number): Promise<Envelope>;
  /** The write body of a comment, from the signed-in user and the text. */
  body(user: UserRecord, text: string): WriteBody;
}

export function createCommentThread(ctx: ScreenContext, options: CommentThreadOptions) {
  const { $$datatest, $$loginService, $$toast } = ctx.services;
  let started = false;
  const pager = createPager<Review>({
    fetch: (page) => options.fetch($$loginService.getVistor(), page),
    endOn: 'failOrShort',
    // The counter moves as each page is asked for: a page whose exchange failed is not asked again.
    counter: 'onRequest',
    onReject: () => $$toast(NO_NETWORK),
  });
  const myReview = ref('');
  const sending = ref(false);
  const draft = keepDraft(
    `${ctx.path} comment`,
    () => myReview.value,
    (text) => (myReview.value = text),
  );

  return {
    reviews: pager.items,
    finished: pager.finished,
    loading: pager.loading,
    /** The comment page counter: the next page load-on-scroll asks for. */
    page: pager.page,
    myReview,
    sending,
    /** Page 0, once the thing commented on has arrived. */
    start(): Promise<void> {
      started = true;
      return pager.refresh();
    },
    loadMore(): Promise<void> {
      if (!started) return Promise.resolve();
      return pager.loadMore();
    },
    sendReview(): void {
      const user = $$loginService.userInfo();
      if (user.status === 'fail') return $$loginService.openLoginModal();
      if (!started || sending.value) return;
      const text = myReview.value;
      const body = options.body(user, text);
      if (!text) return $$toast('发表评论不能为空！');
      sending.value = true;
      $$datatest.reviewPost(body).then(
        (answer) => {
          sending.value = false;
          if (answer.status !== 'ok') return $$toast(answer.content);
          pager.prepend(sentComment(user, text));
          draft.drop();
          myReview.value = '';
          $$toast('评论发表成功！');
        },
        (reason) => {
          sending.value = false;
          $$toast(writeFailureText(reason));
        },
      );
    },
  };
}

export type CommentThread = ReturnType<typeof createCommentThread>;
