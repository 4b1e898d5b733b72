// npm run db:copy -- --to postgres://… [--from <SQLite file>] [--replace]: copies a city from its SQLite
// file (the data directory's, unless --from names another) into PostgreSQL (VEROZ_DATABASE_URL's, unless
// --to names another: the setting keeps the password off the command line), then checks every table.
import { parseArgs } from 'node:util';
import { settingsOrExit } from '../settings';
import { copyToPostgres, CopyError, type TableCheck } from './copy';
import { describeDatabase } from './database';

function usage(message?: string): never {
  if (message) console.error(`veroz db:copy: ${message}`);
  console.error(
    'usage: npm run db:copy -- [--to postgres://user:password@host/database] [--from <file>] [--replace]',
  );
  process.exit(2);
}

let args;
try {
  args = parseArgs({
    options: {
      to: { type: 'string' },
      from: { type: 'string' },
      replace: { type: 'boolean', default: false },
    },
    strict: true,
  }).values;
} catch (err) {
  usage((err as Error).message);
}
const settings = args.from && args.to ? null : settingsOrExit();
const to = args.to ?? settings?.databaseUrl;
if (!to) usage('--to (or VEROZ_DATABASE_URL) names no PostgreSQL database');
if (!/^postgres(ql)?:\/\//.test(to)) usage('--to must be a postgres:// address');
const from = args.from ?? settings!.dbFile;

function table(checks: TableCheck[]): string {
  const head = ['table', 'sqlite rows', 'postgres rows', 'checksum', ''];
  const rows = checks.map((c) => [
    c.table,
    String(c.sourceRows),
    String(c.targetRows),
    c.sourceSum === c.targetSum
      ? c.sourceSum.slice(0, 16)
      : `${c.sourceSum.slice(0, 16)} ≠ ${c.targetSum.slice(0, 16)}`,
    c.same ? 'same' : 'DIFFERENT',
  ]);
  const widths = head.map((_, i) => Math.max(...[head, ...rows].map((r) => r[i].length)));
  const line = (r: string[]) =>
    r
      .map((cell, i) => (i === 1 || i === 2 ? cell.padStart(widths[i]) : cell.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  return [line(head), ...rows.map(line)].join('\n');
}

console.log(`veroz db:copy: ${from} → ${describeDatabase({ dbFile: from, databaseUrl: to })}`);
try {
  const result = await copyToPostgres({ from, to, replace: args.replace });
  console.log(table(result.tables));
  if (result.committed) {
    const rows = result.tables.reduce((n, t) => n + t.targetRows, 0);
    console.log(
      `veroz db:copy: ${result.tables.length} tables, ${rows} rows copied, every table the same on both sides`,
    );
  } else {
    const differing = result.tables.filter((t) => !t.same).map((t) => t.table);
    console.error(
      `veroz db:copy: ${differing.join(', ')} differ; the copy was rolled back and the target holds none of it`,
    );
    process.exitCode = 1;
  }
} catch (err) {
  // A refusal says what to do; anything else is the database's own message, which carries no password.
  console.error(`veroz db:copy: ${err instanceof CopyError ? '' : 'failed: '}${(err as Error).message}`);
  process.exitCode = 1;
}
