// The path of the search.
import { Type } from '@sinclair/typebox';
import { Code, Page, Visitor, Word } from './params';

/**
 * An empty `word` passes; `kind` needs at least one character.
 */
export const SearchParams = Type.Object({ visitor: Visitor, kind: Code, word: Word, page: Page });
export const ConfigParams = Type.Object({ visitor: Visitor });
