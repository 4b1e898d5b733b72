// Search over the findable records of one half of the app. Words of three characters or more go
// through the trigram index; shorter ones (most Chinese words are two characters) are matched as
// substrings with escaped wildcards.
import type { DB } from '../db/database';
import { changeCounter } from './perTurn';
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
const COLUMNS = 'd.urlSchema, d.objectId, d.typeName, d.label AS content';
const contains = (column: string, name: string) => `d.${column} LIKE @${name} ESCAPE '\\'`;
const anywhere = (name: string) => `(${contains('title', name)} OR ${contains('body', name)})`;
const scoped = (scope: SearchScope) => (scope === 'both' ? [] : ['d.scope = @scope']);

/** SQLite: long words through the FTS5 trigram index, short ones as substrings; `s0…` the short ones. */
function sqliteSearch(scope: SearchScope, longTerms: boolean, shortTerms: number): string {
  const short = Array.from({ length: shortTerms }, (_, i) => `s${i}`);
  const where = [...scoped(scope), ...short.map(anywhere)].join(' AND ') || '1 = 1';
  if (longTerms) {
    // Title hits weigh five times body hits; ties go to the newer record.
    return `SELECT ${COLUMNS} FROM search_fts f JOIN search_docs d ON d.docId = f.rowid
       WHERE search_fts MATCH @match AND ${where}
       ORDER BY bm25(search_fts, 5.0, 1.0), d.created DESC, d.docId LIMIT ${PAGE_SIZE} OFFSET @offset`;
  }
  // Without the index: titles that contain the words first, then the newest.
  const inTitle = short.map((n) => contains('title', n)).join(' AND ');
  return `SELECT ${COLUMNS} FROM search_docs d WHERE ${where}
     ORDER BY ${inTitle ? `(${inTitle}) DESC, ` : ''}d.created DESC, d.docId LIMIT ${PAGE_SIZE} OFFSET @offset`;
}

/**
 * PostgreSQL: every word as a substring (ILIKE), which the trigram GIN indexes serve for words of three
 * characters or more; `t0…` the words, the long ones first. Long words rank as SQLite's index ranks
 * them, a title hit five times a body hit; short words alone rank titles holding them all first.
 */
function postgresSearch(scope: SearchScope, longTerms: number, terms: number): string {
  const names = Array.from({ length: terms }, (_, i) => `t${i}`);
  const where = [...scoped(scope), ...names.map(anywhere)].join(' AND ') || '1 = 1';
  const rank = longTerms
    ? names
        .slice(0, longTerms)
        .map(
          (n) =>
            `CASE WHEN ${contains('title', n)} THEN 5 ELSE 0 END + CASE WHEN ${contains('body', n)} THEN 1 ELSE 0 END`,
        )
        .join(' + ')
    : names.map((n) => contains('title', n)).join(' AND ');
  return `SELECT ${COLUMNS} FROM search_docs d WHERE ${where}
     ORDER BY ${rank ? `(${rank}) DESC, ` : ''}d.created DESC, d.docId LIMIT ${PAGE_SIZE} OFFSET @offset`;
}

export function searchRepo(db: DB) {
  const version = changeCounter(db, SEARCH_VERSION);
  const statements = new Map<string, string>();
  const statement = (long: number, short: number, scope: SearchScope) => {
    const key = `${scope}:${long}:${short}`;
    let sql = statements.get(key);
    if (!sql) {
      sql =
        db.engine === 'postgres'
          ? postgresSearch(scope, long, long + short)
          : sqliteSearch(scope, long > 0, short);
      statements.set(key, sql);
    }
    return sql;
  };

  return {
    /** Moves whenever a search would answer differently. */
    version,

    /** One page of hits; an empty word lists the newest findable records. */
    search(scope: SearchScope, word: string, page: number): Promise<SearchHit[]> {
      const terms = searchTerms(word);
      const long = terms.filter((t) => t.length >= 3);
      const short = terms.filter((t) => t.length < 3);
      const params: Record<string, string | number> = { scope, offset: offset(page) };
      if (db.engine === 'postgres') {
        [...long, ...short].forEach((t, i) => (params[`t${i}`] = containsPattern(t)));
      } else {
        if (long.length) params.match = long.map(phrase).join(' AND ');
        short.forEach((t, i) => (params[`s${i}`] = containsPattern(t)));
      }
      return db.all<SearchHit>(statement(long.length, short.length, scope), params);
    },
  };
}

export type SearchRepo = ReturnType<typeof searchRepo>;
