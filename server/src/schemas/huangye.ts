// Paths of the shop, goods, offer and topic reads.
import { Type } from '@sinclair/typebox';
import { Code, Id, Page, Position, Visitor, Word } from './params';

/**
 * Everything arrives as text. `word` and `position` may be empty here, while `type`, `sort` and
 * `visitor` need at least one character.
 */
export const ShopListParams = Type.Object({
  visitor: Visitor,
  type: Code,
  sort: Code,
  word: Word,
  position: Position,
  page: Page,
});
export const ShopParams = Type.Object({ visitor: Visitor, shopId: Id });
/**
 * The radius is one to five digits with an optional fraction: "800" and "1500.5" pass, "-5", ".5"
 * and "100000" do not.
 */
export const ShopsNearParams = Type.Object({
  visitor: Visitor,
  type: Code,
  position: Position,
  radius: Type.String({ pattern: '^\\d{1,5}(\\.\\d+)?$' }),
});
export const ShopPageParams = Type.Object({ visitor: Visitor, shopId: Id, page: Page });
export const GoodsParams = Type.Object({ visitor: Visitor, goodsId: Id });
export const PageParams = Type.Object({ visitor: Visitor, page: Page });
export const TopicListParams = Type.Object({ visitor: Visitor, sort: Code, word: Word, page: Page });
export const TopicParams = Type.Object({ visitor: Visitor, topicId: Id });
