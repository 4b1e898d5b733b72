import { computed, reactive } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import type { ActivityChange, ActivityKind, ManagedActivity } from '@/scripts/present/services/records';
import { createPager } from '@/scripts/present/services/pager';
import { okRecord } from '@/scripts/present/services/envelope';
import { failureText } from '@/scripts/present/services/outcome';
import { clearErrorsOnEdit, formDraft, isoDate, offline, written } from './shopScreens';
import '@/scripts/present/services/merchant';

export const ACTIVITY_KINDS: ActivityKind[] = ['惠', '折', '减'];
const DATE = /^\d{4}-\d{2}-\d{2}$/;
/** 折 in tenths as a merchant writes it: 8 or 8.5, at most one decimal. */
const DISCOUNT = /^\d(\.\d)?$/;

export interface ActivityForm {
  typeName: ActivityKind;
  name: string;
  content: string;
  /** Only for 折: the discount in tenths (8.5 for 8.5折). */
  discount: string;
  startDate: string;
  endDate: string;
}

const validDate = (text: string) => DATE.test(text) && !Number.isNaN(Date.parse(text + 'T00:00:00Z'));

export function activityErrors(form: ActivityForm): Partial<Record<keyof ActivityForm, string>> {
  const errors: Partial<Record<keyof ActivityForm, string>> = {};
  const name = form.name.trim();
  if (!name) errors.name = '请填写活动名称';
  else if (name.length > 40) errors.name = '活动名称不能超过40个字';
  if (form.content.length > 500) errors.content = '活动内容不能超过500个字';
  if (form.typeName === '折') {
    const d = Number(form.discount.trim());
    if (!DISCOUNT.test(form.discount.trim()) || d <= 0 || d >= 10)
      errors.discount = '折扣请填写0.1到9.9之间的数，如8.5';
  }
  if (!validDate(form.startDate)) errors.startDate = '请选择开始日期';
  if (!validDate(form.endDate)) errors.endDate = '请选择结束日期';
  else if (!errors.startDate && form.endDate < form.startDate) errors.endDate = '结束日期不能早于开始日期';
  return errors;
}

/** 进行中 while it runs; otherwise 未开始 or 已结束 by its dates. */
export function activityMark(a: ManagedActivity, today: string): string {
  if (a.running) return '进行中';
  return a.startDate && a.startDate > today ? '未开始' : '已结束';
}

/** The offer as a shop's activity list shows it: the discount as it comes and 折, for 折 only. */
export function discountText(a: Pick<ManagedActivity, 'typeName' | 'discount'>): string {
  const d = a.discount;
  return a.typeName === '折' && d !== undefined && d !== null && d !== '' ? `${d}折` : '';
}

/**
 * A shop's offers (惠, 折, 减), running, to come or ended: add and edit in one form that keeps what
 * was typed when a save is refused or lost, and as a draft of the offer until a save is taken.
 */
export function meShopActivitiesController(ctx: ScreenContext, now: () => Date = () => new Date()) {
  const { $$merchant, $$toast, $$network } = ctx.services;
  const shopId = ctx.params.shopId;
  const pager = createPager<ManagedActivity>({
    fetch: (page) => $$merchant.activities(shopId, page),
    endOn: 'fail',
    onReject: (reason) => $$toast(failureText(reason)),
  });
  ctx.onEnter((fromCache) => {
    if (!fromCache) void pager.refresh();
  });

  const blank = (): ActivityForm => {
    const today = isoDate(now());
    return { typeName: '惠', name: '', content: '', discount: '', startDate: today, endDate: today };
  };
  const editor = reactive({
    open: false,
    editing: null as ManagedActivity | null,
    form: blank(),
    errors: {} as Partial<Record<keyof ActivityForm, string>>,
    saving: false,
  });

  clearErrorsOnEdit(
    () => editor.form,
    () => editor.errors,
  );

  /** The form as the editor opened it; a draft is what differs from it. */
  let openedWith = '';
  const typed = () => JSON.stringify(editor.form);
  const draft = formDraft(
    `${ctx.path} activity`,
    () => ({ open: editor.open, editing: editor.editing, form: { ...editor.form }, openedWith }),
    () => typed() !== openedWith,
    (kept) => {
      Object.assign(editor, { open: kept.open, editing: kept.editing, form: kept.form });
      openedWith = kept.openedWith;
    },
  );

  function openEditor(a: ManagedActivity | null) {
    editor.errors = {};
    editor.open = true;
    // The same offer's draft comes back as it was left.
    if ((editor.editing?.objectId ?? null) === (a?.objectId ?? null) && typed() !== openedWith) return;
    editor.editing = a;
    editor.form = a
      ? {
          typeName: a.typeName ?? '惠',
          name: a.name ?? '',
          content: a.content ?? '',
          discount: a.typeName === '折' && a.discount !== undefined ? String(a.discount) : '',
          startDate: a.startDate ?? '',
          endDate: a.endDate ?? '',
        }
      : blank();
    openedWith = typed();
  }

  async function save() {
    if (editor.saving) return;
    editor.errors = activityErrors(editor.form);
    const first = Object.values(editor.errors)[0];
    if (first) return $$toast(first);
    if (offline($$network, $$toast)) return;
    const f = editor.form;
    const activity: ActivityChange = {
      typeName: f.typeName,
      name: f.name.trim(),
      content: f.content.trim(),
      startDate: f.startDate,
      endDate: f.endDate,
    };
    if (f.typeName === '折') activity.discount = Number(f.discount.trim());
    const old = editor.editing;
    editor.saving = true;
    const answer = await written(
      old?.objectId
        ? $$merchant.saveActivity(shopId, old.objectId, activity)
        : $$merchant.addActivity(shopId, activity),
      $$toast,
      old ? '保存成功' : '活动已添加',
    );
    editor.saving = false;
    if (!answer) return;
    const saved = okRecord<ManagedActivity>(answer);
    if (saved) {
      const list = pager.items.value;
      // By id: an offer edited from a draft is a copy of the one in the list.
      const at = old
        ? list.findIndex((a) => a === old || (!!old.objectId && a.objectId === old.objectId))
        : -1;
      pager.items.value = at < 0 ? [saved, ...list] : list.map((a, i) => (i === at ? saved : a));
    }
    editor.open = false;
    openedWith = typed();
    draft.drop();
  }

  const rows = computed(() => {
    const today = isoDate(now());
    return pager.items.value.map((a, i) => ({
      key: (a.objectId ?? '') + ':' + i,
      activity: a,
      kind: a.typeName ?? '惠',
      name: a.name ?? '',
      content: a.content ?? '',
      discount: discountText(a),
      dates: `${a.startDate ?? ''} 至 ${a.endDate ?? ''}`,
      mark: activityMark(a, today),
      running: !!a.running,
    }));
  });

  return {
    rows,
    editor,
    kinds: ACTIVITY_KINDS,
    loading: pager.loading,
    stopped: pager.stopped,
    loadMore: () => pager.loadMore(),
    add: () => openEditor(null),
    edit: (a: ManagedActivity) => openEditor(a),
    save,
    back: () => ctx.back(),
  };
}
registerController('meShopActivitiesController', (ctx: ScreenContext) => meShopActivitiesController(ctx));
