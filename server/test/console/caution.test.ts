// Scam warnings: job, rental and second-hand messages holding a listed word carry a caution (an
// extension read) until an operator clears them; the list is the operators' to edit.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as fx from '../fixtures';
import type { TestServer } from '../helper';
import { consoleServer, ORIGIN, signIn, site, type Console } from './operators';

/**
 * Seeds messages straight into the database, asserts which listed words the caution endpoint
 * reports for each, and then drives the operators' side over HTTP. One server and one signed-in
 * console are opened before the tests and shared by them, so the word list and the audit log carry
 * over from test to test. The first group relies on the list the server starts with; the edit test
 * then adds a word to it. The refusal tests therefore compare with the list they read beforehand,
 * not with a fixed one.
 */
let server: TestServer;
let op: Console;
let author = '-';
beforeAll(async () => {
  server = await consoleServer();
  op = await signIn(server, 'warden');
  author = await fx.resident(server.db);
});
afterAll(() => server.close());

let n = 0;
/**
 * The caller's fields are spread last, so they replace the empty content and jobDescirbe. The
 * author is set in beforeAll, so call this from inside a test, not while the tables are being
 * built.
 */
async function message(typeName: string, fields: Record<string, string>, subTypeName = ''): Promise<string> {
  const id = `cm${n++}`;
  await server.db.run(
    `INSERT INTO messages (id, typeName, subTypeName, authorId, content, jobDescirbe, created)
       VALUES (@id, @typeName, @subTypeName, @author, @content, @jobDescirbe, @created)`,
    { id, typeName, subTypeName, author, content: '', jobDescirbe: '', created: Date.now(), ...fields },
  );
  return id;
}
/**
 * The reply is JSON inside JSON: the outer body has a status, and its content is a string that
 * must be parsed again. When the status is not ok the whole body is returned, so the comparison
 * with a word list fails and prints the refusal.
 */
const caution = async (id: string) => {
  const res = await server.inject({ method: 'GET', url: `/ext/veroz/caution/${id}` });
  const body = res.json() as { status: string; content: string };
  return body.status === 'ok' ? (JSON.parse(body.content) as { words: string[] }).words : body;
};

describe('the caution of a message', () => {
  // Type and subtype decide together: CS is read for ESCS but not for FCCS, and ZXQZ gives nothing
  // although its text holds 押金. Order counts too, since toEqual wants 押金 before 转账.
  it.each([
    [
      'a job asking for a deposit and a transfer',
      'ZP',
      { jobDescirbe: '入职先交押金200元，微信转账' },
      '',
      ['押金', '转账'],
    ],
    ['a job seeker', 'QZH', { content: '可付培训费' }, '', ['培训费']],
    ['a rental', 'CZ', { content: '先付款后看房' }, 'FCCZ', ['先付款']],
    ['a second-hand sale', 'CS', { content: '保证金500' }, 'ESCS', ['保证金']],
    ['a house sale (not second-hand goods)', 'CS', { content: '押金' }, 'FCCS', []],
    ['an ordinary question', 'ZXQZ', { content: '押金能退吗' }, '', []],
    ['a clean job', 'ZP', { jobDescirbe: '包吃住，月结' }, '', []],
  ])('%s', async (_label, type, fields, sub, words) => {
    expect(await caution(await message(type, fields, sub))).toEqual(words);
  });

  it('an unknown message has none; a bad id is refused', async () => {
    expect(await caution('nosuch')).toEqual([]);
    const res = await server.inject({ method: 'GET', url: '/ext/veroz/caution/a%20b' });
    expect(res.statusCode).toBe(400);
  });
});

describe('operators', () => {
  it('edit the word list (a new word applies at once) and clear a message, audited', async () => {
    // Stored before the word is listed, so the later read shows that a new word reaches messages
    // already posted.
    const id = await message('ZP', { jobDescirbe: '需要交工本费' });
    expect(await caution(id)).toEqual([]);
    const words = (await op.call({ method: 'GET', url: '/console/api/caution/words' })).json()
      .words as string[];
    // PUT replaces the whole list, hence the current words are sent back with the new ones. The
    // padded and the plain 工本费 must end up as one trimmed entry at the end.
    const put = await op.call({
      method: 'PUT',
      url: '/console/api/caution/words',
      payload: { words: [...words, ' 工本费 ', '工本费'] },
    });
    expect(put.statusCode).toBe(200);
    expect(put.json().words).toEqual([...words, '工本费']);
    expect(await caution(id)).toEqual(['工本费']);

    const flagged = (await op.call({ method: 'GET', url: '/console/api/caution/messages?size=100' })).json();
    expect(flagged.rows.find((r: { id: string }) => r.id === id)).toMatchObject({ words: ['工本费'] });

    const clear = await op.call({ method: 'POST', url: `/console/api/caution/messages/${id}/clear` });
    expect(clear.statusCode).toBe(204);
    expect(await caution(id)).toEqual([]);
    // Newest first: the clearing came after the list edit, so it leads.
    const actions = await server.db.column('SELECT action FROM audit_log ORDER BY id DESC LIMIT 2');
    expect(actions).toEqual(['clearCaution', 'setCautionWords']);
    const after = (await op.call({ method: 'GET', url: '/console/api/caution/messages?size=100' })).json();
    expect(after.rows.map((r: { id: string }) => r.id)).not.toContain(id);
  });

  it.each([
    ['no session', '/console/api/caution/words', { origin: ORIGIN }, 401],
    ['a resident bearer', '/console/api/caution/messages', { authorization: 'Bearer x' }, 401],
    ['a change without the CSRF token', '/console/api/caution/words', null, 403],
  ] as const)('%s is refused', async (_label, url, headers, code) => {
    // A null in the table means a signed-in call with its token blanked, which gives 403; the
    // other rows go without an operator session and give 401.
    const res = headers
      ? await site(server, { method: 'GET', url, headers })
      : await op.call({ method: 'PUT', url, headers: { 'x-csrf-token': '' }, payload: { words: [] } });
    expect(res.statusCode).toBe(code);
  });

  // Length and count are refused with 400, a control character with 422. 21 characters is one past
  // the limit the first row names.
  it.each([
    ['a word over 20 characters', { words: ['长'.repeat(21)] }, 400],
    ['an empty word', { words: [''] }, 400],
    ['a control character', { words: ['押\u0000金'] }, 422],
    ['too many words', { words: Array.from({ length: 201 }, (_, i) => `w${i}`) }, 400],
  ])('%s is refused and the list stays', async (_label, payload, code) => {
    const before = (await op.call({ method: 'GET', url: '/console/api/caution/words' })).json();
    const res = await op.call({ method: 'PUT', url: '/console/api/caution/words', payload });
    expect(res.statusCode).toBe(code);
    expect((await op.call({ method: 'GET', url: '/console/api/caution/words' })).json()).toEqual(before);
  });

  it('clearing an unknown message is a 404', async () => {
    expect(
      (await op.call({ method: 'POST', url: '/console/api/caution/messages/nosuch/clear' })).statusCode,
    ).toBe(404);
  });
});
