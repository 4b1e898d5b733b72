// Fakes the me-tab controller tests share: a signed-in user, notices, pictures, uploads, positions.
import type { Envelope } from '@/scripts/present/services/records';
import type { UploadCallbacks } from '@/scripts/present/services/device/fileUpload';
import type { LocationCallbacks } from '@/scripts/present/services/device/location';
import { createLoginService } from '@/scripts/present/services/modalService/loginService';
import { storeData } from '@/scripts/utils/objutil';
import { deferred, fail as failWith, ok } from '@/test/envelopes';

export { ok, deferred };
export const fail = (content = '没有了'): Envelope => failWith(content);

export const signedIn = {
  userName: 'ann',
  nickName: '安',
  objectId: 'u1',
  token: 'tok',
  date: '2024年3月9日',
  gender: '男',
  faceImgUrl: 'old.png',
};

/** The real login service over the test's store, with a user signed in unless told otherwise. */
export function loginAs(user: Record<string, unknown> | null = signedIn) {
  if (user) storeData('$$$userInfo', user);
  const logins: number[] = [];
  const service = createLoginService({ openLoginModal: () => logins.push(1), openRecoverModal() {} });
  return { service, logins };
}

export function toasts() {
  const said: unknown[] = [];
  const toast = (m: unknown) => {
    said.push(m);
  };
  return { said, toast };
}

/** `$$imageOpen` and `$$fileUpload` whose picks and uploads the test drives. */
export function pictures() {
  const picks: ((path: string) => void)[] = [];
  const uploads: { path: string; cb: UploadCallbacks }[] = [];
  return {
    picks,
    uploads,
    imageOpen: { open: (cb: (path: string) => void) => void picks.push(cb) },
    fileUpload: { upload: (path: string, cb: UploadCallbacks) => void uploads.push({ path, cb }) },
  };
}

export function positions() {
  const asked: LocationCallbacks[] = [];
  return { asked, location: (cb: LocationCallbacks) => void asked.push(cb) };
}
