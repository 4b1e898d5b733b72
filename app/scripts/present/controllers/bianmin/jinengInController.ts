/*
 * Builds a craftsman registration and submits it. The form, the class panel and the photo upload
 * all write into one reactive record, whose key order carries through to the JSON that is sent. A
 * kept draft covers the record, the class label and the preview picture until a submission
 * succeeds.
 */
import { reactive, ref } from 'vue';
import { keepDraft } from '@/scripts/present/services/drafts';
import { writeFailureText } from '@/scripts/present/services/outcome';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import { writeBody } from '@/scripts/present/services/datatestService';
import { uploadedFileName } from '@/scripts/present/services/device/fileUpload';
import nopic from '@/resource/img/nopic.jpg';

/**
 * `name` is the label shown to the user; `alien` is the code sent as `typeName`.
 */
export interface CraftClass {
  name: string;
  alien: string;
}

/** The registration being built: `regionId` first, then each field in the order it was first set. */
export type CraftsmanInfo = { regionId: string } & Partial<{
  typeName: string;
  faceImgUrl: string;
  name: string;
  telephone: string;
  phone: string;
  weiXin: string;
  qq: string;
  doorToDoor: boolean;
  description: string;
}>;

/** Craftsman registration: class, photo, name and numbers, door-to-door service and a description. */
export const jinengInController = registerController('jinengInController', (ctx: ScreenContext) => {
  const { $$datatest, $$toast, $$imageOpen, $$fileUpload, $$loginService } = ctx.services;
  const regionId = String($$datatest.getUrl('regionId') ?? 'veroz');
  // Only the region is set at the start. An untouched field has no key and is therefore left out
  // of the record, not sent empty.
  const gongjiangInfo = reactive<CraftsmanInfo>({ regionId });
  const gongjiangClass = $$datatest.getGongjiangClass() as CraftClass[][];
  const type = ref('点击选择类别');
  const panelOpen = ref(false);
  const localImageUrl = ref<string>(nopic);
  const uploading = ref(false);
  const sending = ref(false);
  // The snapshot spreads the record into a plain copy, and `type` and `picture` go with it because
  // the record holds only the class code and the uploaded file name.
  const draft = keepDraft(
    `${ctx.path} craftsman`,
    () => ({ info: { ...gongjiangInfo }, type: type.value, picture: localImageUrl.value }),
    (kept) => {
      // Assigning into the existing object keeps it reactive and adds the kept fields in their
      // earlier order, after regionId.
      Object.assign(gongjiangInfo, kept.info);
      type.value = kept.type;
      localImageUrl.value = kept.picture;
    },
  );

  function imageOpen(): void {
    $$imageOpen.open((path) => {
      uploading.value = true;
      $$fileUpload.upload(path, {
        success(result) {
          uploading.value = false;
          // An upload can succeed and still give no file name; that counts as a failure and leaves
          // the earlier photo in place.
          const name = uploadedFileName(result);
          if (!name) return $$toast('图片上传失败');
          $$toast('图片上传成功');
          // Preview and file name change together, only after the upload, so the picture shown is
          // the one the record refers to.
          localImageUrl.value = path;
          gongjiangInfo.faceImgUrl = name;
        },
        fail() {
          uploading.value = false;
          $$toast('图片上传失败');
        },
      });
    });
  }

  function commitJourmen(): void {
    // The checks run from the form outward: required fields, a pending upload, a send under way,
    // then login. An incomplete form is reported even to a visitor.
    if (!gongjiangInfo.name || !gongjiangInfo.telephone) return $$toast('请完善工匠信息');
    // The record carries its photo only once the upload has answered, so a send waits for it.
    if (uploading.value) return $$toast('图片上传中，请稍候');
    if (sending.value) return;
    const user = $$loginService.userInfo();
    if (user.status === 'fail') return $$loginService.openLoginModal();
    const body = writeBody(user, gongjiangInfo);
    sending.value = true;
    $$datatest.gongjiangEnter(body).then(
      (answer) => {
        sending.value = false;
        $$toast(JSON.stringify(answer));
        // A refused or failed submission keeps the draft, so the input is not lost.
        if (answer.status === 'ok') draft.drop();
      },
      (reason) => {
        sending.value = false;
        $$toast(writeFailureText(reason, '提交失败'));
      },
    );
  }

  return {
    gongjiangInfo,
    gongjiangClass,
    type,
    panelOpen,
    localImageUrl,
    uploading,
    sending,
    startChoose() {
      panelOpen.value = !panelOpen.value;
    },
    choseType(entry: CraftClass) {
      panelOpen.value = false;
      // The label and the code are set together; choosing another class replaces both.
      type.value = entry.name;
      gongjiangInfo.typeName = entry.alien;
    },
    imageOpen,
    commitJourmen,
    back: () => ctx.back(),
  };
});
