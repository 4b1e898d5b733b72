import { describe, expect, it } from 'vitest';
import { toPostgres } from './dialect';

describe('SQL for PostgreSQL', () => {
  it.each([
    ['positional values', 'SELECT a FROM t WHERE b = ? AND c > ?', 'SELECT a FROM t WHERE b = $1 AND c > $2'],
    [
      'a named value used twice',
      'SELECT a FROM t WHERE @w IS NULL OR b = @w',
      'SELECT a FROM t WHERE $1 IS NULL OR b = $1',
    ],
    [
      'quotes left alone',
      `SELECT 'it''s ? @x', "a?b" FROM t WHERE x = ?`,
      `SELECT 'it''s ? @x', "a?b" FROM t WHERE x = $1`,
    ],
    [
      'an operator with @',
      'SELECT 1 FROM s WHERE box @> p AND q = @q',
      'SELECT 1 FROM s WHERE box @> p AND q = $1',
    ],
    [
      'LIKE ignores case',
      "SELECT 1 FROM t WHERE a LIKE ? ESCAPE '\\'",
      "SELECT 1 FROM t WHERE a ILIKE $1 ESCAPE '\\'",
    ],
    [
      'INSERT OR IGNORE',
      'INSERT OR IGNORE INTO images (name) VALUES (?)',
      'INSERT INTO images (name) VALUES ($1) ON CONFLICT DO NOTHING',
    ],
    [
      'round of a double',
      'SELECT round(o.price * o.n, 2) FROM o',
      'SELECT round((o.price * o.n)::numeric, 2) FROM o',
    ],
    [
      'group_concat, nested and with a separator',
      "SELECT group_concat(nullif(note, ''), ' / '), group_concat(x) FROM r",
      "SELECT string_agg((nullif(note, ''))::text, ' / '), string_agg((x)::text, ',') FROM r",
    ],
    [
      'instr',
      'SELECT 1 WHERE instr(concat_ws(?, a), w) > 0',
      'SELECT 1 WHERE strpos(concat_ws($1, a), w) > 0',
    ],
  ])('%s', (_name, sql, expected) => {
    expect(toPostgres(sql).text).toBe(expected);
  });

  it('names the values of a named text in order, and the camelCase names it mentions', () => {
    const s = toPostgres('SELECT s.id AS objectId FROM shops s WHERE s.businessType = @type LIMIT @limit');
    expect(s.names).toEqual(['type', 'limit']);
    expect(s.cased.get('objectid')).toBe('objectId');
    expect(s.cased.get('businesstype')).toBe('businessType');
    expect(toPostgres('SELECT 1 WHERE a = ?').names).toBeNull();
  });

  it('refuses a text that mixes ? and @name', () => {
    expect(() => toPostgres('SELECT 1 WHERE a = ? AND b = @b')).toThrow(/mixes/);
  });
});
