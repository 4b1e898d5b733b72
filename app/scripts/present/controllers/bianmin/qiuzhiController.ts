import { ref } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import { createPublishForm, filled, type FormValues } from './publishFormController';

export const MAX_ROWS = 3;

/** The shown rows' texts, each followed by "|"; a blank row gives an empty entry. */
export function joinRows(values: FormValues, prefix: string, shown: number): string {
  let text = '';
  for (let i = 1; i <= shown; i++) text += (values[prefix + i] ?? '') + '|';
  return text;
}

/** The job-seeking form: contact, wanted job, up to three work and three education entries. */
export const qiuzhiController = registerController('qiuzhiController', (ctx: ScreenContext) => {
  const workRows = ref(0);
  const eduRows = ref(0);

  const form = createPublishForm(ctx, {
    record: (v, author, regionId) => ({
      regionId,
      content: '',
      authorObjectId: author.objectId,
      authorName: author.userName,
      typeName: 'QZH',
      publishAddress: v.position,
      phone: v.phone,
      jobIntension: v.jobIntension,
      workExperience: joinRows(v, 'workExp', workRows.value),
      eduExperience: joinRows(v, 'eduExp', eduRows.value),
      selfDescribe: v.selfDescribe,
    }),
    complete: (v) =>
      filled(v.position) &&
      filled(v.phone) &&
      filled(v.jobIntension) &&
      workRows.value > 0 &&
      eduRows.value > 0 &&
      filled(v.selfDescribe),
    missingNotice: '请补全发布内容',
    kept: [workRows, eduRows],
  });

  return {
    ...form,
    workRows,
    eduRows,
    /** A tap on an add row shows the next of its three rows; a row once shown stays. */
    click(which: 'work' | 'edu') {
      const rows = which === 'work' ? workRows : eduRows;
      if (rows.value < MAX_ROWS) rows.value++;
    },
    qiuzhiPublish: form.submit,
  };
});
