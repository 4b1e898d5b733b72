/*
 * Tests the goods screen from loading to sharing and ordering. Creating the controller starts the
 * detail read and the first review page. An order goes from dingGou, which opens the form for a
 * signed-in user, to confirmOrder, which checks the fields, sends the body and resolves to whether
 * the pop-up may close. The body takes its shop and goods from the loaded detail, so most order
 * tests flush first; others hold the detail back on purpose.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeScreen, flush } from '@/test/fakeScreen';
import type { Envelope, WriteBody } from '@/scripts/present/services/records';
import { goodsDetailController } from './goodsDetailController';
import { deferred, fail, ok } from '@/test/envelopes';
import { answers, fakeLogin, fakeToast, fakeCapabilities } from '@/test/fakes';

/**
 * An order copies the name, shop, goods id and activity id from this record, under the merchant
 * names checked below.
 */
const GOODS = {
  objectId: 'g1',
  name: '富硒茶',
  price: 88,
  content: '恩施玉露',
  faceImgUrl: 'tea.jpg',
  merchantShopName: '茶庄',
  merchantShopObjectId: 's1',
  activityObjectId: 'a7',
};

/**
 * Without options this gives a signed-in user, a loaded detail, one empty review page and an order
 * that succeeds, so a test states only what differs.
 */
function setup(
  o: {
    detail?: () => Promise<Envelope>;
    /**
     * One function per review page, used in the order the pages are asked.
     */
    reviews?: (() => Promise<Envelope>)[];
    order?: () => Promise<Envelope>;
    signedIn?: boolean;
  } = {},
) {
  const reviews = o.reviews ?? [() => Promise.resolve(ok([]))];
  const datatest = {
    getGoodsDetail: vi.fn(o.detail ?? (() => Promise.resolve(ok(GOODS)))),
    getCargoReivewList: answers(reviews),
    postOrder: vi.fn<(v: string, body: WriteBody) => Promise<Envelope>>(
      o.order ?? (() => Promise.resolve(ok('下单成功'))),
    ),
  };
  const toast = fakeToast();
  const login = fakeLogin(o.signedIn ?? true);
  const share = vi.fn();
  const screen = fakeScreen({
    params: { goodsId: 'g1' },
    services: {
      $$datatest: datatest,
      $$loginService: login,
      $$toast: toast,
      $$capabilities: fakeCapabilities(),
      $$share: share,
    },
  });
  const c = goodsDetailController(screen.ctx);
  return { c, datatest, toast, login, share, screen };
}

