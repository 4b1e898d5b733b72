/*
 * Tests the controllers behind a merchant's shop screens: goods, activities, orders, a single
 * order, the profile and the reviews. Most tests build a screen on fakes, enter it, act through
 * what the controller returns, and then look at the calls the fake merchant received, the toasts
 * and the state. Reads settle on a flush, so a test waits for one before it uses loaded rows.
 * Drafts outlive a controller, which is why several tests make the same screen two or three times,
 * and why drafts are forgotten before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { fakeScreen, flush } from '@/test/fakeScreen';
import { deferred, fail, ok } from '@/test/envelopes';
import { fakeMerchant, fakePictures, fakeToast } from '@/test/fakes';
import type { Envelope, ManagedGoods, OrderWithHistory } from '@/scripts/present/services/records';
import type { PlaceSearch } from '@/scripts/present/services/placeSearch';
import { forgetDrafts } from '@/scripts/present/services/drafts';
import { NEEDS_NETWORK } from '@/scripts/present/services/outcome';
import { goodsErrors, meShopGoodsController } from './meShopGoodsController';
import {
  activityErrors,
  activityMark,
  meShopActivitiesController,
  type ActivityForm,
} from './meShopActivitiesController';
import { meShopOrdersController } from './meShopOrdersController';
import { meShopOrderController } from './meShopOrderController';
import { meShopProfileController } from './meShopProfileController';
import { meShopReviewsController } from './meShopReviewsController';
import { ORDER_CHANGED } from './shopScreens';

/**
 * Rejects as a browser's fetch does when the request cannot be made. Where a test looks at the
 * toast after it, the text is NEEDS_NETWORK and not the error's own message.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch'));

// Drafts live for the run of the app; each test starts without any.
beforeEach(forgetDrafts);

/**
 * Makes a controller on fake services and enters its screen. The path comes from the params, so {
 * orderId: 'o1' } gives /tab/me/meShop/s1/o1, and a second call with the same params lands on the
 * same path. The draft tests need this, as the profile's draft is kept under a name made from the
 * path. Whatever is in extra replaces a fake of the same name.
 */
function screen<C>(
  make: (ctx: ReturnType<typeof fakeScreen>['ctx']) => C,
  merchant: ReturnType<typeof fakeMerchant>,
  params: Record<string, string> = {},
  extra: Record<string, unknown> = {},
  network = { online: ref(true) },
) {
  const toast = fakeToast();
  const pictures = fakePictures();
  const s = fakeScreen({
    params: { shopId: 's1', ...params },
    path: `/tab/me/meShop/s1/${Object.values(params).join('/')}`,
    services: {
      $$merchant: merchant,
      $$toast: toast,
      $$imageOpen: pictures.imageOpen,
      $$fileUpload: pictures.fileUpload,
      $$network: network,
      ...extra,
    },
  });
  const c = make(s.ctx);
  // The controller registers its enter handler while it is being made, so entering has to come
  // second. The reads this starts are still pending when the helper returns.
  s.enter(false);
  // The toast's message list is handed out as it is, not copied, so a test can take it at the
  // start and find later messages in it.
  return { s, c, said: toast.messages, pictures, network };
}

const goods = (g: Partial<ManagedGoods> = {}): ManagedGoods => ({
  objectId: 'g1',
  name: '腊肉',
  price: 58,
  content: '烟熏',
  hidden: false,
  ...g,
});

