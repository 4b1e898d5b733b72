// The repositories write one SQL text for both engines, in the subset the two share. For PostgreSQL a
// text is turned, once, into its own form: `?` and `@name` become `$n`; the few functions whose names
// or argument types differ take PostgreSQL's; LIKE becomes ILIKE (SQLite's LIKE ignores case);
// INSERT OR IGNORE becomes ON CONFLICT DO NOTHING. Nothing inside a quoted string or name is touched.

export interface PgStatement {
  text: string;
  /** The named values in `$n` order; null when the text binds by position. */
  names: string[] | null;
  /** camelCase names the text mentions, by their lower-case form: result columns come back folded. */
  cased: Map<string, string>;
}

const IDENTIFIER = /[A-Za-z_][A-Za-z0-9_]*/y;

/** Where the quoted part starting at `i` ends (the index after its closing quote). */
function quoteEnd(sql: string, i: number): number {
  const q = sql[i];
  let j = i + 1;
  while (j < sql.length) {
    if (sql[j] === q) {
      if (sql[j + 1] === q) j += 2;
      else return j + 1;
    } else j++;
  }
  return j;
}

/** The index of the parenthesis closing the one at `open`, and where its top-level commas are. */
function callParts(sql: string, open: number): { close: number; commas: number[] } {
  let depth = 0;
  const commas: number[] = [];
  for (let j = open; j < sql.length; j++) {
    const c = sql[j];
    if (c === "'" || c === '"') {
      j = quoteEnd(sql, j) - 1;
    } else if (c === '(') depth++;
    else if (c === ')') {
      depth--;
      if (depth === 0) return { close: j, commas };
    } else if (c === ',' && depth === 1) commas.push(j);
  }
  throw new Error('unbalanced parentheses in SQL');
}

/** round(double, n) and group_concat have no PostgreSQL form; instr is strpos. */
const CALLS: Record<string, (args: string[]) => string> = {
  round: (a) => (a.length === 2 ? `round((${a[0]})::numeric, ${a[1]})` : `round(${a.join(', ')})`),
  group_concat: (a) => `string_agg((${a[0]})::text, ${a[1] ?? "','"})`,
  instr: (a) => `strpos(${a.join(', ')})`,
};

const startsWord = (sql: string, i: number) =>
  /[A-Za-z_]/.test(sql[i]) && !/[A-Za-z0-9_$@]/.test(sql[i - 1] ?? ' ');

/** Calls of the functions above in PostgreSQL's form; arguments keep their order, so placeholders do. */
function calls(sql: string): string {
  let out = '';
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      const end = quoteEnd(sql, i);
      out += sql.slice(i, end);
      i = end;
      continue;
    }
    if (!startsWord(sql, i)) {
      out += c;
      i++;
      continue;
    }
    IDENTIFIER.lastIndex = i;
    const word = IDENTIFIER.exec(sql)![0];
    const after = i + word.length;
    const rewrite = CALLS[word.toLowerCase()];
    if (rewrite && sql[after] === '(') {
      const { close, commas } = callParts(sql, after);
      const bounds = [after, ...commas, close];
      const args = bounds.slice(1).map((b, k) => calls(sql.slice(bounds[k] + 1, b).trim()));
      out += rewrite(args);
      i = close + 1;
    } else {
      out += word;
      i = after;
    }
  }
  return out;
}

export function toPostgres(source: string): PgStatement {
  const sql = calls(source);
  const names: string[] = [];
  const cased = new Map<string, string>();
  let positional = 0;
  let ignoreConflicts = false;
  let out = '';
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      const end = quoteEnd(sql, i);
      out += sql.slice(i, end);
      i = end;
    } else if (c === '?') {
      out += `$${++positional}`;
      i++;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      IDENTIFIER.lastIndex = i + 1;
      const m = IDENTIFIER.exec(sql)!;
      let n = names.indexOf(m[0]);
      if (n === -1) n = names.push(m[0]) - 1;
      out += `$${n + 1}`;
      i += 1 + m[0].length;
    } else if (startsWord(sql, i)) {
      IDENTIFIER.lastIndex = i;
      const word = IDENTIFIER.exec(sql)![0];
      i += word.length;
      if (/[A-Z]/.test(word) && /[a-z]/.test(word)) cased.set(word.toLowerCase(), word);
      const ignore = /^\s+IGNORE\b/.exec(sql.slice(i));
      if (word === 'LIKE') out += 'ILIKE';
      else if (word === 'OR' && ignore && /\bINSERT\s*$/.test(out)) {
        ignoreConflicts = true;
        out = out.trimEnd();
        i += ignore[0].length;
      } else out += word;
    } else {
      out += c;
      i++;
    }
  }
  if (names.length && positional) throw new Error(`SQL mixes ? and @name: ${source}`);
  if (ignoreConflicts) out = `${out.trimEnd()} ON CONFLICT DO NOTHING`;
  return { text: out, names: names.length ? names : null, cased };
}
