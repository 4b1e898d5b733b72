/*
 * Exercises the merchant registration form: choosing a class, adding a photo, finding a location
 * with street suggestions, and sending. setup() replaces the services behind these steps with
 * fakes that record each request and leave the answer to the test. The form's data gathers in
 * c.state.record, so most tests act on the controller and then compare that record with the
 * notices shown and the screens visited.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeScreen, flush } from '@/test/fakeScreen';
import { memoryStore, useStore } from '@/scripts/utils/objutil';
import * as dictionaries from '@/scripts/present/services/dictionaries';
import type { PlaceAnswer, PlaceSearch } from '@/scripts/present/services/placeSearch';
import type { Envelope, WriteBody } from '@/scripts/present/services/records';
import { meMerchantController } from './meMerchantController';
import { deferred, ok } from '@/test/envelopes';
import { fakeLocation, fakePictures, fakeToast, loginAs } from '@/test/fakes';

/**
 * The default place search answers successfully with no streets; tests of the street sheet pass
 * their own.
 */
function setup(
  place: (lat: number, lng: number) => Promise<PlaceAnswer> = async () => ({ status: 0, results: [] }),
) {
  // Each send is kept with an unsettled answer, so a test can tap again while the first is still
  // under way.
  const sent: { userName: string; body: WriteBody; answer: ReturnType<typeof deferred<Envelope>> }[] = [];
  const datatest = {
    getMerchantClass: dictionaries.getMerchantClass,
    getUrl: (name: string) => (name === 'regionId' ? 'veroz' : undefined),
    merchantEnter: (userName: string, body: WriteBody) => {
      const answer = deferred<Envelope>();
      sent.push({ userName, body, answer });
      return answer.promise;
    },
  };
  const searches: [number, number, string, number][] = [];
  const placeSearch: PlaceSearch = {
    search: (word, lat, lng, radius) => {
      // Stored in a different order from the parameters: the position first, then the word and the
      // radius.
      searches.push([lat, lng, word, radius]);
      return place(lat, lng);
    },
  };
  const toast = fakeToast();
  const said = toast.messages;
  const pics = fakePictures();
  const pos = fakeLocation();
  const screen = fakeScreen({
    services: {
      $$datatest: datatest,
      $$loginService: loginAs().service,
      $$toast: toast,
      $$imageOpen: pics.imageOpen,
      $$fileUpload: pics.fileUpload,
      $$location: pos,
      $$placeSearch: placeSearch,
    },
  });
  const c = meMerchantController(screen.ctx);
  screen.enter(false);
  return { c, screen, sent, said, pics, pos, searches };
}

/**
 * The record travels as JSON text inside the body, so it is parsed before being compared.
 */
const content = (body: WriteBody) => JSON.parse(body.content) as Record<string, unknown>;

