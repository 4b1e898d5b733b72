/*
 * Checks the editor for one property of the user record: the value it starts with, what a save
 * sends and what follows the answer. setup opens the editor for a given id and enters the screen;
 * the case then saves, settles the recorded change and awaits flush before it looks at the
 * notices, the record and the visits.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeScreen, flush } from '@/test/fakeScreen';
import { getData, memoryStore, useStore } from '@/scripts/utils/objutil';
import * as dictionaries from '@/scripts/present/services/dictionaries';
import type { Envelope } from '@/scripts/present/services/records';
import { meSetPropertyController } from './meSetPropertyController';
import { deferred, ok } from '@/test/envelopes';
import { fakeToast, loginAs, residents } from '@/test/fakes';

const signedIn = residents.ann;

/**
 * The controller reads the id once, when it is created, so each property under test needs its own
 * setup.
 */
function setup(id: string) {
  const changes: { args: string[]; answer: ReturnType<typeof deferred<Envelope>> }[] = [];
  const datatest = {
    getChosenProperty: dictionaries.getChosenProperty,
    setPropertyGet: (...args: string[]) => {
      const answer = deferred<Envelope>();
      changes.push({ args, answer });
      return answer.promise;
    },
  };
  const { service } = loginAs();
  const toast = fakeToast();
  const said = toast.messages;
  const screen = fakeScreen({
    params: { id },
    services: { $$datatest: datatest, $$loginService: service, $$toast: toast },
  });
  const c = meSetPropertyController(screen.ctx);
  // Entry fills in the value and the user name and token that a save will send; until then all
  // three are empty.
  screen.enter(false);
  return { c, screen, changes, said, service };
}

describe('property editor', () => {
  beforeEach(() => useStore(memoryStore()));

  it('gender is a choice of 男 and 女; an ok answer stores it in the record and returns to the profile', async () => {
    const { c, screen, changes, said, service } = setup('gender');
    expect(c.state).toMatchObject({ title: '性别', kind: 'choice', value: '男' });
    c.state.value = '女';
    c.save();
    // The second save is dropped because the first is still waiting for its answer, so one change
    // is recorded.
    c.save();
    expect(changes).toHaveLength(1);
    expect(changes[0].args).toEqual(['ann', 'tok', 'gender', '女']);
    changes[0].answer.resolve(ok('ok'));
    await flush();
    expect(said).toEqual(['修改成功']);
    expect(service.userInfo().gender).toBe('女');
    // Both the record in memory and the stored copy take the new gender. The date shows that the
    // rest of the record is stored along with it.
    expect(getData('$$$userInfo')).toMatchObject({ gender: '女', date: '2024年3月9日加入' });
    expect(screen.visits).toEqual([{ name: 'tab.meInfo', params: {} }]);
  });

  // A property missing from the record becomes an empty string, not the text 'undefined', and save
  // does not refuse an empty value.
  it('an empty field starts empty and is sent as it stands', () => {
    const { c, changes } = setup('phoneNumber');
    expect(c.state).toMatchObject({ title: '手机号', kind: 'text', value: '' });
    c.save();
    expect(changes[0].args).toEqual(['ann', 'tok', 'phoneNumber', '']);
  });

  // Only an ok answer writes to the record. A status that is neither ok nor fail gives no notice,
  // yet it returns to the profile like the others.
  it.each([
    [
      'refused',
      (d: ReturnType<typeof deferred<Envelope>>) => d.resolve({ status: 'fail', content: '昵称已被占用' }),
      ['昵称已被占用'],
    ],
    [
      'answered with another status',
      (d: ReturnType<typeof deferred<Envelope>>) =>
        d.resolve({ status: 'odd', content: 'x' } as unknown as Envelope),
      [],
    ],
    ['not reached', (d: ReturnType<typeof deferred<Envelope>>) => d.reject(null), ['网络错误']],
  ])('a change %s leaves the record and returns to the profile', async (_c, settle, notices) => {
    const { c, screen, changes, said, service } = setup('nickName');
    c.state.value = '新名字';
    c.save();
    settle(changes[0].answer);
    await flush();
    expect(said).toEqual(notices);
    expect(service.userInfo().nickName).toBe(signedIn.nickName);
    expect(screen.visits).toEqual([{ name: 'tab.meInfo', params: {} }]);
  });

  it('取消 sends nothing; coming back to the cached editor starts again from the record', () => {
    const { c, screen, changes } = setup('nickName');
    c.state.value = '草稿';
    c.cancel();
    expect(changes).toHaveLength(0);
    expect(screen.visits).toEqual([{ name: 'tab.meInfo', params: {} }]);
    screen.leave();
    // The editor ignores the cache flag and starts again on every entry, so the draft gives way to
    // the stored nickname.
    screen.enter(true);
    expect(c.state.value).toBe('安');
  });

  // The picture is ruled out by name and the date is not an editable property, so save returns
  // before any request.
  it.each(['faceImgUrl', 'date'])('the id %s has nothing to edit and sends nothing', (id) => {
    const { c, changes } = setup(id);
    expect(c.state.editable).toBe(false);
    c.save();
    expect(changes).toHaveLength(0);
  });
});