describe('goods of my shop', () => {
  // The limits are tried from both sides: 41 characters is one over the 40 a name may have, 1.234
  // has one decimal too many, and 12.50 with exactly two passes.
  it.each([
    [{ name: '', price: '1' }, { name: '请填写商品名称' }],
    [{ name: '茶', price: '' }, { price: '请填写正确的价格（元，最多两位小数）' }],
    [{ name: '茶', price: '1.234' }, { price: '请填写正确的价格（元，最多两位小数）' }],
    [{ name: '茶', price: '-1' }, { price: '请填写正确的价格（元，最多两位小数）' }],
    [{ name: 'x'.repeat(41), price: '12.5' }, { name: '商品名称不能超过40个字' }],
    [{ name: '茶', price: '12.50' }, {}],
  ])('%o: %o', (given, errors) => {
    // The whole error record is compared, so a row also fails when a message turns up at a field
    // it does not name.
    expect(goodsErrors({ content: '', faceImgUrl: '', ...given })).toEqual(errors);
  });

  it('a refused or lost save keeps the form open with what was typed; an accepted one puts the item on top', async () => {
    const answers = [
      () => Promise.resolve(fail('商品名称含有敏感词')),
      offline,
      () => Promise.resolve(ok(goods({ objectId: 'g2', name: '新茶' }))),
    ];
    // Every save takes the next answer off the queue, so the three saves below are refused, lost
    // and accepted in that order. A fourth would find the queue empty and throw.
    const merchant = fakeMerchant({ goods: ok([goods()]), addGoods: () => answers.shift()!() });
    const { c, said, pictures } = screen(meShopGoodsController, merchant);
    await flush();
    c.add();
    c.editor.form.name = '新茶';
    c.editor.form.price = '30';
    c.changePicture();
    // The fakes hold on to the callbacks, so the test plays the phone's part itself: first the
    // chosen picture's path, then the answer to the upload.
    pictures.picks[0]('blob:tea');
    // The upload's response is JSON text here and an object in the profile test; the file name has
    // to come out of both.
    pictures.uploads[0].cb.success({ response: '{"filename":"tea.png"}' });
    await c.save();
    await c.save();
    expect(said).toEqual(['商品名称含有敏感词', NEEDS_NETWORK]);
    // Neither failure may close the editor or empty it, the uploaded picture's name included, or
    // the merchant would have to start over.
    expect(c.editor.open).toBe(true);
    expect(c.editor.form).toMatchObject({ name: '新茶', price: '30', faceImgUrl: 'tea.png' });
    await c.save();
    // The price was typed as the text '30' and goes out as the number 30.
    expect(merchant.addGoods).toHaveBeenLastCalledWith('s1', {
      name: '新茶',
      price: 30,
      content: '',
      faceImgUrl: 'tea.png',
    });
    expect(c.editor.open).toBe(false);
    expect(c.rows.value.map((r) => r.name)).toEqual(['新茶', '腊肉']);
  });

  it('hides and shows an item; the row takes the saved record and stays where it was', async () => {
    const merchant = fakeMerchant({
      goods: ok([goods(), goods({ objectId: 'g9', name: '茶' })]),
      // Answers with the change laid over the item, as a back end that took it would, so the row
      // can be rebuilt from the answer alone.
      saveGoods: (_s, id, change) => Promise.resolve(ok(goods({ objectId: id, name: '茶', ...change }))),
    });
    const { c } = screen(meShopGoodsController, merchant);
    await flush();
    // The second row is used on purpose: if a saved item were moved to the top, as a new one is,
    // the order checked below would differ.
    await c.toggleHidden(c.rows.value[1].goods);
    expect(merchant.saveGoods).toHaveBeenCalledWith('s1', 'g9', { hidden: true });
    expect(c.rows.value.map((r) => [r.name, r.hidden])).toEqual([
      ['腊肉', false],
      ['茶', true],
    ]);
  });
});

