/*
 * Drives the device services against the fake bridge, without a phone or a browser dialog. The
 * usual course is to create a service with a getter for the fake, call it, answer the recorded
 * request by hand, and compare what the callbacks received. The loading indicator gets a
 * hand-finished view instead, because its cases turn on what happens before and after the view
 * exists. Each test builds its own fakes, so no recorded calls carry over from one to another.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFileUpload, progressText, uploadedFileName } from './fileUpload';
import { answerOnce } from './answerOnce';
import { createImageOpen } from './imageOpen';
import { createLoading, type LoadingView } from './loading';
import { createLocation } from './location';
import { createOrientation } from './orientation';
import { onDeviceReady } from './platform';
import { createShare, sharedLink } from './share';
import { createToast } from './toast';
import { fakeBridge, fakeWechat } from './fake';
import { flush } from '@/test/fakeScreen';

/** A loading view whose making the test finishes when it likes, and whose visibility it can read. */
function slowView() {
  // `visible` stays null until `setVisible` is first called, which sets "never drawn" apart from
  // "drawn and hidden".
  const view = { visible: null as boolean | null, made: 0, places: [] as [number, number][] };
  let finish: () => void = () => {};
  const make = (place: () => { left: number; top: number }) => {
    view.made++;
    return new Promise<LoadingView>((resolve) => {
      finish = () => {
        // The place is asked for only when the making finishes, as the default view maker does
        // once its chunk is in.
        const { left, top } = place();
        view.places.push([left, top]);
        resolve({ setVisible: (v) => void (view.visible = v) });
      };
    });
  };
  // The wrapper looks `finish` up at call time. Returning the variable itself would hand out the
  // empty function it holds before `make` has run.
  return { view, make, finish: () => finish() };
}

describe('$$loading', () => {
  const size = { width: 360, height: 780 };

  it.each([
    ['hide before any show makes nothing', ['hide'], null, 0],
    ['show, show, hide ends hidden', ['show', 'show', 'hide'], false, 1],
    ['show then hide before the view is ready ends hidden', ['show', 'hide'], false, 1],
    ['hide then show ends shown', ['hide', 'show'], true, 1],
    ['one show undoes many hides', ['show', 'hide', 'hide', 'show'], true, 1],
  ])('%s', async (_name, calls, visible, made) => {
    const { view, make, finish } = slowView();
    const loading = createLoading(make, () => size);
    // All the calls run before the view is finished, so the service can only remember the last
    // wish and apply it when the view arrives. With show then hide, the view's first `setVisible`
    // gets false.
    for (const c of calls) loading[c as 'show' | 'hide']();
    finish();
    // The view arrives through a promise, so its visibility is set only after pending promise
    // callbacks have run.
    await flush();
    expect(view.visible).toBe(visible);
    // Two shows while the view is still being made must not start a second one, hence a count of
    // 1; a lone hide starts none.
    expect(view.made).toBe(made);
  });

  it('is placed once, from the window size when it is made, 25 px left of and 50 px above its centre', async () => {
    const { view, make, finish } = slowView();
    let current = { width: 1, height: 1 }; // while the screen that asked is drawn: not read
    const loading = createLoading(make, () => current);
    loading.show();
    // The size changes after `show()` but before the view is made, so reading it too early would
    // give a place worked out from 1 × 1.
    current = size;
    finish();
    await flush();
    current = { width: 780, height: 360 }; // the phone turns
    loading.hide();
    loading.show();
    // 360 / 2 - 25 = 155 and 780 / 2 - 50 = 340. A single entry shows that the later hide and show
    // did not place the indicator again after the turn.
    expect(view.places).toEqual([[155, 340]]);
    expect(view.visible).toBe(true);
  });

  it('a route change hides it; a show by the new screen afterwards keeps it shown', async () => {
    const { view, make, finish } = slowView();
    const loading = createLoading(make, () => size);
    loading.show();
    finish();
    await flush();
    // The view exists by now, so hide and show reach it directly and no further flush is needed.
    loading.hide(); // the router's hide after every route change
    expect(view.visible).toBe(false);
    loading.show(); // the new screen, while it is built
    expect(view.visible).toBe(true);
  });
});

