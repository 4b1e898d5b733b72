import { reactive } from 'vue';
import type { Envelope } from '@/scripts/present/services/records';
import { failureText, NEEDS_NETWORK } from '@/scripts/present/services/outcome';
import { browserTimers, type Timers } from './timers';

// The login, registration and recovery dialogs share one form context for the app's whole life:
// what was typed stays there across openings, and nothing is cleared after a failure.

export const CODE_LABEL = '获得验证码';
export const CODE_AGAIN_LABEL = '重新获取';
export const COUNTDOWN_FROM = 9;
export const countdownLabel = (n: number) => `重新发送(${n})`;

export interface SignInBackend {
  login(userName: string, password: string): Promise<Envelope>;
  registry(userName: string, password: string, mail: string): Promise<Envelope>;
  getVeri(visitor: string, mail: string): Promise<Envelope>;
  recover(visitor: string, mail: string, password: string, code: string): Promise<Envelope>;
}

/** What the dialogs need of the rest of the app; each is looked up when used, not when the form is made. */
export interface SignInDeps {
  backend(): SignInBackend;
  toast(message: unknown): void;
  /** Re-reads the user record after `login` stored it. */
  setUserInfo(): void;
  getVistor(): string;
  dialogs: Record<'login' | 'registry' | 'recover', { open(): void; close(): void }>;
  timers?: Pick<Timers, 'setInterval' | 'clearInterval'>;
}

export interface SignInForm {
  userInfo: { name: string; passWord: string };
  registryInfo: { userName: string; passWord: string; address: string };
  recoverInfo: { mailAddress: string; veri: string; newPassWord: string };
  codeButton: { label: string; disabled: boolean };
  login(): Promise<void>;
  registry(): Promise<void>;
  getVeri(): Promise<void>;
  recover(): Promise<void>;
  openLogin(): void;
  openRegistry(): void;
  openRecover(): void;
  closeLogin(): void;
  closeRegistry(): void;
  closeRecover(): void;
}

const filled = (...values: string[]) => values.every((v) => v.length > 0);

export function createSignInForm(deps: SignInDeps): SignInForm {
  const timers = deps.timers ?? browserTimers;
  const { dialogs } = deps;

  // Each countdown owns its timer: two quick "ok" answers run two, and the last to end re-enables the button.
  const startCountdown = () => {
    let count = COUNTDOWN_FROM;
    form.codeButton.label = countdownLabel(count);
    form.codeButton.disabled = true;
    const timer = timers.setInterval(() => {
      if (count > 1) {
        count--;
        form.codeButton.label = countdownLabel(count);
      } else {
        timers.clearInterval(timer);
        form.codeButton.disabled = false;
        form.codeButton.label = CODE_AGAIN_LABEL;
      }
    }, 1000);
  };

  const form: SignInForm = reactive({
    userInfo: { name: '', passWord: '' },
    registryInfo: { userName: '', passWord: '', address: '' },
    recoverInfo: { mailAddress: '', veri: '', newPassWord: '' },
    codeButton: { label: CODE_LABEL, disabled: false },

    async login() {
      const { name, passWord } = form.userInfo;
      if (!filled(name, passWord)) return deps.toast('用户名或密码不能为空');
      let answer: Envelope;
      try {
        answer = await deps.backend().login(name, passWord);
      } catch (reason) {
        // A refused exchange shows nothing; a phone without signal is told why nothing happens.
        if (reason === NEEDS_NETWORK) deps.toast(NEEDS_NETWORK);
        return;
      }
      if (answer?.status === 'ok') {
        deps.setUserInfo();
        dialogs.login.close();
      } else {
        deps.toast('用户名或密码错误！');
      }
    },

    async registry() {
      const { userName, passWord, address } = form.registryInfo;
      if (!filled(userName, passWord, address)) return deps.toast('请完善注册信息！');
      let answer: Envelope;
      try {
        answer = await deps.backend().registry(userName, passWord, address);
      } catch (reason) {
        return deps.toast(failureText(reason));
      }
      deps.toast(answer?.content);
      if (answer?.status === 'ok') dialogs.registry.close();
    },

    async getVeri() {
      const { mailAddress } = form.recoverInfo;
      if (!filled(mailAddress)) return deps.toast('请输入邮箱');
      try {
        const answer = await deps.backend().getVeri(deps.getVistor(), mailAddress);
        if (answer?.status === 'ok') startCountdown();
      } catch (reason) {
        // neither a refusal nor a failed exchange changes the button
        if (reason === NEEDS_NETWORK) deps.toast(NEEDS_NETWORK);
      }
    },

    async recover() {
      const { mailAddress, newPassWord, veri } = form.recoverInfo;
      if (!filled(mailAddress, newPassWord, veri)) return deps.toast('请完善修改信息！');
      let answer: Envelope;
      try {
        answer = await deps.backend().recover(deps.getVistor(), mailAddress, newPassWord, veri);
      } catch (reason) {
        if (reason === NEEDS_NETWORK) deps.toast(NEEDS_NETWORK);
        return;
      }
      if (answer?.status === 'ok') {
        deps.toast('修改成功!');
        dialogs.recover.close();
      } else {
        deps.toast('修改失败!');
      }
    },

    openLogin: () => dialogs.login.open(),
    openRegistry: () => dialogs.registry.open(),
    openRecover: () => dialogs.recover.open(),
    closeLogin: () => dialogs.login.close(),
    closeRegistry: () => dialogs.registry.close(),
    closeRecover: () => dialogs.recover.close(),
  }) as SignInForm;

  return form;
}