describe('merchant registration', () => {
  beforeEach(() => useStore(memoryStore()));

  it('an empty form sends the region id alone, signed by the user, and shows the whole answer', async () => {
    const { c, screen, sent, said } = setup();
    c.send();
    expect(sent).toHaveLength(1);
    expect(sent[0].userName).toBe('ann');
    expect(sent[0].body).toMatchObject({ userName: 'ann', token: 'tok', regionId: 'veroz' });
    // An exact match: fields the user left empty must not appear in the content, while the region
    // id is there even for an untouched form.
    expect(content(sent[0].body)).toEqual({ regionId: 'veroz' });
    sent[0].answer.resolve({ status: 'fail', content: '店名不能为空' });
    await flush();
    // The answer is shown as raw JSON, and a refusal by the back end still leads back to the
    // personal centre. That differs from a rejected request, which stays on the form.
    expect(said).toEqual([JSON.stringify({ status: 'fail', content: '店名不能为空' })]);
    expect(screen.visits).toEqual([{ name: 'tab.meMain', params: {} }]);
  });

  it('a second tap while sending sends nothing more; a failed send keeps the form for another try', async () => {
    const { c, screen, sent, said } = setup();
    c.state.record.name = '土家腊肉馆';
    c.send();
    // The first send has no answer yet, so this tap must be dropped; otherwise the shop would be
    // registered twice.
    c.send();
    expect(sent).toHaveLength(1);
    sent[0].answer.reject('提交失败');
    await flush();
    expect(said).toEqual(['提交失败']);
    expect(screen.visits).toEqual([]);
    expect(c.state.record.name).toBe('土家腊肉馆');
    // The rejection has to release the sending lock, or this retry would never go out.
    c.send();
    expect(sent).toHaveLength(2);
  });

  it('a registration the back end accepts empties the form', async () => {
    const { c, sent } = setup();
    c.chooseClass(c.classRows[1][0]);
    c.state.record.name = '鲜果铺';
    c.send();
    sent[0].answer.resolve(ok('入驻成功'));
    await flush();
    // Both parts need resetting: the record with the typed values, and the separate code that
    // marks the chosen class in the grid.
    expect(c.state.record).toEqual({});
    expect(c.state.chosen).toBe('');
  });

  it('choosing a class closes the grid and sets its name and code; the chooser line toggles the grid', () => {
    const { c } = setup();
    c.toggleGrid();
    expect(c.state.gridOpen).toBe(true);
    c.toggleGrid();
    expect(c.state.gridOpen).toBe(false);
    c.toggleGrid();
    // classRows is a list of rows, so it is flattened to look a class up by its code.
    const fresh = c.classRows.flat().find((k) => k.alien === 'sxtc')!;
    c.chooseClass(fresh);
    expect(c.state).toMatchObject({ gridOpen: false, chosen: 'sxtc' });
    expect(c.state.record).toMatchObject({ businessType: 'sxtc', businessTypeName: '生鲜/特产' });
    // A later choice replaces the earlier code instead of adding to it.
    c.chooseClass(c.classRows[0][0]);
    expect(c.state.chosen).toBe('dzst');
  });

  it.each([
    ['a JSON text', '{"filename":"f1.png"}'],
    ['a parsed object', { filename: 'f1.png' }],
  ])('a photo uploaded with an answer as %s goes into the record', (_kind, response) => {
    const { c, pics, said } = setup();
    c.addPhoto();
    pics.picks[0]('blob:local-1');
    pics.uploads[0].cb.success({ response });
    expect(said).toEqual(['图片上传成功']);
    // Two names for one picture: the local path is what the screen shows, while the record takes
    // the file name the server returned.
    expect(c.state.photo).toBe('blob:local-1');
    expect(c.state.record.faceImgUrl).toBe('f1.png');
  });

  it('a failed photo upload leaves the picture and the record as they were', () => {
    const { c, pics, said } = setup();
    c.addPhoto();
    pics.picks[0]('blob:local-1');
    pics.uploads[0].cb.fail({ code: 'connection' });
    expect(said).toEqual(['图片上传失败']);
    // The local path was already known when the upload failed, so the preview must wait for
    // success.
    expect(c.state.photo).toBe('');
    expect(c.state.record.faceImgUrl).toBeUndefined();
  });

  it('a fix sets the location in its shortest form and asks for streets within 500 m', async () => {
    const { c, pos, searches, said } = setup(async () => ({
      status: 0,
      results: [{ address: '航空大道' }, { address: '施州大道' }],
    }));
    c.locate();
    pos.asked[0].success(30.3, 109.48);
    // No spaces and no padded decimals: 30.3 and 109.48 give exactly [30.3,109.48].
    expect(c.state.record.location).toBe('[30.3,109.48]');
    // The search goes out within the position callback, so it can be checked before the flush; its
    // streets arrive only afterwards.
    expect(searches).toEqual([[30.3, 109.48, '街', 500]]);
    await flush();
    expect(said).toEqual(['获取位置成功']);
    expect(c.state.streetSheetOpen).toBe(true);
    expect(c.state.streets).toEqual(['航空大道', '施州大道']);
    // Picking a suggestion overwrites an address the user typed by hand.
    c.state.record.address = '我自己写的';
    c.chooseStreet('施州大道');
    expect(c.state.record.address).toBe('施州大道');
    expect(c.state.streetSheetOpen).toBe(false);
  });

  // Status 0 with an empty list is a success with nothing to offer; another status is a refusal,
  // whose message is shown if it has one. A rejected request shows its own reason.
  it.each([
    ['no street', async () => ({ status: 0, results: [] }), '暂无推荐地址'],
    ['a refusal with a reason', async () => ({ status: 200, message: 'ak 无效' }), 'ak 无效'],
    ['a refusal without one', async () => ({ status: 2 }), '获取位置错误'],
    ['a failed request', () => Promise.reject('无法连接地点搜索服务'), '无法连接地点搜索服务'],
  ])('%s keeps the location and offers no streets', async (_case, place, notice) => {
    const { c, pos, said } = setup(place as () => Promise<PlaceAnswer>);
    c.state.record.address = '原地址';
    c.locate();
    pos.asked[0].success(30.3, 109.48);
    await flush();
    // The position's success is announced first and stands on its own: a failed street search
    // neither withdraws the location nor touches the address.
    expect(said).toEqual(['获取位置成功', notice]);
    expect(c.state.streetSheetOpen).toBe(false);
    expect(c.state.record).toMatchObject({ location: '[30.3,109.48]', address: '原地址' });
  });

  it('no position: a notice, no location and no search', () => {
    const { c, pos, said, searches } = setup();
    c.locate();
    pos.asked[0].fail({ code: 1 });
    expect(said).toEqual(['获取位置失败']);
    expect(c.state.record.location).toBeUndefined();
    // Without coordinates there is nothing to search around, so the place service must not be
    // called.
    expect(searches).toEqual([]);
  });
});
