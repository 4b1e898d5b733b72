// Search over the findable records of one half of the app. Words of three characters or more go
// through the trigram index; shorter ones (most Chinese words are two characters) are matched as
// substrings with escaped wildcards.
import type { DB } from '../db/database';
import { containsPattern, offset, PAGE_SIZE } from './records';

export type SearchScope = 'shangxun' | 'bianmin' | 'both';

const MAX_TERMS = 8;

export interface SearchHit {
  urlSchema: string;
  objectId: string;
  typeName: string;
  content: string;
}

/** The words of a search, longest first; duplicates dropped. */
export function searchTerms(word: string): string[] {
  const terms = [...new Set(word.split(/\s+/u).filter(Boolean))];
  return terms.sort((a, b) => b.length - a.length).slice(0, MAX_TERMS);
}

/** An FTS5 phrase that matches the text literally, quotes included. */
const phrase = (text: string) => `"${text.replace(/"/g, '""')}"`;

const SEARCH_VERSION = 'SELECT version FROM search_changes WHERE id = 1';

export function searchRepo(db: DB) {
  const statements = new Map<string, string>();
  const statement = (scope: SearchScope, longTerms: boolean, shortTerms: number) => {
    const key = `${scope}:${longTerms}:${shortTerms}`;
    let sql = statements.get(key);
    if (sql) return sql;
    const conditions = [scope === 'both' ? '' : 'd.scope = @scope'];
    for (let i = 0; i < shortTerms; i++)
      conditions.push(`(d.title LIKE @s${i} ESCAPE '\\' OR d.body LIKE @s${i} ESCAPE '\\')`);
    const where = conditions.filter(Boolean).join(' AND ') || '1';
    const columns = 'd.urlSchema, d.objectId, d.typeName, d.label AS content';
    if (longTerms) {
      // Title hits weigh five times body hits; ties go to the newer record.
      sql = `SELECT ${columns} FROM search_fts f JOIN search_docs d ON d.docId = f.rowid
         WHERE search_fts MATCH @match AND ${where}
         ORDER BY bm25(search_fts, 5.0, 1.0), d.created DESC, d.docId LIMIT ${PAGE_SIZE} OFFSET @offset`;
    } else {
      // Without the index: titles that contain the words first, then the newest.
      const inTitle = Array.from({ length: shortTerms }, (_, i) => `d.title LIKE @s${i} ESCAPE '\\'`).join(
        ' AND ',
      );
      sql = `SELECT ${columns} FROM search_docs d WHERE ${where}
         ORDER BY ${inTitle ? `(${inTitle}) DESC, ` : ''}d.created DESC, d.docId LIMIT ${PAGE_SIZE} OFFSET @offset`;
    }
    statements.set(key, sql);
    return sql;
  };

  return {
    /** Moves whenever a search would answer differently. */
    version: async () => Number(await db.value(SEARCH_VERSION)),

    /** One page of hits; an empty word lists the newest findable records. */
    search(scope: SearchScope, word: string, page: number): Promise<SearchHit[]> {
      const terms = searchTerms(word);
      const long = terms.filter((t) => t.length >= 3);
      const short = terms.filter((t) => t.length < 3);
      const params: Record<string, string | number> = { scope, offset: offset(page) };
      if (long.length) params.match = long.map(phrase).join(' AND ');
      short.forEach((t, i) => (params[`s${i}`] = containsPattern(t)));
      return db.all<SearchHit>(statement(scope, long.length > 0, short.length), params);
    },
  };
}

export type SearchRepo = ReturnType<typeof searchRepo>;
