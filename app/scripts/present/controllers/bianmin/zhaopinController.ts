/*
 * Sets up the shared publish form for recruiting posts: how the typed values and the author become
 * the record, and when the form counts as complete. The form's submit is also exposed as
 * zhaopinPublish.
 */
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import { createPublishForm, filled } from './publishFormController';

/**
 * Each name is both a key of the typed values and a key of the record below, so a renamed field
 * has to change in both.
 */
export const RECRUITING_FIELDS = [
  'companyName',
  'jobName',
  'jobAddress',
  'phone',
  'publishAddress',
  'jobDescirbe',
];

/** The recruiting form: company, post, place of work, contact, place of publishing, description. */
export const zhaopinController = registerController('zhaopinController', (ctx: ScreenContext) => {
  const form = createPublishForm(ctx, {
    record: (v, author, regionId) => ({
      regionId,
      content: '',
      authorObjectId: author.objectId,
      authorName: author.userName,
      typeName: 'ZP',
      publishAddress: v.publishAddress,
      phone: v.phone,
      companyName: v.companyName,
      jobName: v.jobName,
      jobAddress: v.jobAddress,
      jobDescirbe: v.jobDescirbe,
    }),
    // One unfilled field of the six is enough to make the form incomplete.
    complete: (v) => RECRUITING_FIELDS.every((name) => filled(v[name])),
    missingNotice: '请补全发布内容',
  });
  return { ...form, zhaopinPublish: form.submit };
});
