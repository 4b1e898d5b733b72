import { ref, shallowRef } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import type { CommunityMessage, Shop } from '@/scripts/present/services/records';
import { parseList } from '@/scripts/present/services/envelope';
import { NO_NETWORK } from '@/scripts/present/services/outcome';
import { openMessage } from '@/scripts/present/services/openMessage';

export const NO_PARTNER = '虚位以待，欢迎入驻';

/**
 * The convenience home: the partner supermarket and two notices in a slide box, then the latest
 * messages. Unlike the other screens of the tab it reloads all three parts on every entry.
 */
export const bianminController = registerController('bianminController', (ctx: ScreenContext) => {
  const { $$datatest, $$loginService, $$toast } = ctx.services;
  const bianMingMessages = shallowRef<CommunityMessage[]>([]);
  const tycs = ref<Partial<Shop> | undefined>(undefined);
  const bianMingGGList = shallowRef<CommunityMessage[] | undefined>(undefined);

  function load(): void {
    const visitor = $$loginService.getVistor();
    $$datatest.BianMinMessageListGet(visitor, 'all', 'all', 'all', 0).then(
      (answer) => {
        if (answer.status === 'ok') bianMingMessages.value = parseList<CommunityMessage>(answer.content);
      },
      () => $$toast(NO_NETWORK),
    );
    $$datatest.getShops(visitor, 'tycs', 'all', 'all', 'all', 0).then(
      (answer) => {
        if (answer.status === 'ok') tycs.value = parseList<Shop>(answer.content)[0];
        else tycs.value = { name: NO_PARTNER };
      },
      () => {},
    );
    $$datatest.BianMinMessageListGet(visitor, 'BMGG', 'all', 'all', 0).then(
      (answer) => {
        if (answer.status === 'ok')
          bianMingGGList.value = parseList<CommunityMessage>(answer.content).slice(0, 2);
      },
      () => {},
    );
  }

  ctx.onEnter(load);

  return {
    bianMingMessages,
    tycs,
    bianMingGGList,
    /** The notice of slide 2 or 3 (index 0 or 1), if there is one. */
    notice: (i: number) => bianMingGGList.value?.[i],
    goState: (message: CommunityMessage) => openMessage(ctx.go, message.typeName, message.objectId),
    go: (name: string) => ctx.go(name),
  };
});
