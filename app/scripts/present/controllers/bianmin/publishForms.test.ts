/*
 * Drives the publishing hub and its forms as a user would: fill `values`, make the choices,
 * submit, then look at what was posted. The mocked post records each body, and `inner` decodes the
 * record carried in its `content`. Checks for missing fields and sign-in run synchronously, while
 * the effects of an answer show only after `flush`. The last suite depends on a draft that
 * outlives a single form, so a form built there may start with values typed into an earlier one.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeScreen, flush } from '@/test/fakeScreen';
import { fabuController } from './fabuController';
import { normalController } from './normalController';
import { othersController } from './othersController';
import { qiuzhiController } from './qiuzhiController';
import { zhaopinController } from './zhaopinController';
import { fail, ok } from '@/test/envelopes';
import { fakeLogin, fakeToast, residents } from '@/test/fakes';
import type { Envelope } from '@/scripts/present/services/records';

/**
 * Only `CZ` has sub-categories here; another code gives undefined, which the form turns into an
 * empty list.
 */
const subTypes: Record<string, { name: string; id: string }[]> = {
  CZ: [
    { name: '房产出租', id: 'FCCZ' },
    { name: '车辆出租', id: 'CLCZ' },
  ],
};

/**
 * One answer promise serves each post of a case. Passing `undefined` for it keeps the default
 * success while still allowing `signedIn` to be set.
 */
function setup(
  params: Record<string, string> = {},
  answer: Promise<Envelope> = Promise.resolve(ok('发布成功')),
  signedIn = true,
) {
  const publishPost = vi.fn((_body: unknown) => answer);
  const toast = fakeToast();
  const login = fakeLogin(signedIn, residents.tujia);
  const screen = fakeScreen({
    params,
    services: {
      $$datatest: {
        getUrl: (name: string) => (name === 'regionId' ? 'veroz' : undefined),
        getMessageType: (code: string) => subTypes[code],
      },
      $$publishService: { publishPost },
      $$toast: toast,
      $$loginService: login,
    },
  });
  const sent = () => publishPost.mock.calls.map(([body]) => body as Record<string, string>);
  // The record travels as JSON text in the body's `content`; `i` picks the post, the first by
  // default.
  const inner = (i = 0) => JSON.parse(sent()[i].content) as Record<string, unknown>;
  return { screen, publishPost, toast, login, sent, inner };
}

describe('publishing hub', () => {
  it('opens the form of the tile chosen last, only for a signed-in user', () => {
    const t = setup();
    const hub = fabuController(t.screen.ctx);
    hub.fabu();
    expect(t.screen.visits).toEqual([]); // nothing chosen yet
    hub.chooseType(1);
    // The later choice replaces the earlier one, so tile 7 decides both the form and its `CZ`
    // parameter.
    hub.chooseType(7);
    hub.fabu();
    expect(t.screen.visits).toEqual([{ name: 'tab.bianmin-others', params: { id: 'CZ' } }]);
    hub.chooseType(2);
    hub.fabu();
    expect(t.screen.visits[1]).toEqual({ name: 'tab.bianmin-qiuzhi', params: {} });

    // A signed-out user gets the login window and no navigation, even with a tile chosen.
    const visitor = setup({}, undefined, false);
    const closed = fabuController(visitor.screen.ctx);
    closed.chooseType(0);
    closed.fabu();
    expect(visitor.login.openLoginModal).toHaveBeenCalledOnce();
    expect(visitor.screen.visits).toEqual([]);
  });
});

