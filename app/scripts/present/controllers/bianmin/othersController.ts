/*
 * Adds a sub-category, picked from a panel, to the shared publishing form. The screen's `id`
 * selects the list on offer; a pick sets the code that is sent and the name that goes with it, and
 * the form isn't complete without one.
 */
import { ref } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import { createPublishForm, filled } from './publishFormController';

export interface SubType {
  name: string;
  id: string;
}

/** The message form of the kinds with sub-categories (lost and found, buying, selling, renting…). */
export const othersController = registerController('othersController', (ctx: ScreenContext) => {
  const typeName = ctx.params.id;
  // A kind without sub-categories gives an empty list, so there is nothing to pick.
  const messageType: SubType[] =
    (ctx.services.$$datatest.getMessageType(typeName) as SubType[] | undefined) ?? [];
  // Null until a pick. It is kept in the draft with `type`, so a rebuilt form gets code and name
  // back together.
  const chosenId = ref<string | null>(null);
  const type = ref('');
  const panelOpen = ref(false);

  const form = createPublishForm(ctx, {
    record: (v, author, regionId) => ({
      regionId,
      content: v.text,
      authorObjectId: author.objectId,
      authorName: author.userName,
      typeName,
      publishAddress: v.position,
      subTypeName: chosenId.value ?? undefined,
      phoneNumber: v.phoneNumber,
    }),
    complete: (v) => filled(v.text) && filled(v.position) && chosenId.value !== null,
    missingNotice: '请完善发布信息',
    kept: [chosenId, type],
  });

  return {
    ...form,
    messageType,
    chosenId,
    type,
    panelOpen,
    startChoose() {
      panelOpen.value = !panelOpen.value;
    },
    choseType(entry: SubType) {
      panelOpen.value = false;
      chosenId.value = entry.id;
      type.value = entry.name;
    },
    othersPulish: form.submit,
  };
});
