/*
 * Reads one community message and joins it to a comment thread, a report helper and a list of
 * caution words. Entering the screen fetches the message; only a readable record starts the
 * comments and the caution lookup. `detailMessage` is the shared state: the thread's callbacks,
 * the share action and the view all depend on it. The kind picks the shared route and is handed on
 * to the view, while loading works alike for each kind.
 */
import { ref, shallowRef } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import type { CommunityMessage } from '@/scripts/present/services/records';
import { parseRecord } from '@/scripts/present/services/envelope';
import { sharedLink, type SharedRoute } from '@/scripts/present/services/device/share';
import { createCommentThread } from './commentThreadController';
import { writeBody } from '@/scripts/present/services/datatestService';
import { readExtension } from '@/scripts/present/services/capabilities';
import { createReport } from '@/scripts/present/services/report';

export type MessageKind = 'msg' | 'qiuzhi' | 'zhaopin';

const SHARED: Record<MessageKind, SharedRoute> = {
  msg: 'bianmin/MsgDetail/',
  qiuzhi: 'bianmin/QiuZhiDetail/',
  zhaopin: 'bianmin/ZhaoPinDetail/',
};

/** One community message with its comments; the three detail screens differ only in what they show. */
export function createMessageDetail(ctx: ScreenContext, kind: MessageKind) {
  const { $$datatest, $$loginService, $$loading, $$share, $$capabilities } = ctx.services;
  const id = ctx.params.id;
  const regionId = String($$datatest.getUrl('regionId') ?? 'veroz');
  const detailMessage = shallowRef<CommunityMessage | undefined>(undefined);

  // Both callbacks read `detailMessage` with `!`, so they hold only once the message has been set.
  const thread = createCommentThread(ctx, {
    fetch: (visitor, page) =>
      $$datatest.bianMinMsgReviewListGet(visitor, detailMessage.value!.objectId, page),
    body: (user, text) => {
      const m = detailMessage.value!;
      const record = {
        typeName: 'tiezi',
        regionId,
        alienName: user.nickName,
        authorName: user.userName,
        authorObjectId: user.objectId,
        oppsiteName: m.authorName,
        oppsiteObjectId: m.objectId,
        bianMinMsgObjectId: m.objectId,
        content: text,
      };
      return writeBody(user, record);
    },
  });

  // The message and each of its comments can be reported.
  const report = createReport(ctx.services);
  // The words of a scam warning, from a back end that announces them.
  const cautionWords = ref<string[]>([]);
  const readCaution = async () => {
    // A back end that doesn't announce `caution` is sent no request, and the list stays empty.
    if (!(await $$capabilities.has('caution'))) return;
    const found = await readExtension<{ words?: unknown }>(`caution/${encodeURIComponent(id)}`);
    // The reply's shape is unchecked until here: a missing or non-array `words` gives an empty
    // list, and entries that aren't strings are dropped.
    const words = Array.isArray(found?.words) ? found.words.filter((w) => typeof w === 'string') : [];
    cautionWords.value = words as string[];
  };

  ctx.onEnter((fromCache) => {
    // A cached screen still holds its message and comments; reading again would restart the
    // thread.
    if (fromCache) return;
    $$loading.show();
    $$datatest.bianMinMessageDetailGet($$loginService.getVistor(), id).then(
      (answer) => {
        // Hidden before the checks, so a refused or unreadable answer can't leave the indicator
        // showing.
        $$loading.hide();
        if (answer.status !== 'ok') return;
        const record = parseRecord<CommunityMessage>(answer.content);
        if (!record) return;
        // Set before `thread.start()`, whose page request needs the message's `objectId`.
        detailMessage.value = record;
        void thread.start();
        void readCaution();
      },
      () => $$loading.hide(),
    );
  });

  return {
    kind,
    detailMessage,
    ...thread,
    fengxiang(): void {
      const m = detailMessage.value;
      if (!m) return;
      $$share(sharedLink(SHARED[kind], id), { title: m.content });
    },
    back: () => ctx.back(),
    report,
    cautionWords,
  };
}

export type MessageDetail = ReturnType<typeof createMessageDetail>;

export const msgDetailController = registerController('msgDetailController', (ctx: ScreenContext) =>
  createMessageDetail(ctx, 'msg'),
);