describe('general form', () => {
  it('sends the record in order, leaving out a number never typed', async () => {
    const t = setup({ id: 'TFSJ' });
    const form = normalController(t.screen.ctx);
    form.values.text = '村口大树倒了';
    // Two spaces count as a filled place, and they must reach the record untrimmed.
    form.values.position = '  ';
    form.normalPublish();
    await flush();
    expect(Object.keys(t.sent()[0])).toEqual(['userName', 'token', 'regionId', 'content']);
    expect(t.sent()[0]).toMatchObject({ userName: 'tujia01', token: 'tok-1', regionId: 'veroz' });
    // Comparing the whole text pins the field order and shows that the untyped number is absent,
    // not null or empty.
    expect(t.sent()[0].content).toBe(
      '{"regionId":"veroz","content":"村口大树倒了","authorObjectId":"u-1","authorName":"tujia01","typeName":"TFSJ","publishAddress":"  "}',
    );
    expect(t.toast.messages).toEqual(['发布成功']);
    expect(t.screen.backs).toBe(1);
  });

  // Only undefined is dropped from the record. An emptied field holds `''`, so it is still sent.
  it('sends a number typed and emptied again as an empty text', async () => {
    const t = setup({ id: 'QT' });
    const form = normalController(t.screen.ctx);
    Object.assign(form.values, { text: 'a', position: 'b', phoneNumber: '' });
    form.normalPublish();
    await flush();
    expect(t.inner().phoneNumber).toBe('');
  });

  it.each([
    ['no text', { position: '恩施' }],
    ['an emptied place', { text: 'x', position: '' }],
  ])('refuses %s with a notice and sends nothing', (_case, values) => {
    const t = setup({ id: 'ZXQZ' });
    const form = normalController(t.screen.ctx);
    Object.assign(form.values, values);
    form.normalPublish();
    // The required-field check answers within the call, so no `flush` is needed.
    expect(t.toast.messages).toEqual(['请补全发布内容']);
    expect(t.publishPost).not.toHaveBeenCalled();
  });

  it('keeps the form on a refusal and on a failed exchange, and takes one tap at a time', async () => {
    const refused = setup({ id: 'QT' }, Promise.resolve(fail('内容不合规')));
    const form = normalController(refused.screen.ctx);
    Object.assign(form.values, { text: 'a', position: 'b' });
    form.normalPublish();
    // The answer's handlers can't run until the test awaits, so the first send is still under way
    // here and the second tap is ignored.
    form.normalPublish();
    await flush();
    expect(refused.publishPost).toHaveBeenCalledOnce();
    expect(refused.toast.messages).toEqual(['内容不合规']);
    // A refusal doesn't leave the screen, so the user can correct the text and send again.
    expect(refused.screen.backs).toBe(0);

    const offline = setup({ id: 'QT' }, Promise.reject(new Error('down')));
    const form2 = normalController(offline.screen.ctx);
    Object.assign(form2.values, { text: 'a', position: 'b' });
    form2.normalPublish();
    await flush();
    expect(offline.toast.messages).toEqual(['无网络连接']);
    expect(form2.values.text).toBe('a');
  });

  // The sign-in check comes before the required fields and the post, and the author is read once
  // more before the login window opens.
  it('asks a signed-out user to sign in instead of sending', () => {
    const t = setup({ id: 'QT' }, undefined, false);
    const form = normalController(t.screen.ctx);
    Object.assign(form.values, { text: 'a', position: 'b' });
    form.normalPublish();
    expect(t.login.openLoginModal).toHaveBeenCalledOnce();
    expect(t.publishPost).not.toHaveBeenCalled();
  });
});

describe('sub-category form', () => {
  it('needs a chosen sub-category and sends its code before the number', async () => {
    const t = setup({ id: 'CZ' });
    const form = othersController(t.screen.ctx);
    // Every typed field is filled, so the refusal that follows can only come from the missing
    // sub-category.
    Object.assign(form.values, { text: '两室一厅', position: '舞阳坝', phoneNumber: '13900000000' });
    form.othersPulish();
    expect(t.toast.messages).toEqual(['请完善发布信息']);

    form.startChoose();
    expect(form.panelOpen.value).toBe(true);
    form.choseType(form.messageType[1]);
    // The second pick overrides the first, so `FCCZ` is sent and not `CLCZ`; either pick closes
    // the panel.
    form.choseType(form.messageType[0]);
    expect(form.panelOpen.value).toBe(false);
    expect(form.type.value).toBe('房产出租');
    form.othersPulish();
    await flush();
    // The order matters here, with `subTypeName` standing just before `phoneNumber`.
    expect(Object.keys(t.inner())).toEqual([
      'regionId',
      'content',
      'authorObjectId',
      'authorName',
      'typeName',
      'publishAddress',
      'subTypeName',
      'phoneNumber',
    ]);
    expect(t.inner()).toMatchObject({ typeName: 'CZ', subTypeName: 'FCCZ', phoneNumber: '13900000000' });
  });

  // Text and place are given, yet `chosenId` stays null because the list has no entry to pick.
  it('a kind without sub-categories offers none and can never be sent', () => {
    const t = setup({ id: 'ZZZ' });
    const form = othersController(t.screen.ctx);
    expect(form.messageType).toEqual([]);
    Object.assign(form.values, { text: 'a', position: 'b' });
    form.othersPulish();
    expect(t.toast.messages).toEqual(['请完善发布信息']);
  });
});

