/*
 * Keeps one reactive user record in step with the `$$$userInfo` entry of the store, and opens the
 * dialogs for signing in, registering and recovering an account. Callers hold on to the record
 * itself, so a refresh changes its fields and never replaces the object. The service and the
 * dialogs need each other: the service opens the dialogs, and their form calls back to refresh the
 * record and to read the visitor. The registration at the end ties that knot.
 */
import { reactive, type Component } from 'vue';
import { getService, registerService } from '@/scripts/components/services/baseServices';
import { dialogService } from '@/scripts/components/services/dialogService';
import { createSignInForm } from '@/scripts/present/controllers/mum/signInController';
import { getData } from '@/scripts/utils/objutil';
import { anonymousVisitor } from '@/scripts/present/services/visitor';

export const NOT_SIGNED_IN = '尚未登录';

/** The user record: one object for the app's whole life, refreshed in place from the store. */
export interface UserRecord {
  status: 'ok' | 'fail';
  userName: string;
  nickName?: string;
  objectId: string;
  faceImgUrl: string;
  gender?: string;
  phoneNumber: string;
  qq: string;
  weiXin: string;
  date: string;
  token: string;
}

export interface LoginService {
  userInfo(): UserRecord;
  setUserInfo(): void;
  getVistor(): string;
  openLoginModal(): void;
  openRecoverModal(): void;
}

declare module '@/scripts/components/services/baseServices' {
  interface ServiceMap {
    $$loginService: LoginService;
  }
}

/**
 * Fields taken over exactly as stored; the contact fields and the date are normalised separately
 * in the refresh.
 */
const copied = ['userName', 'nickName', 'objectId', 'faceImgUrl', 'gender', 'token'] as const;

export function refreshUserRecord(record: UserRecord): void {
  const stored = getData('$$$userInfo');
  if (stored && typeof stored === 'object') {
    const s = stored as Record<string, unknown>;
    record.status = 'ok';
    for (const key of copied) {
      // Tests for the key, not for a value, so a stored empty string is copied too. A key the
      // store lacks is deleted, or the previous user's value would remain.
      if (key in s) (record as unknown as Record<string, unknown>)[key] = s[key];
      else delete (record as unknown as Record<string, unknown>)[key];
    }
    for (const key of ['phoneNumber', 'qq', 'weiXin'] as const) record[key] = s[key] ? String(s[key]) : '';
    const date = typeof s.date === 'string' ? s.date : '';
    // "2024年3月9日" becomes "2024年3月9日加入", and a date that already has the suffix stays as it is, so
    // a refreshed record can be stored and read again.
    record.date = !date ? '' : date.includes('加入') ? date : date + '加入';
  } else {
    record.status = 'fail';
    record.userName = NOT_SIGNED_IN;
    // `nickName` and `gender` are not reset here and keep their last values after sign-out.
    record.phoneNumber = record.qq = record.weiXin = record.date = record.token = '';
    record.objectId = record.faceImgUrl = '';
  }
}

export interface LoginDialogs {
  openLoginModal(): void;
  openRecoverModal(): void;
}

export function createLoginService(dialogs: LoginDialogs): LoginService {
  // The cast covers a record that is still incomplete; the refresh on the next line fills it from
  // the store before the service is handed out.
  const record = reactive({ status: 'fail', userName: NOT_SIGNED_IN } as UserRecord);
  refreshUserRecord(record);
  return {
    userInfo() {
      refreshUserRecord(record);
      return record;
    },
    setUserInfo() {
      refreshUserRecord(record);
    },
    getVistor() {
      // Reads the record without refreshing it, so after a change in the store `setUserInfo` or
      // `userInfo` must run first. Signed in or not is decided by the name, not by `status`.
      return record.userName !== NOT_SIGNED_IN ? record.userName : anonymousVisitor();
    },
    openLoginModal: () => dialogs.openLoginModal(),
    openRecoverModal: () => dialogs.openRecoverModal(),
  };
}

/** The three dialogs on one shared form; their templates load the first time each is opened. */
export function createSignInDialogs(service: Pick<LoginService, 'setUserInfo' | 'getVistor'>) {
  // Shared by all three dialogs and still empty when their handles are made; `form` is added
  // below, before any dialog can be opened through the returned functions.
  const context: Record<string, unknown> = {};
  const handle = (load: () => Promise<{ default: Component }>) => {
    const dialog = dialogService(() => load().then((m) => m.default), 'right');
    return { open: () => dialog.open(context), close: () => dialog.close() };
  };
  const form = createSignInForm({
    // Services are looked up at each call, so building the form does not yet need them to exist.
    backend: () => getService('$$datatest'),
    toast: (message) => getService('$$toast')(message),
    setUserInfo: () => service.setUserInfo(),
    getVistor: () => service.getVistor(),
    dialogs: {
      login: handle(() => import('@/scripts/present/views/mum/login.vue')),
      registry: handle(() => import('@/scripts/present/views/mum/registry.vue')),
      recover: handle(() => import('@/scripts/present/views/mum/recover.vue')),
    },
  });
  context.form = form;
  return { form, openLoginModal: form.openLogin, openRecoverModal: form.openRecover };
}

registerService('$$loginService', () => {
  // Stays null until the service exists, because the dialogs are built from it; the optional calls
  // do nothing if a dialog is asked for before that.
  let dialogs: LoginDialogs | null = null;
  const service = createLoginService({
    openLoginModal: () => dialogs?.openLoginModal(),
    openRecoverModal: () => dialogs?.openRecoverModal(),
  });
  dialogs = createSignInDialogs(service);
  return service;
});