describe('activities of my shop', () => {
  // A valid offer that needs no discount; each row of the table changes just what it is about.
  const form = (f: Partial<ActivityForm>): ActivityForm => ({
    typeName: '惠',
    name: '开业',
    content: '',
    discount: '',
    startDate: '2026-12-20',
    endDate: '2026-12-31',
    ...f,
  });
  // A 折 needs a discount from 0.1 to 9.9 with one decimal at most: 8.5 passes, 10 is too large and
  // 8.55 too fine. A 惠 passes with the discount left empty. A name of one space counts as no name.
  it.each([
    [form({}), {}],
    [form({ typeName: '折', discount: '8.5' }), {}],
    [form({ typeName: '折', discount: '' }), { discount: '折扣请填写0.1到9.9之间的数，如8.5' }],
    [form({ typeName: '折', discount: '10' }), { discount: '折扣请填写0.1到9.9之间的数，如8.5' }],
    [form({ typeName: '折', discount: '8.55' }), { discount: '折扣请填写0.1到9.9之间的数，如8.5' }],
    [form({ endDate: '2026-12-01' }), { endDate: '结束日期不能早于开始日期' }],
    [form({ startDate: '2026-02-30' }), {}],
    [form({ startDate: '' }), { startDate: '请选择开始日期' }],
    [form({ name: ' ' }), { name: '请填写活动名称' }],
  ])('%o', (given, errors) => {
    expect(activityErrors(given)).toEqual(errors);
  });

  it('marks running, coming and ended offers; a 折 is sent and shown as typed', async () => {
    // The second argument is the day to judge by. The running flag settles the first case without
    // any dates; for the others the start date decides, as 2026-12-24 is still to come on
    // 2026-12-23 while 2026-12-01 has passed.
    expect(activityMark({ running: true }, '2026-12-23')).toBe('进行中');
    expect(activityMark({ running: false, startDate: '2026-12-24' }, '2026-12-23')).toBe('未开始');
    expect(
      activityMark({ running: false, startDate: '2026-12-01', endDate: '2026-12-02' }, '2026-12-23'),
    ).toBe('已结束');
    const merchant = fakeMerchant({
      activities: ok([]),
      addActivity: (_s, a) => Promise.resolve(ok({ objectId: 'a1', running: true, ...a })),
    });
    const toast = fakeToast();
    const s = fakeScreen({
      params: { shopId: 's1' },
      services: { $$merchant: merchant, $$toast: toast, $$network: { online: ref(true) } },
    });
    // Built by hand instead of through the helper because this controller takes its clock as a
    // second argument. Months count from 0, so 11 is December, and the parts are local time, which
    // makes the day the 23rd in whatever time zone the test runs.
    const c = meShopActivitiesController(s.ctx, () => new Date(2026, 11, 23, 10));
    s.enter(false);
    await flush();
    c.add();
    // A new offer begins and ends today by the given clock, so the merchant changes just the dates
    // that differ.
    expect(c.editor.form).toMatchObject({ startDate: '2026-12-23', endDate: '2026-12-23' });
    Object.assign(c.editor.form, { typeName: '折', name: '冬至', discount: '8.5', endDate: '2026-12-31' });
    await c.save();
    // The discount typed as '8.5' is sent as the number 8.5, with no conversion to another scale;
    // the row below shows the same figure with 折 behind it.
    expect(merchant.addActivity).toHaveBeenCalledWith('s1', {
      typeName: '折',
      name: '冬至',
      content: '',
      discount: 8.5,
      startDate: '2026-12-23',
      endDate: '2026-12-31',
    });
    expect(c.rows.value.map((r) => [r.discount, r.mark])).toEqual([['8.5折', '进行中']]);
  });
});

describe('orders of my shop', () => {
  it('asks by state, and a new order starts the open lists again while the screen shows', async () => {
    const merchant = fakeMerchant({
      orders: ok([{ objectId: 'o1', orderState: 0, buyerName: '阿妹', measureCount: 2, price: 116 }]),
    });
    const { s, c } = screen(meShopOrdersController, merchant);
    await flush();
    expect(c.rows.value[0]).toMatchObject({ status: '待处理', count: 2, buyer: '阿妹', price: '￥116' });
    c.choose(31);
    expect(merchant.orders).toHaveBeenLastCalledWith('s1', 31, 0);
    // Counts from after the switch to 31, so that the calls made by entering and choosing do not
    // blur what the ticks cause.
    const asked = merchant.orders.mock.calls.length;
    // A new order is in state 0 and cannot be in the list for 31, so this tick must not cost a
    // request.
    merchant.orderWatch.tick.value++;
    await flush();
    expect(merchant.orders.mock.calls.length).toBe(asked);
    c.choose('open');
    merchant.orderWatch.tick.value++;
    await flush();
    // One call comes from choosing 'open' and one from the tick. The tick arrives before the first
    // answer has settled and still asks again, so the new order is not missed.
    expect(merchant.orders.mock.calls.length).toBe(asked + 2);
    s.leave();
    // The watcher lives on after the screen is left; it is the cleared active flag that stops the
    // request.
    merchant.orderWatch.tick.value++;
    await flush();
    expect(merchant.orders.mock.calls.length).toBe(asked + 2);
  });
});

