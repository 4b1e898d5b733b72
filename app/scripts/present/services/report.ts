// 举报: the one report action every screen shares. Offered only by a back end that announces it; a
// visitor is sent to the login dialog; a resident chooses a reason and the back end's answer is shown.
import { ref } from 'vue';
import type { Services } from '@/scripts/components/services/baseServices';
import { postExtension } from './capabilities';

/** The reasons a resident may give, as the back end takes them. */
export const REPORT_REASONS = ['诈骗', '虚假信息', '广告骚扰', '违法违规', '其他'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];
/** What may be reported: a message, a message's comment, a craftsman, a shop, a review of either. */
export type ReportKind = 'message' | 'comment' | 'craftsman' | 'shop' | 'review';
export const REPORT_NOTE_MAX = 200;

export function createReport(
  services: Pick<Services, '$$loginService' | '$$capabilities' | '$$toast'>,
  fetchImpl?: typeof fetch,
) {
  const { $$loginService, $$capabilities, $$toast } = services;
  const canReport = ref(false);
  const choosingReason = ref(false);
  let target: { kind: ReportKind; id: string } | null = null;
  void $$capabilities.has('report').then((yes) => (canReport.value = yes));

  return {
    canReport,
    choosingReason,
    /** Asks a resident for the reason; an item without an id (one just sent) has nothing to report. */
    open(kind: ReportKind, id: string | undefined): void {
      if (!id) return;
      if ($$loginService.userInfo().status === 'fail') return $$loginService.openLoginModal();
      target = { kind, id };
      choosingReason.value = true;
    },
    async send(reason: ReportReason, note = ''): Promise<void> {
      choosingReason.value = false;
      const chosen = target;
      const user = $$loginService.userInfo();
      if (!chosen) return;
      if (user.status === 'fail') return $$loginService.openLoginModal();
      const text = note.trim().slice(0, REPORT_NOTE_MAX);
      const answer = await postExtension(
        'report',
        user.token,
        { kind: chosen.kind, id: chosen.id, reason, ...(text ? { note: text } : {}) },
        fetchImpl,
      );
      $$toast(answer.content);
    },
  };
}

export type ReportAction = ReturnType<typeof createReport>;
