/*
 * Checks what craftsman registration sends and which notices it shows. `setup` builds the
 * controller with fake picture and upload services, and the tests then fill `gongjiangInfo` as the
 * form would and read the body given to `gongjiangEnter`.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeScreen, flush } from '@/test/fakeScreen';
import { jinengInController } from './jinengInController';
import { ok } from '@/test/envelopes';
import { fakeLogin, fakePictures, fakeToast, residents } from '@/test/fakes';
import type { Envelope } from '@/scripts/present/services/records';

const classes = [
  [
    { name: '包席厨师', alien: 'bxcs' },
    { name: '殡葬服务', alien: 'bzfw' },
  ],
];

function setup(answer: Promise<Envelope> = Promise.resolve(ok('入驻成功'))) {
  const toast = fakeToast();
  const gongjiangEnter = vi.fn((_body: unknown) => answer);
  const pics = fakePictures();
  const screen = fakeScreen({
    services: {
      $$datatest: { getUrl: () => 'veroz', getGongjiangClass: () => classes, gongjiangEnter },
      $$toast: toast,
      $$loginService: fakeLogin(true, residents.tujia),
      $$imageOpen: pics.imageOpen,
      $$fileUpload: pics.fileUpload,
    },
  });
  const c = jinengInController(screen.ctx);
  // Picks a picture and returns the callbacks of its upload, so the test decides when and how that
  // upload ends.
  const photo = (path: string) => {
    c.imageOpen();
    pics.picks.at(-1)!(path);
    return pics.uploads.at(-1)!.cb;
  };
  // The record travels as JSON text inside the envelope's `content`, so it is parsed back from the
  // first call.
  const inner = () => JSON.parse((gongjiangEnter.mock.calls[0][0] as { content: string }).content) as object;
  return { c, toast, gongjiangEnter, photo, inner };
}

describe('craftsman registration', () => {
  it('with only a name and a mobile number sends just those after the region', async () => {
    const t = setup();
    t.c.gongjiangInfo.telephone = '13800000000';
    t.c.gongjiangInfo.name = '向师傅';
    t.c.commitJourmen();
    await flush();
    expect(t.inner()).toEqual({ regionId: 'veroz', telephone: '13800000000', name: '向师傅' });
    // `toEqual` ignores key order, so the text is compared as well.
    expect(JSON.stringify(t.inner())).toBe('{"regionId":"veroz","telephone":"13800000000","name":"向师傅"}');
    // the whole envelope, not only the message
    expect(t.toast.messages).toEqual(['{"status":"ok","content":"入驻成功"}']);
  });

  // Setting a key again changes its value but not its place: typeName goes from bzfw to bxcs and
  // stays right after regionId, and doorToDoor likewise keeps its first position.
  it('keeps fields in first-set order: class, photo, switch touched twice', async () => {
    const t = setup();
    t.c.startChoose();
    t.c.choseType(classes[0][1]);
    t.c.choseType(classes[0][0]);
    expect(t.c.type.value).toBe('包席厨师');
    expect(t.c.panelOpen.value).toBe(false);
    // The upload response may be JSON text or an object already parsed; both forms must yield the
    // file name.
    t.photo('blob:one').success({ response: '{"filename":"a1.png"}' });
    t.photo('blob:two').success({ response: { filename: 'b2.png' } });
    expect(t.c.localImageUrl.value).toBe('blob:two');
    t.c.gongjiangInfo.doorToDoor = true;
    t.c.gongjiangInfo.doorToDoor = false;
    t.c.gongjiangInfo.name = '向师傅';
    t.c.gongjiangInfo.telephone = '138';
    t.c.commitJourmen();
    await flush();
    expect(JSON.stringify(t.inner())).toBe(
      '{"regionId":"veroz","typeName":"bxcs","faceImgUrl":"b2.png","doorToDoor":false,"name":"向师傅","telephone":"138"}',
    );
    // Only the two upload notices are compared; the notice for the submission follows them.
    expect(t.toast.messages.slice(0, 2)).toEqual(['图片上传成功', '图片上传成功']);
  });

  it('a failed upload keeps the picture; a missing name or number sends nothing', () => {
    const t = setup();
    t.photo('blob:x').fail({ code: 'connection' });
    expect(t.toast.messages).toEqual(['图片上传失败']);
    expect(t.c.gongjiangInfo.faceImgUrl).toBeUndefined();
    expect(t.c.localImageUrl.value).not.toBe('blob:x');
    t.c.gongjiangInfo.name = '向师傅';
    t.c.commitJourmen();
    // Index 1, because the upload failure is the first notice. The number is still missing, so
    // nothing is sent.
    expect(t.toast.messages[1]).toBe('请完善工匠信息');
    expect(t.gongjiangEnter).not.toHaveBeenCalled();
  });

  it('says "提交失败" when the exchange fails', async () => {
    const t = setup(Promise.reject('提交失败'));
    // Any non-empty values pass, as the controller checks presence and not format.
    Object.assign(t.c.gongjiangInfo, { name: 'a', telephone: 'b' });
    t.c.commitJourmen();
    await flush();
    expect(t.toast.messages).toEqual(['提交失败']);
  });
});
