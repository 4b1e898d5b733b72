/*
 * Turns the user's own community posts into rows for display. createOwnList fetches the pages and
 * holds the items; the rows are computed from them and follow each change. The list's own members
 * are passed on to the screen beside the rows.
 */
import { computed } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import type { OwnMessage } from '@/scripts/present/services/records';
import { historyTimeFilter, typeFilter } from '@/scripts/present/filters';
import { pictureUrl } from '@/scripts/present/services/picture';
import { openMessage } from '@/scripts/present/services/openMessage';
import { createOwnList } from './ownList';

export const PUBLISH_END_LINE = '没有更多啦';

/** The user's own community posts, two first pages at once; only the rows on screen are drawn. */
export function mePublishController(ctx: ScreenContext) {
  const { $$datatest, $$loginService } = ctx.services;
  const list = createOwnList<OwnMessage>(
    ctx,
    (visitor, userName, token, page) => $$datatest.bianminMsgListGet(visitor, userName, token, page),
    2,
  );
  const user = $$loginService.userInfo();
  // The index in the key keeps rows distinct when an id is missing or repeated. The text uses ||
  // so that an empty content, not just a missing one, falls through to the job fields.
  const rows = computed(() =>
    list.items.value.map((m, i) => ({
      key: (m.bianminmsgObjectId ?? '') + ':' + i,
      when: historyTimeFilter(m.date, m.time) ?? '',
      heading: m.authorName ?? '',
      type: '#' + typeFilter(m.typeName) + '#',
      text: m.content || m.jobDescirbe || m.jobIntension || '',
      open: () => openMessage(ctx.go, m.typeName, m.bianminmsgObjectId),
    })),
  );
  return {
    ...list,
    rows,
    face: computed(() => pictureUrl(user.faceImgUrl, 'face')),
    endLine: PUBLISH_END_LINE,
    back: () => ctx.go('tab.meMain'),
  };
}

registerController('mePublishController', mePublishController);
