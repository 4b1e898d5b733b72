// Reports from the app, grouped by item, and the decisions on them; banning a resident from writing.
import { api } from './client';
import type { Page } from './content';

export type ReportKind = 'message' | 'comment' | 'craftsman' | 'shop' | 'review';
/** What each kind of reported item is called on the console's pages. */
export const REPORT_KIND_LABEL: Record<ReportKind, string> = {
  message: '便民消息',
  comment: '评论',
  craftsman: '工匠',
  shop: '商家',
  review: '点评',
};
export type Decision = 'hide' | 'restore' | 'dismiss';

/**
 * One reported item with its reports gathered. `kind` and `itemId` are needed together to name it,
 * and are what `decide` takes.
 */
export interface ReportGroup {
  kind: ReportKind;
  itemId: string;
  reports: number;
  reasons: string;
  notes: string | null;
  first: number;
  last: number;
  /**
   * May be null, so check it before reading the text. The author can be null on its own as well,
   * and then there is no resident id to hand to `ban`.
   */
  item: {
    text: string;
    detail: string;
    authorId: string | null;
    authorName: string | null;
    hidden: number;
  } | null;
}

export const moderation = {
  queue: (page: number, size: number) => api.get<Page<ReportGroup>>('/reports', { page, size }),
  // Kind and decision go into the path as they are, since their types allow only plain words; the
  // id is free text and is encoded. Hiding message `7` posts to `/reports/message/7/hide`.
  decide: (kind: ReportKind, id: string, decision: Decision) =>
    api.send<unknown>('POST', `/reports/${kind}/${encodeURIComponent(id)}/${decision}`),
  // One path serves both ways, and the method alone says which: PUT for on, DELETE for off.
  ban: (residentId: string, on: boolean) =>
    api.send<{ writeBanned: number }>(
      on ? 'PUT' : 'DELETE',
      `/residents/${encodeURIComponent(residentId)}/ban`,
    ),
};

export interface CautionedMessage {
  id: string;
  typeName: string;
  text: string;
  authorId: string;
  authorName: string;
  created: number;
  words: string[];
}

export const caution = {
  words: () => api.get<{ words: string[] }>('/caution/words'),
  setWords: (words: string[]) => api.send<{ words: string[] }>('PUT', '/caution/words', { words }),
  messages: (page: number, size: number) =>
    api.get<Page<CautionedMessage>>('/caution/messages', { page, size }),
  clear: (id: string) => api.send<void>('POST', `/caution/messages/${encodeURIComponent(id)}/clear`),
};
