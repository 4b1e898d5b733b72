// Paths of the reviews of one thing and of a signed-in user's own lists.
import { Type } from '@sinclair/typebox';
import { Code, Id, Page, Token, Visitor } from './params';

export const ReviewListParams = Type.Object({ visitor: Visitor, id: Id, page: Page });
export const OwnReviewsParams = Type.Object({
  visitor: Visitor,
  userName: Visitor,
  token: Token,
  kind: Code,
  page: Page,
});
export const OwnListParams = Type.Object({ visitor: Visitor, userName: Visitor, token: Token, page: Page });
