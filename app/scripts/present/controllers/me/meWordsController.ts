/*
 * Gives createOwnReviews the kind 'tiezi' and a function that adds a link line and an open action
 * to each review, then adds the end line and registers the controller.
 */
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import { openMessage } from '@/scripts/present/services/openMessage';
import { createOwnReviews } from './ownReviews';

/** The user's comments on community messages; each opens the message by its type. */
export function meWordsController(ctx: ScreenContext) {
  return {
    ...createOwnReviews(ctx, 'tiezi', (r) => ({
      link: '原文: ' + (r.bianMinMsgContent ?? ''),
      open: () => openMessage(ctx.go, r.bianMinMsgTypeName, r.bianMinMsgObjectId ?? ''),
    })),
    endLine: '没有更多啦',
  };
}

registerController('meWordsController', meWordsController);
