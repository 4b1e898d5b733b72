import { computed, reactive, triggerRef } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import type { GoodsChange, ManagedGoods } from '@/scripts/present/services/records';
import { createPager } from '@/scripts/present/services/pager';
import { okRecord } from '@/scripts/present/services/envelope';
import { failureText } from '@/scripts/present/services/outcome';
import { picture } from '@/scripts/present/services/picture';
import { pickAndUpload } from '@/scripts/present/controllers/me/shopInput';
import { clearErrorsOnEdit, formDraft, offline, written } from './shopScreens';
import '@/scripts/present/services/merchant';

/** Yuan with at most two decimals, from 0 up to a million. */
const PRICE = /^\d{1,7}(\.\d{1,2})?$/;

export interface GoodsForm {
  name: string;
  price: string;
  content: string;
  faceImgUrl: string;
}

export function goodsErrors(form: GoodsForm): Partial<Record<keyof GoodsForm, string>> {
  const errors: Partial<Record<keyof GoodsForm, string>> = {};
  const name = form.name.trim();
  if (!name) errors.name = '请填写商品名称';
  else if (name.length > 40) errors.name = '商品名称不能超过40个字';
  if (!PRICE.test(form.price.trim())) errors.price = '请填写正确的价格（元，最多两位小数）';
  if (form.content.length > 1000) errors.content = '商品描述不能超过1000个字';
  return errors;
}

const sameItem = (a: ManagedGoods | null, b: ManagedGoods | null) =>
  (a?.objectId ?? null) === (b?.objectId ?? null);

/**
 * A shop's goods, hidden ones too (marked): add and edit in one form, hide and show with one tap.
 * A refused or lost save leaves the form open with everything typed; what was typed is kept as a
 * draft of the item until a save is taken.
 */
export function meShopGoodsController(ctx: ScreenContext) {
  const { $$merchant, $$toast, $$imageOpen, $$fileUpload, $$network } = ctx.services;
  const shopId = ctx.params.shopId;
  const pager = createPager<ManagedGoods>({
    fetch: (page) => $$merchant.goods(shopId, page),
    endOn: 'fail',
    onReject: (reason) => $$toast(failureText(reason)),
  });
  ctx.onEnter((fromCache) => {
    if (!fromCache) void pager.refresh();
  });

  const editor = reactive({
    open: false,
    /** The goods item edited; null while adding one. */
    editing: null as ManagedGoods | null,
    form: { name: '', price: '', content: '', faceImgUrl: '' } as GoodsForm,
    photo: '',
    errors: {} as Partial<Record<keyof GoodsForm, string>>,
    saving: false,
  });
  clearErrorsOnEdit(
    () => editor.form,
    () => editor.errors,
  );
  const toggling = reactive(new Set<string>());

  /** The form and picture as the editor opened them; a draft is what differs from it. */
  let openedWith = '';
  const typed = () => JSON.stringify([editor.form, editor.photo]);
  const draft = formDraft(
    `${ctx.path} goods`,
    () => ({
      open: editor.open,
      editing: editor.editing,
      form: { ...editor.form },
      photo: editor.photo,
      openedWith,
    }),
    () => typed() !== openedWith,
    (kept) => {
      Object.assign(editor, { open: kept.open, editing: kept.editing, form: kept.form, photo: kept.photo });
      openedWith = kept.openedWith;
    },
  );

  function openEditor(goods: ManagedGoods | null) {
    editor.errors = {};
    editor.open = true;
    // The same item's draft comes back as it was left.
    if (sameItem(editor.editing, goods) && typed() !== openedWith) return;
    editor.editing = goods;
    editor.form = {
      name: goods?.name ?? '',
      price: goods?.price === undefined ? '' : String(goods.price),
      content: goods?.content ?? '',
      faceImgUrl: goods?.faceImgUrl ?? '',
    };
    editor.photo = '';
    openedWith = typed();
  }

  function changePicture() {
    pickAndUpload(
      { $$imageOpen, $$fileUpload },
      (name, path) => {
        editor.form.faceImgUrl = name;
        editor.photo = path;
      },
      () => $$toast('图片上传失败'),
    );
  }

  /** Puts the saved record where the old one stood, or at the top for a new one. */
  const place = (saved: ManagedGoods, old: ManagedGoods | null) => {
    const list = pager.items.value;
    // By id: an item edited from a draft is a copy of the one in the list.
    const at = old ? list.findIndex((g) => g.objectId === old.objectId) : -1;
    pager.items.value = at < 0 ? [saved, ...list] : list.map((g, i) => (i === at ? saved : g));
  };

  async function save() {
    if (editor.saving) return;
    editor.errors = goodsErrors(editor.form);
    const first = Object.values(editor.errors)[0];
    if (first) return $$toast(first);
    if (offline($$network, $$toast)) return;
    const f = editor.form;
    const goods: GoodsChange = {
      name: f.name.trim(),
      price: Number(f.price.trim()),
      content: f.content.trim(),
    };
    if (f.faceImgUrl) goods.faceImgUrl = f.faceImgUrl;
    const old = editor.editing;
    editor.saving = true;
    const answer = await written(
      old ? $$merchant.saveGoods(shopId, old.objectId, goods) : $$merchant.addGoods(shopId, goods),
      $$toast,
      old ? '保存成功' : '商品已添加',
    );
    editor.saving = false;
    if (!answer) return;
    const saved = okRecord<ManagedGoods>(answer);
    if (saved) place(saved, old);
    editor.open = false;
    openedWith = typed();
    draft.drop();
  }

  async function toggleHidden(goods: ManagedGoods) {
    if (toggling.has(goods.objectId) || offline($$network, $$toast)) return;
    toggling.add(goods.objectId);
    const hidden = !goods.hidden;
    const answer = await written(
      $$merchant.saveGoods(shopId, goods.objectId, { hidden }),
      $$toast,
      hidden ? '已下架' : '已上架',
    );
    toggling.delete(goods.objectId);
    if (!answer) return;
    const saved = okRecord<ManagedGoods>(answer);
    if (saved) place(saved, goods);
    else {
      goods.hidden = hidden;
      triggerRef(pager.items);
    }
  }

  const rows = computed(() =>
    pager.items.value.map((g) => ({
      key: g.objectId,
      goods: g,
      picture: picture(g.faceImgUrl, 'thumb'),
      name: g.name ?? '',
      price: '￥' + (g.price ?? ''),
      content: g.content ?? '',
      hidden: !!g.hidden,
      busy: toggling.has(g.objectId),
    })),
  );

  return {
    rows,
    editor,
    loading: pager.loading,
    stopped: pager.stopped,
    loadMore: () => pager.loadMore(),
    refresh: () => pager.refresh(),
    add: () => openEditor(null),
    edit: (g: ManagedGoods) => openEditor(g),
    changePicture,
    save,
    toggleHidden,
    back: () => ctx.back(),
  };
}
registerController('meShopGoodsController', meShopGoodsController);