describe('job-seeking form', () => {
  const full = { position: '恩施', phone: '139', jobIntension: '厨师', selfDescribe: '勤快' };

  it('joins the shown rows with "|", a blank row giving an empty entry', async () => {
    const t = setup();
    const form = qiuzhiController(t.screen.ctx);
    Object.assign(form.values, full);
    form.click('work');
    form.click('work');
    form.values.workExp1 = '酒店帮厨';
    form.values.workExp2 = '农家乐';
    form.click('edu');
    // One tap before the loop and four in it make five, but the rows stop at three.
    for (let i = 0; i < 4; i++) form.click('edu');
    expect(form.eduRows.value).toBe(3);
    form.values.eduExp1 = '恩施职院';
    form.qiuzhiPublish();
    await flush();
    // Each shown row ends in "|": one filled education row and two blank ones give `恩施职院|||`, and
    // two filled work rows give `酒店帮厨|农家乐|`.
    expect(t.inner()).toEqual({
      regionId: 'veroz',
      content: '',
      authorObjectId: 'u-1',
      authorName: 'tujia01',
      typeName: 'QZH',
      publishAddress: '恩施',
      phone: '139',
      jobIntension: '厨师',
      workExperience: '酒店帮厨|农家乐|',
      eduExperience: '恩施职院|||',
      selfDescribe: '勤快',
    });
  });

  // The check looks at the number of rows shown, not at their text: zero education rows are
  // refused, while one blank row of each kind passes and is sent as "|".
  it('counts one blank work row as filled but needs an education row', async () => {
    const t = setup();
    const form = qiuzhiController(t.screen.ctx);
    Object.assign(form.values, full);
    form.click('work');
    form.qiuzhiPublish();
    expect(t.toast.messages).toEqual(['请补全发布内容']);
    form.click('edu');
    form.qiuzhiPublish();
    await flush();
    expect(t.inner()).toMatchObject({ workExperience: '|', eduExperience: '|' });
  });
});

describe('recruiting form', () => {
  it('needs all six fields and always sends an empty content', async () => {
    const t = setup();
    const form = zhaopinController(t.screen.ctx);
    // Holds five of the six required fields; `jobDescirbe` is left out so that the first publish
    // is refused.
    const six = {
      companyName: '硒都茶业',
      jobName: '采茶工',
      jobAddress: '芭蕉乡',
      phone: '0718',
      publishAddress: '恩施',
    };
    Object.assign(form.values, six);
    form.zhaopinPublish();
    expect(t.toast.messages).toEqual(['请补全发布内容']);
    form.values.jobDescirbe = '包吃住';
    form.zhaopinPublish();
    await flush();
    expect(Object.keys(t.inner())).toEqual([
      'regionId',
      'content',
      'authorObjectId',
      'authorName',
      'typeName',
      'publishAddress',
      'phone',
      'companyName',
      'jobName',
      'jobAddress',
      'jobDescirbe',
    ]);
    // The description goes in `jobDescirbe`, while `content` is present but empty.
    expect(t.inner()).toMatchObject({ content: '', typeName: 'ZP', jobDescirbe: '包吃住' });
  });
});

describe('a form without a network', () => {
  it('says so, keeps every value and choice, also when made again, and starts empty once sent', async () => {
    // The rejection reason is a plain text here, and the notice shows it word for word; the
    // `Error` in the general form's case gave the fixed no-network text instead.
    const lost = Promise.reject('网络不可用，请联网后重试');
    // Marks the rejection as handled, since the form attaches its own handlers only at `submit`.
    // The form still sees the same rejection.
    lost.catch(() => undefined);
    const offline = setup({}, lost);
    const form = qiuzhiController(offline.screen.ctx);
    const typed = {
      phone: '13972700003',
      jobIntension: '护林员',
      position: '星斗山',
      selfDescribe: '熟悉山路',
    };
    Object.assign(form.values, typed);
    form.click('work');
    form.click('edu');
    form.submit();
    await flush();
    expect(offline.toast.messages).toEqual(['网络不可用，请联网后重试']);
    expect(offline.publishPost).toHaveBeenCalledOnce();

    // The screen cache let the form go; the resident opens it again, then sends it online.
    const online = setup();
    // A new form on a new fake screen: its values can only come from the draft kept by the first
    // one.
    const again = qiuzhiController(online.screen.ctx);
    expect(again.values).toEqual(typed);
    // The row counts live outside `values` and return through the draft's `kept` list; without
    // them the restored form would be incomplete.
    expect([again.workRows.value, again.eduRows.value]).toEqual([1, 1]);
    again.submit();
    await flush();
    expect(online.publishPost).toHaveBeenCalledOnce();
    expect(online.inner()).toMatchObject({ phone: '13972700003', jobIntension: '护林员' });
    // The successful send dropped the draft, so the next form starts empty.
    expect(qiuzhiController(setup().screen.ctx).values).toEqual({});
  });
});
