/*
 * Runs the login service over an in-memory store to check how the user record and the visitor id
 * follow what is stored under `$$$userInfo`. Each test gets a fresh store, writes or clears that
 * entry, and has the service take up the change through `userInfo` or `setUserInfo`.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { memoryStore, useStore, storeData } from '@/scripts/utils/objutil';
import { createLoginService, NOT_SIGNED_IN } from './loginService';

const noDialogs = { openLoginModal() {}, openRecoverModal() {} };
const stored = { userName: 'ann', nickName: '安', objectId: 'u1', token: 't', date: '2024年3月9日' };

describe('signed-in user and visitor', () => {
  let store: ReturnType<typeof memoryStore>;
  beforeEach(() => {
    store = memoryStore();
    useStore(store);
  });

  it('a fresh installation has no user and makes its visitor id once', () => {
    const s = createLoginService(noDialogs);
    expect(s.userInfo()).toMatchObject({ status: 'fail', userName: NOT_SIGNED_IN, token: '', date: '' });
    const id = s.getVistor();
    expect(id).toHaveLength(36);
    expect(store.data.guid).toBe(id);
    // A second service over the same store gives the same id, so the id outlives the service that
    // first asked for it.
    expect(createLoginService(noDialogs).getVistor()).toBe(id);
  });

  it('copies the stored record, empties missing contact fields and adds 加入 once', () => {
    storeData('$$$userInfo', stored);
    const s = createLoginService(noDialogs);
    const u = s.userInfo();
    expect(u).toMatchObject({
      status: 'ok',
      userName: 'ann',
      phoneNumber: '',
      qq: '',
      weiXin: '',
      date: '2024年3月9日加入',
    });
    // Puts the finished record back in the store, so the next refresh reads a date that already
    // carries 加入.
    storeData('$$$userInfo', u);
    expect(s.userInfo().date).toBe('2024年3月9日加入');
    expect(s.getVistor()).toBe('ann');
  });

  it('after sign-out the visitor is the anonymous id made before sign-in, and kept records see the change', () => {
    const s = createLoginService(noDialogs);
    const id = s.getVistor();
    const kept = s.userInfo();
    storeData('$$$userInfo', stored);
    s.setUserInfo();
    // `kept` was fetched before sign-in: it changes because every refresh writes into the same
    // object.
    expect(kept.userName).toBe('ann');
    storeData('$$$userInfo', null);
    s.setUserInfo();
    // The nickname stays because a refresh without a stored user does not touch that field.
    expect(kept).toMatchObject({ status: 'fail', userName: NOT_SIGNED_IN, nickName: '安' });
    expect(s.getVistor()).toBe(id);
  });
});
