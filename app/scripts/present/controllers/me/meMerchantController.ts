import { reactive } from 'vue';
import { keepDraft } from '@/scripts/present/services/drafts';
import { writeFailureText } from '@/scripts/present/services/outcome';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import type { ShopRegistration } from '@/scripts/present/services/records';
import type { MerchantClass } from '@/scripts/present/services/dictionaries';
import { nearbyStreets, pickAndUpload } from '@/scripts/present/controllers/me/shopInput';
import { writeBody } from '@/scripts/present/services/datatestService';

/** The text fields of the registration, in the order the form shows them. */
export const merchantFields = [
  { key: 'name', placeholder: '请输入店名' },
  { key: 'address', placeholder: '请输入商铺地址' },
  { key: 'phone', placeholder: '请输入您的手机号码' },
  { key: 'telephone', placeholder: '请输入您的座机' },
  { key: 'serviceScope', placeholder: '请输入经营范围' },
  { key: 'weiXin', placeholder: '请输入店铺微信公众号' },
  { key: 'description', placeholder: '请输入店铺简介' },
] as const;

export type MerchantField = (typeof merchantFields)[number]['key'];

/**
 * Shop registration: photo, class, details and position, sent with `merchantEnter`. The record
 * holds only what the user has set; it lives as long as the screen.
 */
export function meMerchantController(ctx: ScreenContext) {
  const { $$datatest, $$loginService, $$toast, $$imageOpen, $$fileUpload, $$location, $$placeSearch } =
    ctx.services;
  const classRows = $$datatest.getMerchantClass();

  const state = reactive({
    record: {} as Partial<ShopRegistration>,
    /** The chosen picture on the phone, shown once its upload has succeeded. */
    photo: '',
    gridOpen: false,
    /** The chosen class's code. */
    chosen: '',
    streets: [] as string[],
    streetSheetOpen: false,
    sending: false,
  });
  const draft = keepDraft(
    `${ctx.path} shop`,
    () => ({ record: { ...state.record }, photo: state.photo, chosen: state.chosen }),
    (kept) => Object.assign(state, kept),
  );

  function toggleGrid() {
    state.gridOpen = !state.gridOpen;
  }

  function chooseClass(c: MerchantClass) {
    state.gridOpen = false;
    state.chosen = c.alien;
    state.record.businessTypeName = c.name;
    state.record.businessType = c.alien;
  }

  function addPhoto() {
    pickAndUpload(
      { $$imageOpen, $$fileUpload },
      (name, path) => {
        state.photo = path;
        state.record.faceImgUrl = name;
        $$toast('图片上传成功');
      },
      () => $$toast('图片上传失败'),
    );
  }

  function locate() {
    $$location({
      success(latitude, longitude) {
        $$toast('获取位置成功');
        // String() gives each number's shortest exact decimal form: [30.3,109.48].
        state.record.location = `[${String(latitude)},${String(longitude)}]`;
        void nearbyStreets($$placeSearch, latitude, longitude).then((found) => {
          if ('notice' in found) return $$toast(found.notice);
          state.streets = found.streets;
          state.streetSheetOpen = true;
        });
      },
      fail() {
        $$toast('获取位置失败');
      },
    });
  }

  function chooseStreet(address: string) {
    state.record.address = address;
    state.streetSheetOpen = false;
  }

  function send() {
    // A second tap while the first registration travels would register the shop twice.
    if (state.sending) return;
    state.sending = true;
    const user = $$loginService.userInfo();
    const regionId = String($$datatest.getUrl('regionId'));
    state.record.regionId = regionId;
    $$datatest.merchantEnter(user.userName, writeBody(user, state.record)).then(
      (answer) => {
        state.sending = false;
        $$toast(JSON.stringify(answer));
        // A registered shop is done with: coming back starts a new form instead of offering it again.
        if (answer.status === 'ok') reset();
        ctx.go('tab.meMain');
      },
      (reason) => {
        state.sending = false;
        $$toast(writeFailureText(reason, '提交失败'));
      },
    );
  }

  function reset() {
    draft.drop();
    state.record = {};
    state.photo = '';
    state.chosen = '';
    state.gridOpen = false;
    state.streets = [];
  }

  return {
    state,
    classRows,
    fields: merchantFields,
    toggleGrid,
    chooseClass,
    addPhoto,
    locate,
    chooseStreet,
    send,
    back: () => ctx.go('tab.meMain'),
  };
}

registerController('meMerchantController', meMerchantController);
