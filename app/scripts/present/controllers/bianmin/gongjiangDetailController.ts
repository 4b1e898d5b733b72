import { ref } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import type { Craftsman } from '@/scripts/present/services/records';
import { parseRecord } from '@/scripts/present/services/envelope';
import { createTrackedMap } from '@/scripts/present/services/trackedMap';
import { writeFailureText } from '@/scripts/present/services/outcome';
import { createCommentThread } from './commentThreadController';
import { writeBody } from '@/scripts/present/services/datatestService';
import { createReport } from '@/scripts/present/services/report';

/** One craftsman: call, like or dislike once per phone, and the reviews with a review box. */
export const gongjiangDetailController = registerController(
  'gongjiangDetailController',
  (ctx: ScreenContext) => {
    const { $$datatest, $$loginService, $$loading, $$toast } = ctx.services;
    const id = ctx.params.id;
    const regionId = String($$datatest.getUrl('regionId') ?? 'veroz');
    const gongjiangDetail = ref<Craftsman | undefined>(undefined);
    // This screen's changes to the like map; leaving applies them to what the store holds by then,
    // so a like given meanwhile on another craftsman or topic is kept.
    const likeList = createTrackedMap<boolean>('like');
    const rating = ref(false);

    const thread = createCommentThread(ctx, {
      fetch: (visitor, page) =>
        $$datatest.bianMinGongjiangReviewListGet(visitor, gongjiangDetail.value!.objectId, page),
      body: (user, text) => {
        const c = gongjiangDetail.value!;
        const record = {
          typeName: 'gongjiang',
          alienName: user.nickName,
          authorName: user.userName,
          authorObjectId: user.objectId,
          oppsiteName: c.name,
          oppsiteObjectId: c.objectId,
          bianMinGongjiangObjectId: c.objectId,
          content: text,
        };
        return writeBody(user, record, false);
      },
    });

    function rate(craftsman: Craftsman | undefined, liked: boolean): void {
      if (!craftsman) return;
      const user = $$loginService.userInfo();
      if (user.status === 'fail') return $$loginService.openLoginModal();
      if (likeList.has(craftsman.objectId)) return $$toast('请不要重复点');
      if (rating.value) return; // the first tap's answer decides; a second would count twice
      const record = liked
        ? { targetObjectId: craftsman.objectId, regionId }
        : { regionId, targetObjectId: craftsman.objectId };
      const body = writeBody(user, record);
      rating.value = true;
      (liked ? $$datatest.instrumentLikePost(body) : $$datatest.instrumentUnlikePost(body)).then(
        (answer) => {
          rating.value = false;
          if (answer.status !== 'ok') return $$toast(answer.content);
          if (liked) craftsman.good = (Number(craftsman.good) || 0) + 1;
          else craftsman.bad = (Number(craftsman.bad) || 0) + 1;
          likeList.set(craftsman.objectId, liked);
        },
        (reason) => {
          rating.value = false;
          $$toast(writeFailureText(reason));
        },
      );
    }

    ctx.onEnter((fromCache) => {
      if (fromCache) return;
      $$loading.show();
      $$datatest.bianMinGongjiangDetailGet($$loginService.getVistor(), id).then(
        (answer) => {
          $$loading.hide();
          const record = answer.status === 'ok' ? parseRecord<Craftsman>(answer.content) : undefined;
          if (!record) return;
          gongjiangDetail.value = record;
          void thread.start();
        },
        () => $$loading.hide(),
      );
    });
    ctx.onLeave(() => likeList.writeBack());

    return {
      gongjiangDetail,
      likeList: likeList.value,
      /** true: liked from this phone; false: disliked; undefined: not rated. */
      // Read through the reactive map itself ("in" and a property read) so the view follows a new like.
      rated: (craftsmanId: string | undefined) =>
        craftsmanId && craftsmanId in likeList.value ? likeList.value[craftsmanId] : undefined,
      ...thread,
      /** The craftsman and each review of it can be reported. */
      report: createReport(ctx.services),
      like: (c: Craftsman | undefined) => rate(c, true),
      unlike: (c: Craftsman | undefined) => rate(c, false),
      back: () => ctx.back(),
    };
  },
);