describe('one order of my shop', () => {
  const order = (o: Partial<OrderWithHistory> = {}): OrderWithHistory => ({
    objectId: 'o1',
    orderState: 0,
    goodsName: '腊肉',
    history: [],
    ...o,
  });

  it('offers the steps allowed from its state, and reads the order again when another device moved it first', async () => {
    // The first read shows the order in state 0. The second is what another device made of it
    // meanwhile, state 1, so the merchant's own step from 0 to 1 comes too late.
    const reads = [order(), order({ orderState: 1, history: [{ from: 0, to: 1, at: 1 }] })];
    const merchant = fakeMerchant({
      order: () => Promise.resolve(ok(reads.shift() ?? order({ orderState: 1 }))),
      moveOrder: fail(ORDER_CHANGED),
    });
    const { c, said } = screen(meShopOrderController, merchant, { orderId: 'o1' });
    await flush();
    expect(c.view.value!.steps.map((s) => s.label)).toEqual(['处理中', '拒绝订单']);
    c.step(1);
    await flush();
    // The state the merchant saw goes along as from, which lets the back end tell a step based on
    // an outdated view.
    expect(merchant.moveOrder).toHaveBeenCalledWith('s1', 'o1', { from: 0, to: 1 });
    expect(said).toEqual([ORDER_CHANGED]);
    // One read on entering and one after the ORDER_CHANGED answer. Without the second, the screen
    // would go on offering the steps of state 0.
    expect(merchant.order).toHaveBeenCalledTimes(2);
    expect(c.view.value!.status).toBe('处理中');
    expect(c.view.value!.steps.map((s) => s.label)).toEqual(['待付款', '出货', '拒绝订单']);
  });

  it('a refusal needs a reason; a lost one keeps the dialog and its text, a taken one shows the reason', async () => {
    const answers: (() => Promise<Envelope>)[] = [
      offline,
      () =>
        Promise.resolve(
          ok(
            order({
              orderState: -2,
              refuseReason: '售罄',
              history: [{ from: 0, to: -2, at: 5, reason: '售罄' }],
            }),
          ),
        ),
    ];
    const merchant = fakeMerchant({ order: ok(order()), moveOrder: () => answers.shift()!() });
    const { c, said } = screen(meShopOrderController, merchant, { orderId: 'o1' });
    await flush();
    // Unlike the other steps, a refusal is not sent at once: it opens the dialog that asks for the
    // reason.
    c.step(-2);
    expect(c.state.refusing).toBe(true);
    // The empty reason is caught before anything is sent, so this attempt uses up no answer and
    // the next one gets the lost connection.
    expect(await c.refuse()).toBe(false);
    expect(c.state.reasonError).toBe('请填写拒绝原因');
    expect(merchant.moveOrder).not.toHaveBeenCalled();
    c.state.reason = ' 售罄 ';
    expect(await c.refuse()).toBe(false);
    // The text stays exactly as typed, spaces included; they are trimmed only in what is sent, as
    // the call checked below shows.
    expect([c.state.refusing, c.state.reason, said.at(-1)]).toEqual([true, ' 售罄 ', NEEDS_NETWORK]);
    expect(await c.refuse()).toBe(true);
    expect(merchant.moveOrder).toHaveBeenLastCalledWith('s1', 'o1', { from: 0, to: -2, reason: '售罄' });
    expect(c.view.value).toMatchObject({ status: '已拒绝', refuseReason: '售罄', steps: [] });
    expect(c.view.value!.history[0]).toMatchObject({ text: '待处理 → 已拒绝', note: '原因：售罄' });
  });
});