describe('$$location and $$orientation', () => {
  it('asks for one fix with a 5 s time-out and low accuracy, latitude first', () => {
    const bridge = fakeBridge();
    const success = vi.fn();
    const fail = vi.fn();
    createLocation(() => bridge)({ success, fail });
    // The fake keeps the options as passed, so this pins the exact request, with no extra fields.
    expect(bridge.positions[0].options).toEqual({ timeout: 5000, enableHighAccuracy: false });
    bridge.positions[0].fix(30.27, 109.48);
    bridge.positions[0].fail('late'); // one answer only
    expect(success).toHaveBeenCalledWith(30.27, 109.48);
    expect(fail).not.toHaveBeenCalled();
  });

  it('a device failure reaches fail as it came; a missing facility gives "[0,0]"', () => {
    const bridge = fakeBridge();
    const fail = vi.fn();
    const success = vi.fn();
    createLocation(() => bridge)({ success, fail });
    const timeout = { code: 3, message: 'Timeout expired' };
    bridge.positions[0].fail(timeout);
    // The same object comes through, so a caller can still read the device's code and message.
    expect(fail).toHaveBeenLastCalledWith(timeout);

    createLocation(() => fakeBridge({ geolocation: false }))({ success, fail });
    expect(fail).toHaveBeenLastCalledWith('[0,0]');
    expect(success).not.toHaveBeenCalled();
  });

  it('the compass gives its heading; any failure is "陀螺仪不可用", or nothing without fail', () => {
    const bridge = fakeBridge();
    const success = vi.fn();
    const fail = vi.fn();
    const orientation = createOrientation(() => bridge);
    orientation({ success, fail });
    bridge.headings[0].read(87.5);
    expect(success).toHaveBeenCalledWith(87.5);
    // A service can be used again: each call makes its own request and its own `once`, so the
    // first answer does not silence the second call.
    orientation({ success, fail });
    bridge.headings[1].fail({ code: 3 });
    expect(fail).toHaveBeenCalledWith('陀螺仪不可用');

    const none = createOrientation(() => fakeBridge({ compass: false }));
    none({ success, fail });
    // One failure came from the device and one from the missing compass; both reach the same
    // callback.
    expect(fail).toHaveBeenCalledTimes(2);
    expect(() => none({ success })).not.toThrow();
    expect(success).toHaveBeenCalledTimes(1);
  });
});

describe('$$imageOpen', () => {
  it.each([
    ['android', ['"照相机"获取']],
    ['ios', ['"照相机"获取', '"本地"获取']],
    ['windowsphone', ['"照相机"获取', '"本地"获取']],
  ] as const)('on %s the sheet offers %j and 取消', (platform, labels) => {
    // The labels depend only on the platform: Android gets the camera alone, the other platforms
    // here get the album as well.
    const bridge = fakeBridge({ platform });
    createImageOpen(() => bridge).open(() => {});
    expect(bridge.sheets[0].options).toEqual({
      title: '获取照片',
      buttonLabels: labels,
      cancelLabel: '取消',
    });
  });

  it('camera and album ask for a 400 × 300 PNG the user may crop; the path reaches the callback', () => {
    const bridge = fakeBridge({ platform: 'ios' });
    const got = vi.fn();
    const open = createImageOpen(() => bridge);
    open.open(got);
    // Indexes count from 1 in label order, so on iOS 2 is the album and 1 is the camera.
    bridge.sheets[0].answer(2);
    expect(bridge.pictures[0].options).toMatchObject({
      source: 'album',
      quality: 100,
      allowEdit: true,
      encoding: 'png',
      targetWidth: 400,
      targetHeight: 300,
    });
    bridge.pictures[0].give('blob:picture-1');
    open.open(got);
    bridge.sheets[1].answer(1);
    expect(bridge.pictures[1].options).toMatchObject({ source: 'camera', saveToAlbum: false });
    // The second picture is requested but never given, so the callback has run just once, with the
    // first path.
    expect(got).toHaveBeenCalledExactlyOnceWith('blob:picture-1');
  });

  it('a cancelled sheet, or a camera left without a photo, calls nothing', () => {
    const bridge = fakeBridge({ platform: 'android' });
    const got = vi.fn();
    const open = createImageOpen(() => bridge);
    open.open(got);
    bridge.sheets[0].answer(0);
    open.open(got);
    bridge.sheets[1].answer(2); // past the one button Android has: the cancel
    open.open(got);
    bridge.sheets[2].answer(1);
    bridge.pictures[0].cancel();
    // Only the third sheet led to a picture request: 0 is the cancel, and 2 is past Android's
    // single label.
    expect(bridge.pictures).toHaveLength(1);
    expect(got).not.toHaveBeenCalled();
  });
});

