// The console's lists over a city of 10,000 messages: each answer is one page and the total, read with
// LIMIT and COUNT. No statement hands the server more rows than the page it answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../helper';
import { signedIn, type SignedIn } from '../users';
import { consoleServer, signIn, type Console } from './operators';

const MESSAGES = 10_000;
const SIZE = 20;

let server: TestServer;
let op: Console;
let author: SignedIn;
let reporter: SignedIn;

beforeAll(async () => {
  server = await consoleServer();
  op = await signIn(server, 'lists');
  author = await signedIn(server, 'prolific');
  reporter = await signedIn(server, 'watchful');
  const message = `INSERT INTO messages (id, typeName, authorId, jobName, jobDescirbe, created) VALUES (?, 'ZP', ?, ?, ?, ?)`;
  const report = `INSERT INTO reports (kind, itemId, reporterId, reason, note, created) VALUES ('message', ?, ?, '诈骗', '', ?)`;
  const start = Date.now() - MESSAGES * 1000;
  // Every one is a job asking for a deposit, and every one reported: each list below holds them all.
  await server.db.transaction(async (tx) => {
    for (let i = 0; i < MESSAGES; i++) {
      const id = `long${String(i).padStart(5, '0')}`;
      await tx.run(message, id, author.objectId, `分拣员${i}`, '入职先交押金 300 元', start + i * 1000);
      await tx.run(report, id, reporter.objectId, start + i * 1000);
    }
  });
}, 120_000);
afterAll(() => server.close());

/** The most rows any one statement returned to the server while `run` went on. */
async function largestRead<T>(run: () => Promise<T>): Promise<{ result: T; largest: number }> {
  // Every read of rows goes through these three calls of the database, whichever the engine.
  const db = server.db as unknown as Record<'all' | 'column' | 'each', (...a: unknown[]) => unknown>;
  const saved = { all: db.all, column: db.column, each: db.each };
  let largest = 0;
  for (const name of ['all', 'column'] as const) {
    db[name] = async function (this: unknown, ...a: unknown[]) {
      const rows = (await saved[name].apply(this, a)) as unknown[];
      largest = Math.max(largest, rows.length);
      return rows;
    };
  }
  db.each = function (this: unknown, ...a: unknown[]) {
    largest = Infinity; // a walk over rows could be a whole table
    return saved.each.apply(this, a);
  };
  try {
    return { result: await run(), largest };
  } finally {
    Object.assign(db, saved);
  }
}

describe('lists of 10,000 messages', () => {
  it.each([
    ['flagged scam warnings', () => `/console/api/caution/messages`],
    ['the report queue', () => `/console/api/reports`],
    ["a resident's messages", () => `/console/api/residents/${author.objectId}/messages`],
    ["a resident's reports", () => `/console/api/residents/${reporter.objectId}/reports`],
  ])('%s come one page at a time with the total', async (_name, path) => {
    const page = 137;
    const { result, largest } = await largestRead(() =>
      op.call({ method: 'GET', url: `${path()}?page=${page}&size=${SIZE}` }),
    );
    expect(result.statusCode).toBe(200);
    const body = result.json() as { total: number; rows: { id?: string; itemId?: string }[] };
    expect(body.total).toBe(MESSAGES);
    expect(body.rows).toHaveLength(SIZE);
    expect(largest).toBeGreaterThan(0); // the page itself was seen being read
    expect(largest).toBeLessThanOrEqual(SIZE);
    // Pages follow one another without a gap or an overlap.
    const next = (await op.call({ method: 'GET', url: `${path()}?page=${page + 1}&size=${SIZE}` })).json();
    const ids = (rows: { id?: string; itemId?: string }[]) => rows.map((r) => r.itemId ?? r.id);
    expect(new Set([...ids(body.rows), ...ids(next.rows)]).size).toBe(2 * SIZE);
  });

  it('the last page holds what is left', async () => {
    const last = Math.floor(MESSAGES / 30);
    const body = (
      await op.call({
        method: 'GET',
        url: `/console/api/residents/${author.objectId}/messages?page=${last}&size=30`,
      })
    ).json();
    expect(body.rows).toHaveLength(MESSAGES - last * 30);
  });
});
