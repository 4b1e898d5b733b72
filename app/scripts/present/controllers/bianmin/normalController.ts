/*
 * Gives the shared publishing form its record layout and required fields; the screen's `id`
 * parameter becomes the message's `typeName`.
 */
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import { createPublishForm, filled } from './publishFormController';

/** The general message form (consulting, emergencies, other): a text, a place and a number. */
export const normalController = registerController('normalController', (ctx: ScreenContext) => {
  const typeName = ctx.params.id;
  const form = createPublishForm(ctx, {
    record: (v, author, regionId) => ({
      regionId,
      content: v.text,
      authorObjectId: author.objectId,
      authorName: author.userName,
      typeName,
      publishAddress: v.position,
      phoneNumber: v.phoneNumber,
    }),
    // The number is optional: never typed, it stays undefined and is left out of the record.
    complete: (v) => filled(v.text) && filled(v.position),
    missingNotice: '请补全发布内容',
  });
  return { ...form, normalPublish: form.submit };
});