describe('$$fileUpload', () => {
  it.each([
    [57, 100, '0.57'],
    [100, 100, '1.00'],
    [1, 3, '0.33'],
    [2, 3, '0.67'],
    [0, 100, '0.00'],
    [1, 8, '0.13'],
    [120, 100, '1.00'],
    [5, 0, null],
  ])('%d of %d bytes → %j', (loaded, total, text) => {
    // 1 of 8 is 12.5 hundredths, which rounds up to 13 and gives 0.13. 120 of 100 is held at 1.00,
    // and a total of 0 gives null because no share can be worked out.
    expect(progressText(loaded, total)).toBe(text);
  });

  it('sends to the upload address, reports progress in order, then the answer', () => {
    const bridge = fakeBridge();
    const seen: string[] = [];
    // A spy rather than a plain function, so the test can count how often the address is asked
    // for.
    const address = vi.fn(() => 'http://veroz.localhost:8093/');
    const upload = createFileUpload(() => bridge, address);
    upload.upload('blob:a', {
      process: (f) => seen.push(f),
      success: (r) => seen.push('ok ' + String(r.response)),
      fail: () => seen.push('fail'),
    });
    const u = bridge.uploads[0];
    expect(u).toMatchObject({ path: 'blob:a', url: 'http://veroz.localhost:8093/' });
    u.progress({ loaded: 0, total: 0 }); // size unknown: no report rather than a wrong one
    u.progress({ loaded: 57, total: 100 });
    u.progress({ loaded: 100, total: 100 });
    u.finish({ response: '{"filename":"a1.png"}' });
    // The transfer has already succeeded, so this failure must not add an entry to `seen`.
    u.fail({ code: 'connection' });
    expect(seen).toEqual(['0.57', '1.00', 'ok {"filename":"a1.png"}']);
    // The address is fetched at the first upload and then kept, so this second one does not ask
    // again. It also passes no `process`, which is optional.
    upload.upload('blob:b', { success: () => {}, fail: () => {} });
    expect(address).toHaveBeenCalledTimes(1); // read once, when the service is made
  });

  it('a failed transfer reaches fail with the error as it came', () => {
    const bridge = fakeBridge();
    const fail = vi.fn();
    createFileUpload(
      () => bridge,
      () => 'u',
    ).upload('p', { success: () => {}, fail });
    // The whole error object is passed on, so the caller can tell an HTTP refusal such as 413 from
    // a lost connection.
    bridge.uploads[0].fail({ code: 'http', httpStatus: 413 });
    expect(fail).toHaveBeenCalledWith({ code: 'http', httpStatus: 413 });
  });
});

describe('the upload answer', () => {
  it.each([
    [{ filename: 'x.png' }, 'x.png'],
    ['{"filename":"y.png"}', 'y.png'],
    ['not json', ''],
    [{}, ''],
    ['{"filename":3}', ''],
    ['null', ''],
  ])('names the stored file of %j as %j', (response, name) => {
    // The text 'null' is valid JSON but holds no object, and a filename of 3 is not a string; both
    // give '' just as unreadable text does. The cast only lets the table mix strings and objects.
    expect(uploadedFileName({ response: response as string })).toBe(name);
  });
});

describe('answering the caller once', () => {
  it('passes the first answer on and drops the later ones, and a callback that throws stays quiet', () => {
    const once = answerOnce();
    const seen: string[] = [];
    // It records the value before throwing, so the test can see both that the callback ran and
    // that its error went no further.
    const success = once((v: string) => {
      seen.push(v);
      throw new Error("the caller's own fault");
    });
    // Made from the same `once` as `success`, so an answer through either one closes both.
    const fail = once((e: string) => seen.push('fail ' + e));
    expect(once.answered).toBe(false);
    expect(() => success('a')).not.toThrow();
    fail('late');
    // Calling the same wrapper again is dropped as well, not just the opposite one.
    success('again');
    expect(seen).toEqual(['a']);
    expect(once.answered).toBe(true);
  });
});

