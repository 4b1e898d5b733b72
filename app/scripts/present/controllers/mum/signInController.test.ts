/*
 * Exercises the login, registration and recovery form against mocked back-end calls, without
 * rendering a dialog. Each case fills a group of fields, runs one action and then checks three
 * records kept by the setup: notices shown, dialogs opened or closed, and refreshes of the user
 * record. Answers come in three sorts, an "ok" envelope, a "fail" envelope and a rejection, and
 * each action treats them in its own way. The countdown cases run on a fake clock, so the button
 * can be followed second by second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '@/scripts/present/services/records';
import { createSignInForm, type SignInBackend } from './signInController';

const ok = (content = ''): Promise<Envelope> => Promise.resolve({ status: 'ok', content });
const fail = (content = ''): Promise<Envelope> => Promise.resolve({ status: 'fail', content });

/**
 * Every call answers "ok" unless a case overrides it, so a case names only the answer it is about.
 */
function setup(backend: Partial<SignInBackend> = {}) {
  const calls: string[] = [];
  const toasts: unknown[] = [];
  const dialog = (name: string) => ({
    open: () => calls.push('open ' + name),
    close: () => calls.push('close ' + name),
  });
  // The form fetches this object anew for each action, so a test may swap one of its methods
  // midway and the next action uses the new one.
  const api: SignInBackend = {
    login: vi.fn(() => ok()),
    registry: vi.fn(() => ok()),
    getVeri: vi.fn(() => ok()),
    recover: vi.fn(() => ok()),
    ...backend,
  };
  let refreshed = 0;
  const form = createSignInForm({
    backend: () => api,
    toast: (m) => toasts.push(m),
    setUserInfo: () => void refreshed++,
    getVistor: () => 'guid-1',
    dialogs: { login: dialog('login'), registry: dialog('registry'), recover: dialog('recover') },
  });
  return { form, api, calls, toasts, refreshed: () => refreshed };
}

describe('empty fields send nothing', () => {
  // Each row leaves one field empty. The action's name serves both as the form method to run and
  // as the back-end mock that must stay untouched.
  it.each([
    ['login', 'userInfo', { name: 'ann', passWord: '' }, '用户名或密码不能为空'],
    ['login', 'userInfo', { name: '', passWord: 'x' }, '用户名或密码不能为空'],
    ['registry', 'registryInfo', { userName: 'a', passWord: 'b', address: '' }, '请完善注册信息！'],
    ['getVeri', 'recoverInfo', { mailAddress: '' }, '请输入邮箱'],
    ['recover', 'recoverInfo', { mailAddress: 'a@b.c', newPassWord: 'n', veri: '' }, '请完善修改信息！'],
  ] as const)('%s with %o', async (action, group, values, notice) => {
    const s = setup();
    Object.assign(s.form[group], values);
    await s.form[action]();
    expect(s.toasts).toEqual([notice]);
    expect(s.api[action]).not.toHaveBeenCalled();
  });

  // The check looks only at the length, so " " has length 1 and passes, and it is sent exactly as
  // typed.
  it('a single space counts as filled: nothing is trimmed', async () => {
    const s = setup();
    Object.assign(s.form.userInfo, { name: ' ', passWord: ' ' });
    await s.form.login();
    expect(s.api.login).toHaveBeenCalledWith(' ', ' ');
  });
});

describe('log in', () => {
  it('an ok answer refreshes the user record and closes the dialog', async () => {
    const s = setup();
    Object.assign(s.form.userInfo, { name: 'demo', passWord: 'pw' });
    await s.form.login();
    expect(s.refreshed()).toBe(1);
    expect(s.calls).toEqual(['close login']);
    expect(s.toasts).toEqual([]);
  });

  it('a wrong password keeps the dialog open with what was typed; a failed exchange shows nothing', async () => {
    // The server's own text is not shown: login answers every refusal with one fixed notice.
    const s = setup({ login: vi.fn(() => fail('密码错误')) });
    Object.assign(s.form.userInfo, { name: 'demo', passWord: 'bad' });
    await s.form.login();
    expect(s.toasts).toEqual(['用户名或密码错误！']);
    expect(s.calls).toEqual([]);
    expect(s.refreshed()).toBe(0);
    expect(s.form.userInfo).toEqual({ name: 'demo', passWord: 'bad' });

    // A rejection whose reason is not the no-network text stays silent, so the count of notices
    // remains at one.
    s.api.login = vi.fn(() => Promise.reject('认证失败'));
    await s.form.login();
    expect(s.toasts).toHaveLength(1);

    // Without signal the resident is told why nothing happens.
    s.api.login = vi.fn(() => Promise.reject('网络不可用，请联网后重试'));
    await s.form.login();
    // The reason is compared as a whole string, so this text has to equal NEEDS_NETWORK exactly
    // for the notice to appear.
    expect(s.toasts).toEqual(['用户名或密码错误！', '网络不可用，请联网后重试']);
    expect(s.form.userInfo).toEqual({ name: 'demo', passWord: 'bad' });
  });
});

