// Residents as operators look them up.
import { api } from './client';
import type { Page } from './content';

export interface Resident {
  id: string;
  userName: string;
  nickName: string;
  mail: string | null;
  phoneNumber: string;
  faceImgUrl: string;
  created: number;
  /**
   * This and `writeBanned` are numbers, so a comparison with `true` would not match.
   */
  canSignIn: number;
  writeBanned: number;
  reportsMade: number;
  /**
   * These three counts may be absent, which is different from a count of 0.
   */
  messages?: number;
  comments?: number;
  orders?: number;
}

export type Writings = 'messages' | 'comments' | 'reports' | 'orders';

export const residents = {
  find: (word: string, page: number, size: number) =>
    api.get<Page<Resident>>('/residents', { word, page, size }),
  one: (id: string) => api.get<Resident>(`/residents/${encodeURIComponent(id)}`),
  // `what` becomes the last path segment: `writings('7', 'comments', 1, 20)` asks
  // `/residents/7/comments`. The rows are loose records, so the caller narrows each field.
  writings: (id: string, what: Writings, page: number, size: number) =>
    api.get<Page<Record<string, unknown>>>(`/residents/${encodeURIComponent(id)}/${what}`, { page, size }),
  sendResetCode: (id: string) =>
    api.send<{ sent: boolean; mail: string }>('POST', `/residents/${encodeURIComponent(id)}/reset-code`),
};