describe('$$share', () => {
  // Shared by the tests below, which expect to find this same link in the message.
  const link = sharedLink('huangye/shopDetail/', 's1');

  it('the shared link opens the detail screen from the web site', () => {
    expect(link).toBe('http://veroz.localhost:8080/app/app.html#/tab/huangye/shopDetail/s1');
  });

  it.each([
    ['no message', undefined],
    ['an empty title and picture', { title: '', image: '' }],
  ])('with %s it shares the default title and the site icon to the timeline', (_n, message) => {
    // The fake share bridge is kept in a variable because its `shared` list is read afterwards.
    const wechat = fakeWechat({ installed: true });
    const said: string[] = [];
    createShare(
      () => fakeBridge({ wechat }),
      () => (t) => said.push(String(t)),
    )(link, message);
    // Comparing the full list pins one share per call, and that empty strings fall back to the
    // defaults just as a missing message does.
    expect(wechat.shared).toEqual([
      {
        scene: wechat.scene.timeline,
        message: {
          title: '坊间通，链接你我Ta',
          description: '本地生活，有你更精彩！',
          thumb: 'http://localhost:8090/favicon.ico',
          media: { type: 'webpage', webpageUrl: link },
        },
      },
    ]);
    expect(said).toEqual(['分享成功']);
  });

  // The cases fail at different stages: the first gets "not installed" from the check, the second
  // passes the check and fails in `share`, and in the third the check itself fails. Each ends in
  // exactly one notice.
  it.each([
    [{ installed: false }, '请安装微信'],
    [{ installed: true, shareFails: '用户取消' }, 'faile: 用户取消'],
    [{ checkFails: '未知错误' }, '分享失败: 未知错误'],
  ])('%j shows %s', (behaviour, notice) => {
    const said: string[] = [];
    createShare(
      () => fakeBridge({ wechat: fakeWechat(behaviour) }),
      () => (t) => said.push(String(t)),
    )(link, { title: '土家腊肉馆', image: 'http://localhost:8090/images/a.png' });
    expect(said).toEqual([notice]);
  });

  // The fake has no `wechat` member unless one is passed in, as on a device where the messaging
  // app cannot be reached. The false result is then the only sign the caller gets.
  it('without a share bridge it returns false and shows nothing', () => {
    const said = vi.fn();
    expect(
      createShare(
        () => fakeBridge(),
        () => said,
      )(link),
    ).toBe(false);
    expect(said).not.toHaveBeenCalled();
  });
});

describe('notices and device ready', () => {
  it('$$toast shows texts, and errors and answers as readable text, never throwing', () => {
    const shown: string[] = [];
    const toast = createToast((t) => shown.push(t));
    toast('无网络连接');
    toast(new Error('超时'));
    toast({ status: 'fail', content: '已存在' });
    // An error is shown by its message and a plain object as its JSON text, so neither turns into
    // "[object Object]".
    expect(shown).toEqual(['无网络连接', '超时', '{"status":"fail","content":"已存在"}']);
    // The function that draws the notice throws here, and the caller of the toast must not notice.
    const broken = createToast(() => {
      throw new Error('no toast');
    });
    expect(() => broken('x')).not.toThrow();
  });

  it('at ready the status bar takes its default style and the keyboard stops scrolling the page', () => {
    const bridge = fakeBridge({ statusBar: true, keyboard: true });
    onDeviceReady(bridge);
    // Still 0 after registration, which proves that the set-up waits for the ready event.
    expect(bridge.statusBarStyled).toBe(0);
    bridge.ready();
    expect(bridge.statusBarStyled).toBe(1);
    expect(bridge.keyboardScrollDisabled).toBe(true);
    // Without options the fake has neither a status bar nor a keyboard, so the ready handler must
    // get by without both.
    const bare = fakeBridge();
    onDeviceReady(bare);
    expect(() => bare.ready()).not.toThrow();
  });
});
