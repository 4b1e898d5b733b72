/*
 * Makes login, toast and loading objects whose calls and messages a test can read back. Each
 * factory call builds new spies and arrays, so what one test does with them does not show in
 * another.
 */
import { vi } from 'vitest';
import { deferred, fail as failWith, ok } from '@/test/envelopes';
import type { Envelope } from '@/scripts/present/services/records';

// Fakes shared by the convenience tab's controller tests: envelopes, a user, notices, the indicator.

export type Answer = Envelope;

export { ok, deferred };
export const fail = (content = '没有更多了'): Envelope => failWith(content);

export const USER = {
  status: 'ok' as 'ok' | 'fail',
  userName: 'tujia01',
  nickName: '土家阿妹',
  objectId: 'u-1',
  faceImgUrl: 'face-1.png',
  phoneNumber: '',
  qq: '',
  weiXin: '',
  date: '',
  token: 'tok-1',
};

export function fakeLogin(signedIn = true) {
  // Copies USER, so a change to the record leaves the shared constant alone. The signed-out record
  // still has a `userName`, so `getVistor` goes by `status` and then answers 'visitor-guid'.
  const record = signedIn
    ? { ...USER }
    : { ...USER, status: 'fail' as const, userName: '尚未登录', token: '', objectId: '', faceImgUrl: '' };
  return {
    record,
    userInfo: vi.fn(() => record),
    setUserInfo: vi.fn(),
    getVistor: vi.fn(() => (record.status === 'ok' ? record.userName : 'visitor-guid')),
    openLoginModal: vi.fn(),
    openRecoverModal: vi.fn(),
  };
}

export function fakeToast() {
  const messages: unknown[] = [];
  // The array hangs on the function itself, so a test can pass the toast as a callable service and
  // later read `toast.messages`.
  const toast = Object.assign((m: unknown) => void messages.push(m), { messages });
  return toast;
}

export function fakeLoading() {
  return { show: vi.fn(), hide: vi.fn() };
}