describe('profile of my shop', () => {
  const places = (answer: Awaited<ReturnType<PlaceSearch['search']>>) => ({
    search: vi.fn(() => Promise.resolve(answer)),
  });

  it('sends the fields, a changed picture and a position moved on the map; a street chosen replaces the address', async () => {
    const merchant = fakeMerchant({
      shop: ok({
        objectId: 's1',
        name: '山货铺',
        phone: '0718-1',
        address: '旧址',
        location: '[30.29,109.48]',
        mailOnNewOrder: false,
      }),
      // The answer carries the new position as location text, the form in which the controller
      // reads it back. The second save below depends on that.
      saveShop: (_id, change) => Promise.resolve(ok({ objectId: 's1', ...change, location: '[30.3,109.5]' })),
    });
    const search = places({ status: 0, results: [{ address: '舞阳大街' }] });
    const { c, pictures } = screen(meShopProfileController, merchant, {}, { $$placeSearch: search });
    await flush();
    // The shop's record says nothing about mailBuyerOnChange, and a switch counts as on unless the
    // record holds false.
    expect(c.form).toMatchObject({
      name: '山货铺',
      address: '旧址',
      position: [30.29, 109.48],
      mailOnNewOrder: false,
      mailBuyerOnChange: true,
    });
    c.changePicture();
    pictures.picks[0]('blob:p');
    pictures.uploads[0].cb.success({ response: { filename: 'new.png' } });
    // Picking a point does two things: it sets the position at once and looks up street names,
    // which open the sheet when they arrive. The address changes only when a street is chosen.
    c.pick([30.3, 109.5]);
    await flush();
    expect(search.search).toHaveBeenCalledWith('街', 30.3, 109.5, 500);
    expect(c.state.streetSheetOpen).toBe(true);
    c.chooseStreet('舞阳大街');
    await c.save();
    expect(merchant.saveShop).toHaveBeenCalledWith('s1', {
      name: '山货铺',
      phone: '0718-1',
      address: '舞阳大街',
      serviceScope: '',
      openingHours: '',
      faceImgUrl: 'new.png',
      lat: 30.3,
      lng: 109.5,
      mailOnNewOrder: false,
      mailBuyerOnChange: true,
    });
    // Saved again unchanged, the position is not sent a second time.
    await c.save();
    // The first index is the second call, the next its change argument. After the first save the
    // read position is [30.3, 109.5], equal to the form's, so the controller sees no move and
    // leaves lat and lng out.
    expect(merchant.saveShop.mock.calls[1][1]).not.toHaveProperty('lat');
  });

  it('bad input is named at its field and nothing is sent; a lost save keeps every text', async () => {
    const merchant = fakeMerchant({ shop: ok({ objectId: 's1', name: '山货铺' }), saveShop: offline });
    const { c, said } = screen(
      meShopProfileController,
      merchant,
      {},
      { $$placeSearch: places({ status: 0 }) },
    );
    await flush();
    c.form.name = '';
    c.form.phone = 'abc';
    await c.save();
    // Both bad fields are marked in one go, though the toast names just the first.
    expect(c.state.errors).toEqual({ name: '请填写店名', phone: '请填写正确的电话号码' });
    expect(merchant.saveShop).not.toHaveBeenCalled();
    Object.assign(c.form, { name: '新名字', phone: '13800000000', serviceScope: '山货' });
    await c.save();
    expect(said.at(-1)).toBe(NEEDS_NETWORK);
    expect(c.form).toMatchObject({ name: '新名字', phone: '13800000000', serviceScope: '山货' });
  });
});

describe('reviews of my shop', () => {
  it('shows the score summary above shop reviews and goods comments', async () => {
    // Held back so that the screen is entered with its request still open; the summary and rows
    // can then come from nothing but this answer.
    const page = deferred<Envelope>();
    const merchant = fakeMerchant({ reviews: () => page.promise });
    const { c } = screen(meShopReviewsController, merchant);
    page.resolve(
      ok({
        score: 3.5,
        commentNum: 2,
        rows: [
          { kind: 'dianpu', score: 3, content: '还行', alienName: '阿哥' },
          { kind: 'shangpin', goodsName: '腊肉', content: '好吃', authorName: 'b' },
        ],
      }),
    );
    await flush();
    expect(c.summary.value).toEqual({ score: 3.5, commentNum: 2 });
    // The goods comment has no score and must show null, not 0. Its author has no alienName, so
    // authorName is used.
    expect(c.rows.value.map((r) => [r.kind, r.score, r.author])).toEqual([
      ['店铺点评', 3, '阿哥'],
      ['商品评论 · 腊肉', null, 'b'],
    ]);
  });
});

describe('a field’s message', () => {
  it('goes once that field is changed, and only that one', async () => {
    const merchant = fakeMerchant({ goods: ok([]) });
    const { c } = screen(meShopGoodsController, merchant);
    c.add();
    await c.save();
    expect(Object.keys(c.editor.errors).sort()).toEqual(['name', 'price']);
    // No save follows the edit, so the message goes because the field changed and not because the
    // form was checked again.
    c.editor.form.price = '3';
    await flush();
    expect(Object.keys(c.editor.errors)).toEqual(['name']);
  });
});