describe('register', () => {
  // Unlike login, registration shows what the server said, whether it accepted or refused. A
  // rejection may be a bare string or an envelope-like body; either way its text reaches the user,
  // and only "ok" closes the dialog.
  it.each([
    ['ok', () => ok('注册成功'), ['注册成功'], ['close registry']],
    ['fail', () => fail('用户名已存在'), ['用户名已存在'], []],
    ['rejected', () => Promise.reject('注册失败'), ['注册失败'], []],
    ['rejected with a body', () => Promise.reject({ status: 'fail', content: '服务器忙' }), ['服务器忙'], []],
  ])('%s', async (_name, answer, toasts, calls) => {
    const s = setup({ registry: vi.fn(answer) });
    Object.assign(s.form.registryInfo, { userName: 'new', passWord: 'p', address: 'n@e.cn' });
    await s.form.registry();
    expect(s.api.registry).toHaveBeenCalledWith('new', 'p', 'n@e.cn');
    expect(s.toasts).toEqual(toasts);
    expect(s.calls).toEqual(calls);
    // Registering does not log the user in: the user record is not read again.
    expect(s.refreshed()).toBe(0);
    expect(s.form.registryInfo.userName).toBe('new');
  });
});

describe('verification code and reset', () => {
  // No timers are passed to the form, so it uses the browser's. Those look up the global
  // setInterval at each call, which lets the fake clock take over if it is installed before the
  // countdown starts.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('an ok answer disables the button for nine seconds, counting 9 down to 1, then offers 重新获取', async () => {
    const s = setup();
    s.form.recoverInfo.mailAddress = 'a@b.cn';
    await s.form.getVeri();
    expect(s.api.getVeri).toHaveBeenCalledWith('guid-1', 'a@b.cn');
    // The first label is set as soon as the answer is in, before any tick.
    const seen = [s.form.codeButton.label];
    // Eight ticks take the label from 9 to 1, with the button disabled throughout.
    for (let i = 0; i < 8; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(s.form.codeButton.label);
      expect(s.form.codeButton.disabled).toBe(true);
    }
    expect(seen).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1].map((n) => `重新发送(${n})`));
    // The ninth tick finds the count at 1, so it ends the countdown instead of showing 0.
    vi.advanceTimersByTime(1000);
    expect(s.form.codeButton).toEqual({ label: '重新获取', disabled: false });
    // No timer is left, which proves the interval was cleared and will not touch the button again.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('two quick ok answers run two countdowns; the last to end leaves the button enabled', async () => {
    const s = setup();
    s.form.recoverInfo.mailAddress = 'a@b.cn';
    await s.form.getVeri();
    vi.advanceTimersByTime(500);
    await s.form.getVeri();
    // The clock stands at 8500 ms. The first countdown reached 1 at 8000 and the second, started
    // at 500, reaches 1 just now.
    vi.advanceTimersByTime(8000);
    expect(s.form.codeButton).toEqual({ label: '重新发送(1)', disabled: true });
    // At 9100 ms the first countdown has ended, at 9000, and cleared its own timer; the second
    // still runs.
    vi.advanceTimersByTime(600);
    expect(vi.getTimerCount()).toBe(1);
    // At 9500 ms the second countdown makes its ninth tick and ends as well.
    vi.advanceTimersByTime(400);
    expect(s.form.codeButton).toEqual({ label: '重新获取', disabled: false });
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['fail', () => fail('x')],
    ['rejected', () => Promise.reject('获取验证码失败')],
  ])('a %s code request changes nothing and shows nothing', async (_n, answer) => {
    const s = setup({ getVeri: vi.fn(answer) });
    s.form.recoverInfo.mailAddress = 'a@b.cn';
    await s.form.getVeri();
    // This is the label the form starts with, so no countdown was begun.
    expect(s.form.codeButton).toEqual({ label: '获得验证码', disabled: false });
    expect(s.toasts).toEqual([]);
  });

  // Both answers lead to fixed notices, so the server's reason for a refusal is not shown. A
  // rejection gives no notice unless it is the no-network text, and the dialog stays open.
  it.each([
    ['ok', () => ok(), ['修改成功!'], ['close recover']],
    ['fail', () => fail('验证码错误'), ['修改失败!'], []],
    ['rejected', () => Promise.reject('修改密码错误'), [], []],
  ])('reset answered %s', async (_n, answer, toasts, calls) => {
    const s = setup({ recover: vi.fn(answer) });
    Object.assign(s.form.recoverInfo, { mailAddress: 'a@b.cn', newPassWord: 'new-pw', veri: '123456' });
    await s.form.recover();
    // The order matters, since all four are strings and a swap would pass the type check: visitor,
    // mail, new password, then code.
    expect(s.api.recover).toHaveBeenCalledWith('guid-1', 'a@b.cn', 'new-pw', '123456');
    expect(s.toasts).toEqual(toasts);
    expect(s.calls).toEqual(calls);
  });
});
