/*
 * Drives the profile screen through picture changes with the upload and the back end under the
 * test's control. pick() plays the user choosing a picture and hands back the upload's callbacks;
 * a successful upload then leads to a property change whose answer the test settles by hand.
 * Assertions between those steps pin down what the strip says and when the user's record may
 * change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeScreen, flush } from '@/test/fakeScreen';
import { getData, memoryStore, useStore } from '@/scripts/utils/objutil';
import * as dictionaries from '@/scripts/present/services/dictionaries';
import type { Envelope } from '@/scripts/present/services/records';
import { meInfoController, progressLabel } from './meInfoController';
import { deferred, ok } from '@/test/envelopes';
import { fakePictures, loginAs, residents } from '@/test/fakes';

const signedIn = residents.ann;

function setup(user: Record<string, unknown> = signedIn) {
  // Holds the arguments of each property change beside its unsettled promise, so a test can look
  // at the strip before the back end answers.
  const changes: { args: string[]; answer: ReturnType<typeof deferred<Envelope>> }[] = [];
  const datatest = {
    userInfoItem: dictionaries.userInfoItem,
    setPropertyGet: (...args: string[]) => {
      const answer = deferred<Envelope>();
      changes.push({ args, answer });
      return answer.promise;
    },
  };
  const { service } = loginAs(user);
  const pics = fakePictures();
  const screen = fakeScreen({
    services: {
      $$datatest: datatest,
      $$loginService: service,
      $$imageOpen: pics.imageOpen,
      $$fileUpload: pics.fileUpload,
    },
  });
  const c = meInfoController(screen.ctx);
  screen.enter(false);
  /** Picks a picture and returns its upload's callbacks. */
  const pick = (path = 'blob:p') => {
    c.changePicture();
    pics.picks.at(-1)!(path);
    return pics.uploads.at(-1)!.cb;
  };
  return { c, screen, changes, pics, pick, service };
}

describe('profile', () => {
  beforeEach(() => useStore(memoryStore()));

  // 0.29 × 100 is 28.999999999999996 in binary, so cutting off the decimals would read 28%;
  // rounding gives 29%.
  it.each([
    ['0.07', '进度 7%'],
    ['0.57', '进度 57%'],
    ['0.29', '进度 29%'],
    ['1.00', '进度 100%'],
    ['0.00', '进度 0%'],
  ])('a progress report of %s reads %s', (fraction, text) => {
    expect(progressLabel(fraction)).toBe(text);
  });

  it('rows show the values, or 立即绑定 for empty contact fields', () => {
    const { c } = setup({ ...signedIn, qq: '12345' });
    const rows = Object.fromEntries(c.items.map((i) => [i.id, c.shown(i)]));
    expect(rows).toEqual({
      nickName: '安',
      gender: '男',
      phoneNumber: '立即绑定',
      qq: '12345',
      weiXin: '立即绑定',
    });
  });

  it('a cancelled pick shows no strip and uploads nothing', () => {
    const { c, pics } = setup();
    // The picker opens but its callback is never called, which is how a cancel looks to the
    // controller.
    c.changePicture();
    expect(c.strip.shown).toBe(false);
    expect(pics.uploads).toHaveLength(0);
  });

  it('a successful change: progress, 上传成功, the change signed by the user, then the new picture everywhere', async () => {
    const { c, changes, pick, service } = setup();
    const up = pick();
    expect(c.strip).toEqual({ shown: true, text: '开始上传...' });
    up.process!('0.57');
    expect(c.strip.text).toBe('进度 57%');
    up.success({ response: '{"filename":"new.png"}' });
    expect(c.strip.text).toBe('上传成功');
    expect(changes[0].args).toEqual(['ann', 'tok', 'faceImgUrl', 'new.png']);
    changes[0].answer.resolve(ok('修改成功'));
    // The record is updated in the promise's continuation, so the assertions below must wait for
    // it.
    await flush();
    // Hiding the strip does not clear its text; the next change starts from it.
    expect(c.strip).toEqual({ shown: false, text: '更换头像成功' });
    expect(c.user.faceImgUrl).toBe('new.png');
    expect(service.userInfo().faceImgUrl).toBe('new.png');
    expect(getData('$$$userInfo')).toMatchObject({ userName: 'ann', faceImgUrl: 'new.png', token: 'tok' });
  });

  it('a failed upload leaves the strip with 上传失败 and the record unchanged', () => {
    const { c, pick, changes } = setup();
    pick().fail('x');
    expect(c.strip).toEqual({ shown: true, text: '上传失败' });
    expect(changes).toHaveLength(0);
    expect(c.user.faceImgUrl).toBe('old.png');
  });

  it.each([
    [
      'refuses the change',
      (d: ReturnType<typeof deferred<Envelope>>) => d.resolve({ status: 'fail', content: '' }),
      '更换头像失败',
    ],
    ['cannot be reached', (d: ReturnType<typeof deferred<Envelope>>) => d.reject(null), '更换头像出错'],
  ])('when the back end %s the strip stays and the record is unchanged', async (_c, settle, text) => {
    // The upload itself succeeds in both cases, so the failure comes from the property change
    // alone. The new file name may enter the record only after an ok answer.
    const { c, pick, changes } = setup();
    pick().success({ response: { filename: 'new.png' } });
    settle(changes[0].answer);
    await flush();
    expect(c.strip).toEqual({ shown: true, text });
    expect(c.user.faceImgUrl).toBe('old.png');
    expect(getData('$$$userInfo')).toMatchObject({ faceImgUrl: 'old.png' });
  });

  it('a second change starts from the text the first ended with, and an overtaken change stays silent', async () => {
    const { c, pick, changes } = setup();
    pick().fail('x');
    // Starting a change does not reset the text, so the failure of the first attempt is still
    // shown until a new report arrives.
    const first = pick('blob:a');
    expect(c.strip.text).toBe('上传失败');
    const second = pick('blob:b');
    // The pick of blob:b has taken the latest ticket, so the callbacks of blob:a no longer match
    // it: its progress is ignored and its success sends no property change.
    first.process!('0.90');
    expect(c.strip.text).toBe('上传失败');
    first.success({ response: { filename: 'a.png' } });
    expect(changes).toHaveLength(0);
    second.success({ response: { filename: 'b.png' } });
    // Index 0 belongs to b.png, as the overtaken upload added no entry.
    changes[0].answer.resolve(ok());
    await flush();
    expect(c.user.faceImgUrl).toBe('b.png');
  });
});
