import { vi } from 'vitest';

// Fakes shared by the convenience tab's controller tests: envelopes, a user, notices, the indicator.

export interface Answer {
  status: 'ok' | 'fail';
  content: string;
}

export const ok = (content: unknown): Answer => ({
  status: 'ok',
  content: typeof content === 'string' ? content : JSON.stringify(content),
});
export const fail = (content = '没有更多了'): Answer => ({ status: 'fail', content });

/** A promise settled from the test, to hold an answer back and release it later. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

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
  const toast = Object.assign((m: unknown) => void messages.push(m), { messages });
  return toast;
}

export function fakeLoading() {
  return { show: vi.fn(), hide: vi.fn() };
}
