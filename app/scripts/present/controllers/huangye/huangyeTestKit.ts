import { vi } from 'vitest';
import type { Envelope } from '@/scripts/present/services/records';
import { deferred, fail as failWith, ok } from '@/test/envelopes';

// Fakes shared by the business-news controller tests: envelopes, a user, notices, the indicator,
// position fixes answered on demand, and the dialogs the screens open.

export { ok, deferred };
export const fail = (content = '没有更多了'): Envelope => failWith(content);

export const USER = {
  status: 'ok' as 'ok' | 'fail',
  userName: 'enshi01',
  nickName: '恩施阿哥',
  objectId: 'u-1',
  faceImgUrl: '',
  phoneNumber: '13800001111',
  qq: '',
  weiXin: '',
  date: '',
  token: 'tok-1',
};

export function fakeLogin(signedIn = true) {
  const record = signedIn
    ? { ...USER }
    : { ...USER, status: 'fail' as const, userName: '尚未登录', token: '', objectId: '', phoneNumber: '' };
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
  return Object.assign((m: unknown) => void messages.push(m), { messages });
}

export function fakeLoading() {
  let shown = false;
  return {
    show: vi.fn(() => void (shown = true)),
    hide: vi.fn(() => void (shown = false)),
    get shown() {
      return shown;
    },
  };
}

/** Position fixes: each request waits until the test answers it, or is answered at once when told so. */
export function fakeLocation(auto?: [number, number] | 'fail') {
  const pending: { fix(lat: number, lng: number): void; fail(e: unknown): void }[] = [];
  const location = (cb: { success(lat: number, lng: number): void; fail(e: unknown): void }) => {
    if (auto === 'fail') cb.fail('timeout');
    else if (auto) cb.success(auto[0], auto[1]);
    else pending.push({ fix: cb.success, fail: cb.fail });
  };
  return Object.assign(location, { pending });
}

export function fakeMap() {
  return { show: vi.fn(), open: vi.fn(() => Promise.resolve()) };
}

export function fakeSearch() {
  return { open: vi.fn() };
}

/** A back-end operation answering with the given answers in turn, then "fail"; its calls are recorded. */
export function answers(list: (() => Promise<Envelope>)[]) {
  const queue = [...list];
  return vi.fn((..._args: unknown[]) => (queue.shift() ?? (() => Promise.resolve(fail())))());
}
