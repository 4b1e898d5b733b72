import { ref, shallowRef } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import type { CommunityMessage } from '@/scripts/present/services/records';
import { parseRecord } from '@/scripts/present/services/envelope';
import { sharedLink, type SharedRoute } from '@/scripts/present/services/device/share';
import { createCommentThread } from './commentThreadController';
import { writeBody } from '@/scripts/present/services/datatestService';
import { postExtension, readExtension } from '@/scripts/present/services/capabilities';

/** The reasons a resident may give for a report, as the server takes them. */
export const REPORT_REASONS = ['诈骗', '虚假信息', '广告骚扰', '违法违规', '其他'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

export type MessageKind = 'msg' | 'qiuzhi' | 'zhaopin';

const SHARED: Record<MessageKind, SharedRoute> = {
  msg: 'bianmin/MsgDetail/',
  qiuzhi: 'bianmin/QiuZhiDetail/',
  zhaopin: 'bianmin/ZhaoPinDetail/',
};

/** One community message with its comments; the three detail screens differ only in what they show. */
export function createMessageDetail(ctx: ScreenContext, kind: MessageKind) {
  const { $$datatest, $$loginService, $$loading, $$share, $$capabilities, $$toast } = ctx.services;
  const id = ctx.params.id;
  const regionId = String($$datatest.getUrl('regionId') ?? 'veroz');
  const detailMessage = shallowRef<CommunityMessage | undefined>(undefined);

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

  // 举报 is offered only by a back end that announces it.
  const canReport = ref(false);
  const choosingReason = ref(false);
  void $$capabilities.has('report').then((yes) => (canReport.value = yes));
  // The words of a scam warning, from a back end that announces them.
  const cautionWords = ref<string[]>([]);
  const readCaution = async () => {
    if (!(await $$capabilities.has('caution'))) return;
    const found = await readExtension<{ words?: unknown }>(`caution/${encodeURIComponent(id)}`);
    const words = Array.isArray(found?.words) ? found.words.filter((w) => typeof w === 'string') : [];
    cautionWords.value = words as string[];
  };

  ctx.onEnter((fromCache) => {
    if (fromCache) return;
    $$loading.show();
    $$datatest.bianMinMessageDetailGet($$loginService.getVistor(), id).then(
      (answer) => {
        $$loading.hide();
        if (answer.status !== 'ok') return;
        const record = parseRecord<CommunityMessage>(answer.content);
        if (!record) return;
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
    canReport,
    choosingReason,
    cautionWords,
    /** A visitor is asked to sign in first; a resident chooses a reason. */
    report(): void {
      if ($$loginService.userInfo().status === 'fail') return $$loginService.openLoginModal();
      choosingReason.value = true;
    },
    async sendReport(reason: ReportReason, note = ''): Promise<void> {
      choosingReason.value = false;
      const user = $$loginService.userInfo();
      if (user.status === 'fail') return $$loginService.openLoginModal();
      const answer = await postExtension(
        'report',
        user.token,
        { kind: 'message', id, reason, ...(note.trim() ? { note: note.trim() } : {}) },
        '举报失败，请检查网络',
      );
      $$toast(answer.content);
    },
  };
}

export type MessageDetail = ReturnType<typeof createMessageDetail>;

export const msgDetailController = registerController('msgDetailController', (ctx: ScreenContext) =>
  createMessageDetail(ctx, 'msg'),
);
