import { reactive } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import type { ManagedShop, ShopChange } from '@/scripts/present/services/records';
import { okRecord } from '@/scripts/present/services/envelope';
import { failureText } from '@/scripts/present/services/outcome';
import { nearbyStreets, pickAndUpload } from '@/scripts/present/controllers/me/shopInput';
import { clearErrorsOnEdit, formDraft, offline, written } from './shopScreens';
import '@/scripts/present/services/merchant';

export const PROFILE_FIELDS = [
  { key: 'name', label: '店名', placeholder: '请输入店名', max: 40 },
  { key: 'phone', label: '电话', placeholder: '请输入联系电话', max: 20 },
  { key: 'address', label: '地址', placeholder: '请输入商铺地址', max: 100 },
  { key: 'serviceScope', label: '经营范围', placeholder: '请输入经营范围', max: 200 },
  { key: 'openingHours', label: '营业时间', placeholder: '如 08:00-21:00', max: 60 },
] as const;
type TextKey = (typeof PROFILE_FIELDS)[number]['key'];

const PHONE = /^[0-9+\-\s()]{5,20}$/;

/** "[30.29,109.48]" as the shop record carries its position; null when it has none. */
export function positionOf(location: string | undefined): [number, number] | null {
  try {
    const v = JSON.parse(location ?? '') as unknown;
    if (Array.isArray(v) && v.length === 2 && v.every((n) => typeof n === 'number' && Number.isFinite(n)))
      return [v[0] as number, v[1] as number];
  } catch {
    // no position
  }
  return null;
}

/** The field a bad value belongs to and why; an empty record when every value may be sent. */
export function profileErrors(form: Record<TextKey, string>): Partial<Record<TextKey, string>> {
  const errors: Partial<Record<TextKey, string>> = {};
  if (!form.name.trim()) errors.name = '请填写店名';
  if (form.phone.trim() && !PHONE.test(form.phone.trim())) errors.phone = '请填写正确的电话号码';
  for (const f of PROFILE_FIELDS)
    if (form[f.key].length > f.max) errors[f.key] ??= `${f.label}不能超过${f.max}个字`;
  return errors;
}

/**
 * A shop's own details: the text fields, the picture, the position on the map with street names near
 * it for the address, and the two mail switches. Nothing typed is lost when a save is refused or lost:
 * it is kept as a draft, over what the back end holds, until a save is taken.
 */
export function meShopProfileController(ctx: ScreenContext) {
  const { $$merchant, $$toast, $$imageOpen, $$fileUpload, $$placeSearch, $$network } = ctx.services;
  const shopId = ctx.params.shopId;
  const form = reactive({
    name: '',
    phone: '',
    address: '',
    serviceScope: '',
    openingHours: '',
    faceImgUrl: '',
    mailOnNewOrder: true,
    mailBuyerOnChange: true,
    position: null as [number, number] | null,
  });
  const state = reactive({
    loaded: false,
    saving: false,
    /** The picture chosen on the phone, shown once its upload has succeeded. */
    photo: '',
    pickerOpen: false,
    streets: [] as string[],
    streetSheetOpen: false,
    errors: {} as Partial<Record<TextKey, string>>,
  });
  clearErrorsOnEdit(
    () => form,
    () => state.errors,
  );
  /** The position as it was read, so an unchanged one is not sent again. */
  let readPosition: [number, number] | null = null;

  /** The form as it was read or saved; a draft is what differs from it. */
  const typed = () => JSON.stringify([form, state.photo]);
  let openedWith = typed();
  /** A draft given back when the screen was made: the read that follows leaves it on the form. */
  let drafted = false;
  const draft = formDraft(
    `${ctx.path} profile`,
    () => ({ form: { ...form }, photo: state.photo }),
    () => typed() !== openedWith,
    (kept) => {
      Object.assign(form, kept.form);
      state.photo = kept.photo;
      drafted = true;
    },
  );

  const fill = (shop: ManagedShop) => {
    readPosition = positionOf(shop.location);
    state.loaded = true;
    const read = {
      ...Object.fromEntries(PROFILE_FIELDS.map((f) => [f.key, String(shop[f.key] ?? '')])),
      faceImgUrl: shop.faceImgUrl ?? '',
      mailOnNewOrder: shop.mailOnNewOrder !== false,
      mailBuyerOnChange: shop.mailBuyerOnChange !== false,
      position: readPosition,
    };
    if (drafted) {
      openedWith = JSON.stringify([{ ...form, ...read }, '']);
      return;
    }
    Object.assign(form, read);
    state.photo = '';
    openedWith = typed();
  };

  ctx.onEnter((fromCache) => {
    // Coming back from the cache keeps what is being typed.
    if (fromCache && state.loaded) return;
    $$merchant.shop(shopId).then(
      (answer) => {
        const shop = okRecord<ManagedShop>(answer);
        if (shop) fill(shop);
        else $$toast(answer.content);
      },
      (reason: unknown) => $$toast(failureText(reason)),
    );
  });

  function changePicture() {
    pickAndUpload(
      { $$imageOpen, $$fileUpload },
      (name, path) => {
        form.faceImgUrl = name;
        state.photo = path;
        $$toast('图片上传成功');
      },
      () => $$toast('图片上传失败'),
    );
  }

  function pick(position: [number, number]) {
    form.position = position;
    void nearbyStreets($$placeSearch, position[0], position[1]).then((found) => {
      if ('notice' in found) return $$toast(found.notice);
      state.streets = found.streets;
      state.streetSheetOpen = true;
    });
  }

  function chooseStreet(address: string) {
    form.address = address;
    state.streetSheetOpen = false;
  }

  async function save() {
    if (state.saving || offline($$network, $$toast) || !state.loaded) return;
    state.errors = profileErrors(form);
    const first = Object.values(state.errors)[0];
    if (first) return $$toast(first);
    const change: ShopChange = {
      name: form.name.trim(),
      phone: form.phone.trim(),
      address: form.address.trim(),
      serviceScope: form.serviceScope.trim(),
      openingHours: form.openingHours.trim(),
      mailOnNewOrder: form.mailOnNewOrder,
      mailBuyerOnChange: form.mailBuyerOnChange,
    };
    if (form.faceImgUrl) change.faceImgUrl = form.faceImgUrl;
    const moved =
      form.position && (form.position[0] !== readPosition?.[0] || form.position[1] !== readPosition?.[1]);
    if (form.position && moved) {
      change.lat = form.position[0];
      change.lng = form.position[1];
    }
    state.saving = true;
    const answer = await written($$merchant.saveShop(shopId, change), $$toast, '保存成功');
    state.saving = false;
    if (!answer) return;
    drafted = false;
    const saved = okRecord<ManagedShop>(answer);
    if (saved) fill(saved);
    else openedWith = typed();
    draft.drop();
  }

  return {
    form,
    state,
    fields: PROFILE_FIELDS,
    changePicture,
    openPicker: () => void (state.pickerOpen = true),
    pick,
    chooseStreet,
    save,
    back: () => ctx.back(),
  };
}
registerController('meShopProfileController', meShopProfileController);