describe('goods detail and ordering', () => {
  it('asks the detail and review page 0 at creation; pages follow until "fail"', async () => {
    const five = [1, 2, 3, 4, 5].map((n) => ({ content: 'r' + n }));
    const { c, datatest, screen } = setup({
      reviews: [() => Promise.resolve(ok(five)), () => Promise.resolve(fail())],
    });
    await flush();
    expect(datatest.getGoodsDetail).toHaveBeenCalledWith('enshi01', 'g1');
    expect(c.goods.value?.name).toBe('富硒茶');
    expect(c.reviews.value).toHaveLength(5);
    await c.loadMore();
    // Position 2 of the call is the review page.
    expect(datatest.getCargoReivewList.mock.calls.map((call) => call[2])).toEqual([0, 1]);
    expect(c.stopped.value).toBe(true);
    screen.enter(true);
    // The cached entry sends no second detail read, since loading belongs to creation.
    expect(datatest.getGoodsDetail).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['"fail"', () => Promise.resolve(fail())],
    ['a lost connection', () => Promise.reject(null)],
  ])('a first review page answered with %s ends the reviews silently', async (_n, page) => {
    const { c, toast } = setup({ reviews: [page] });
    await flush();
    expect(c.reviews.value).toEqual([]);
    // Both failures end the reviews alike, so scrolling does not keep asking for a page that did
    // not come.
    expect(c.stopped.value).toBe(true);
    expect(toast.messages).toEqual([]);
  });

  it('a visitor tapping "立即订购" gets the login dialog and no form', () => {
    const { c, login } = setup({ signedIn: false });
    c.dingGou();
    expect(login.openLoginModal).toHaveBeenCalled();
    // The login check runs on the tap itself, so a visitor never gets to fill in a form that could
    // not be sent.
    expect(c.orderOpen.value).toBe(false);
  });

  it('fills the form with the phone number and 1, and sends the order body with the chosen quantity', async () => {
    const { c, datatest } = setup();
    await flush();
    c.dingGou();
    // The phone number is filled in from the account, while the address starts empty and has to be
    // typed.
    expect(c.form).toEqual({ phone: '13800001111', address: '', count: 1 });
    c.form.count = 3;
    c.form.address = '舞阳大街 1 号';
    // The promise is kept and not awaited: the next line reads the sent call at once, so the
    // request must go out within confirmOrder itself, before any answer.
    const closes = c.confirmOrder();
    const [visitor, body] = datatest.postOrder.mock.calls[0];
    expect(visitor).toBe('enshi01');
    // The content is a JSON string, so it is blanked here and parsed for its own check, which
    // keeps the order of its keys out of the comparison.
    expect({ ...body, content: undefined }).toEqual({
      userName: 'enshi01',
      token: 'tok-1',
      regionId: 'veroz',
      content: undefined,
    });
    // The chosen quantity 3 travels as measureCount, and a7 of the goods record as
    // merchantActivityObjectId.
    expect(JSON.parse(body.content)).toEqual({
      regionId: 'veroz',
      merchantShopName: '茶庄',
      merchantShopObjectId: 's1',
      merchantCargoName: '富硒茶',
      merchantCargoObjectId: 'g1',
      customerName: 'enshi01',
      customerObjectId: 'u-1',
      merchantActivityObjectId: 'a7',
      customerAddress: '舞阳大街 1 号',
      customerPhoneNumber: '13800001111',
      measureCount: 3,
    });
    // True lets the form close; the success pop-up then takes its place.
    expect(await closes).toBe(true);
    expect(c.orderOpen.value).toBe(false);
    expect(c.successOpen.value).toBe(true);
  });

  it('"确定" of the success pop-up opens the order list; "返回" stays', async () => {
    const { c, screen } = setup();
    await flush();
    c.dingGou();
    c.form.address = '舞阳大街 1 号';
    await c.confirmOrder();
    c.closeSuccess();
    // Closing the pop-up must not navigate; the second order below takes the other button.
    expect(screen.visits).toEqual([]);
    c.dingGou();
    c.form.address = '舞阳大街 1 号';
    await c.confirmOrder();
    c.openOrders();
    expect(screen.visits).toEqual([{ name: 'tab.meOrder', params: {} }]);
  });

  it('"返回" of the form sends nothing; a form opened before the goods arrived sends nothing', async () => {
    const detail = deferred<Envelope>();
    // The detail promise is left open for the whole test, so the second form is confirmed without
    // any goods to name in a body.
    const { c, datatest } = setup({ detail: () => detail.promise });
    c.dingGou();
    c.cancelOrder();
    c.dingGou();
    c.confirmOrder();
    expect(datatest.postOrder).not.toHaveBeenCalled();
  });

  it.each([
    ['"fail" shows its content', () => Promise.resolve(fail('库存不足')), '库存不足'],
    ['a lost connection shows the network notice', () => Promise.reject(null), '无网络连接'],
  ])('an order answered with %s and keeps the pop-up with what was typed', async (_n, order, notice) => {
    const { c, toast } = setup({ order });
    await flush();
    c.dingGou();
    c.form.address = '舞阳大街 1 号';
    c.form.count = 2;
    // False keeps the pop-up open, so the user can try again without typing the address and
    // quantity a second time.
    expect(await c.confirmOrder()).toBe(false);
    expect(toast.messages).toEqual([notice]);
    expect(c.successOpen.value).toBe(false);
    expect(c.orderOpen.value).toBe(true);
    expect(c.form).toEqual({ phone: '13800001111', address: '舞阳大街 1 号', count: 2 });
  });

  // Two spaces count as no address. The first row keeps the phone number from the account, so only
  // the address is missing there; the second clears the phone and gives a good address.
  it.each([
    ['an empty address', { address: '  ' }, '请填写收货地址'],
    ['an empty phone number', { phone: '', address: '舞阳大街 1 号' }, '请填写联系电话'],
  ])('%s is named on the phone, nothing is sent and the pop-up stays', async (_n, typed, notice) => {
    const { c, toast, datatest } = setup();
    await flush();
    c.dingGou();
    Object.assign(c.form, typed);
    expect(await c.confirmOrder()).toBe(false);
    expect(toast.messages).toEqual([notice]);
    expect(datatest.postOrder).not.toHaveBeenCalled();
    expect(c.orderOpen.value).toBe(true);
  });

  it('shares once the detail has loaded, and not before', async () => {
    const detail = deferred<Envelope>();
    const { c, share } = setup({ detail: () => detail.promise });
    // The detail is still on its way, so there is no name or picture to share yet.
    c.fengxiang();
    expect(share).not.toHaveBeenCalled();
    detail.resolve(ok(GOODS));
    await flush();
    c.fengxiang();
    // The record holds just a picture file name; the share gets the full picture address built
    // from it.
    expect(share).toHaveBeenCalledWith(
      'http://veroz.localhost:8080/app/app.html#/tab/huangye/goodsDetail/g1',
      {
        title: '富硒茶',
        image: 'http://localhost:8090/images/tea.jpg',
      },
    );
  });

  it('a detail answered "fail" shows its content', async () => {
    const { toast } = setup({ detail: () => Promise.resolve(fail('商品已下架')) });
    await flush();
    expect(toast.messages).toEqual(['商品已下架']);
  });
});
