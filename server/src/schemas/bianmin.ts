// Paths of the community message, craftsman and video reads.
import { Type } from '@sinclair/typebox';
import { Code, Id, Page, Visitor } from './params';

export const MessageListParams = Type.Object({
  visitor: Visitor,
  type: Code,
  subType: Code,
  sort: Code,
  page: Page,
});
export const CraftsmanListParams = Type.Object({ visitor: Visitor, type: Code, sort: Code, page: Page });
export const VideoListParams = Type.Object({ visitor: Visitor, type: Code, page: Page });
/** One message, craftsman or video. */
export const DetailParams = Type.Object({ visitor: Visitor, id: Id });