describe('drafts of my shop’s forms', () => {
  // Three controllers are made on one path: the first leaves a draft, the second gets it back and
  // saves it, and the third must find nothing.
  it('a goods item typed and not saved comes back on the screen made anew; a taken save leaves nothing', async () => {
    const answers = [offline, () => Promise.resolve(ok(goods({ name: '腊肉王' })))];
    const merchant = fakeMerchant({ goods: ok([goods()]), saveGoods: () => answers.shift()!() });
    const first = screen(meShopGoodsController, merchant);
    await flush();
    first.c.edit(first.c.rows.value[0].goods);
    first.c.editor.form.name = '腊肉王';
    await first.c.save();
    // Closed and opened again, the same item still has what was typed.
    first.c.editor.open = false;
    first.c.edit(first.c.rows.value[0].goods);
    expect(first.c.editor.form.name).toBe('腊肉王');
    await flush();

    const again = screen(meShopGoodsController, merchant);
    await flush();
    // Nobody called edit on this screen: the draft opens the editor by itself and brings back
    // which item it belongs to. Without that id the save would add a second item.
    expect(again.c.editor).toMatchObject({
      open: true,
      editing: { objectId: 'g1' },
      form: { name: '腊肉王' },
    });
    await again.c.save();
    expect(merchant.saveGoods).toHaveBeenLastCalledWith(
      's1',
      'g1',
      expect.objectContaining({ name: '腊肉王' }),
    );
    // The saved item takes its own row's place, not a second row.
    expect(again.c.rows.value.map((r) => r.name)).toEqual(['腊肉王']);
    await flush();

    const after = screen(meShopGoodsController, merchant);
    await flush();
    expect(after.c.editor.open).toBe(false);
    after.c.add();
    expect(after.c.editor.form).toMatchObject({ name: '', price: '' });
  });

  it('a new offer typed comes back on the screen made anew, until it is saved', async () => {
    const answers = [
      () => Promise.resolve(fail('活动名称含有敏感词')),
      () => Promise.resolve(ok({ objectId: 'a1', running: true, typeName: '折', name: '冬至' })),
    ];
    const merchant = fakeMerchant({ activities: ok([]), addActivity: () => answers.shift()!() });
    const first = screen(meShopActivitiesController, merchant);
    await flush();
    first.c.add();
    Object.assign(first.c.editor.form, { typeName: '折', name: '冬至', discount: '8.5' });
    // A refusal by the back end must keep the draft just as a lost connection does.
    await first.c.save();
    await flush();
    const again = screen(meShopActivitiesController, merchant);
    await flush();
    expect(again.c.editor).toMatchObject({
      open: true,
      form: { typeName: '折', name: '冬至', discount: '8.5' },
    });
    await again.c.save();
    await flush();
    const after = screen(meShopActivitiesController, merchant);
    after.c.add();
    expect(after.c.editor.form).toMatchObject({ typeName: '惠', name: '', discount: '' });
  });

  it('the profile keeps what was typed over what the back end holds, until a save is taken', async () => {
    const merchant = fakeMerchant({
      shop: ok({ objectId: 's1', name: '山货铺', address: '旧址' }),
      saveShop: (_id, change) => Promise.resolve(ok({ objectId: 's1', ...change })),
    });
    const places = { $$placeSearch: { search: vi.fn() } };
    const first = screen(meShopProfileController, merchant, {}, places);
    await flush();
    Object.assign(first.c.form, { name: '山货铺(总店)', serviceScope: '腊肉 土豆' });
    await flush();
    const again = screen(meShopProfileController, merchant, {}, places);
    await flush();
    // The draft holds the whole form, and the read that follows leaves the form alone, so the
    // untouched address comes out of the draft as well.
    expect(again.c.form).toMatchObject({ name: '山货铺(总店)', serviceScope: '腊肉 土豆', address: '旧址' });
    await again.c.save();
    expect(merchant.saveShop).toHaveBeenLastCalledWith(
      's1',
      expect.objectContaining({ name: '山货铺(总店)' }),
    );
    await flush();
    const after = screen(meShopProfileController, merchant, {}, places);
    await flush();
    // The fake's answer to the shop read is fixed and knows nothing of the save. The old name
    // showing again therefore proves that the draft was dropped; a draft left behind would bring
    // back 山货铺(总店).
    expect(after.c.form).toMatchObject({ name: '山货铺', serviceScope: '' });
  });

  it('a refusal’s reason stays through a closed dialog and a screen made anew, and goes once the refusal is taken', async () => {
    const refused = ok({ objectId: 'o1', orderState: -2, refuseReason: '售罄', history: [] });
    const merchant = fakeMerchant({
      order: ok({ objectId: 'o1', orderState: 0, history: [] }),
      moveOrder: refused,
    });
    const first = screen(meShopOrderController, merchant, { orderId: 'o1' });
    await flush();
    first.c.step(-2);
    first.c.state.reason = '售罄';
    // Cancelling closes the dialog without sending, and the reason is kept for the next time it
    // opens.
    first.c.cancelRefuse();
    first.c.step(-2);
    expect(first.c.state.reason).toBe('售罄');
    await flush();
    const again = screen(meShopOrderController, merchant, { orderId: 'o1' });
    await flush();
    again.c.step(-2);
    expect(again.c.state.reason).toBe('售罄');
    expect(await again.c.refuse()).toBe(true);
    expect(again.c.state.reason).toBe('');
    await flush();
    const after = screen(meShopOrderController, merchant, { orderId: 'o1' });
    expect(after.c.state.reason).toBe('');
  });

  // Each entry tries one kind of write while offline and returns the toasts and the merchant, so
  // that the checks all of them share stand in one place below. Checks that concern a single form
  // stay in its entry.
  const sends: [string, () => Promise<{ said: unknown[]; merchant: ReturnType<typeof fakeMerchant> }>][] = [
    [
      'a goods item',
      async () => {
        const merchant = fakeMerchant({ goods: ok([]) });
        const { c, said } = screen(meShopGoodsController, merchant, {}, {}, { online: ref(false) });
        c.add();
        // The form is filled in validly, so the missing network is the one thing left to stop the
        // save.
        Object.assign(c.editor.form, { name: '茶', price: '3' });
        await c.save();
        expect(c.editor).toMatchObject({ open: true, form: { name: '茶', price: '3' } });
        return { said, merchant };
      },
    ],
    [
      'hiding a goods item',
      async () => {
        // The fake merchant answers reads whatever the network says, so there is a row to hide
        // even though the screen is offline from the start.
        const merchant = fakeMerchant({ goods: ok([goods()]) });
        const { c, said } = screen(meShopGoodsController, merchant, {}, {}, { online: ref(false) });
        await flush();
        await c.toggleHidden(c.rows.value[0].goods);
        return { said, merchant };
      },
    ],
    [
      'an offer',
      async () => {
        const merchant = fakeMerchant({ activities: ok([]) });
        const { c, said } = screen(meShopActivitiesController, merchant, {}, {}, { online: ref(false) });
        c.add();
        // A name is enough: a new offer is a 惠, which needs no discount, and already has today as
        // both its dates.
        c.editor.form.name = '开业';
        await c.save();
        return { said, merchant };
      },
    ],
    [
      'the profile',
      async () => {
        const merchant = fakeMerchant({ shop: ok({ objectId: 's1', name: '山货铺' }) });
        const network = { online: ref(true) };
        const { c, said } = screen(meShopProfileController, merchant, {}, { $$placeSearch: {} }, network);
        await flush();
        // The connection goes after the shop has been read, so the save is held back by the
        // network and not by a profile that has not loaded.
        network.online.value = false;
        c.form.name = '新名字';
        await c.save();
        return { said, merchant };
      },
    ],
    [
      'an order’s step and its refusal',
      async () => {
        const merchant = fakeMerchant({ order: ok({ objectId: 'o1', orderState: 0, history: [] }) });
        const network = { online: ref(true) };
        const { c, said } = screen(meShopOrderController, merchant, { orderId: 'o1' }, {}, network);
        await flush();
        network.online.value = false;
        c.step(1);
        // Opening the dialog needs no network; it is the refusal itself that is held back, with
        // the dialog and its reason kept.
        c.step(-2);
        c.state.reason = '售罄';
        expect(await c.refuse()).toBe(false);
        expect(c.state).toMatchObject({ refusing: true, reason: '售罄' });
        return { said, merchant };
      },
    ],
  ];
  it.each(sends)(
    'offline, %s is not sent and the merchant reads that it needs the network',
    async (_name, run) => {
      const { said, merchant } = await run();
      // All the writes are checked for every entry, so one that goes out through another method is
      // caught too.
      for (const name of [
        'addGoods',
        'saveGoods',
        'addActivity',
        'saveActivity',
        'saveShop',
        'moveOrder',
      ] as const)
        expect(merchant[name]).not.toHaveBeenCalled();
      // Calling every on an empty list gives true, so without this check a save that failed
      // silently would pass.
      expect(said.length).toBeGreaterThan(0);
      expect(said.every((text) => text === NEEDS_NETWORK)).toBe(true);
    },
  );
});
