/*
 * Holds kept answer texts to the bytes a Fastify route with the envelope schema sends, and checks
 * when they are dropped. The first test compares them with injected responses. The other two use a
 * counting maker, so the number in a text tells which call made it.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { fail, ok } from '../plugins/envelope';
import { EnvelopeSchema } from '../schemas/envelope';
import { countedText, readyAnswers } from './readyAnswers';

// Texts a kept answer must escape exactly as the envelope's compiled serialiser does.
const awkward = {
  objectId: 'a"b\\c',
  name: '土家腊肉\u2028\t\n\u0001',
  lone: '\ud800x\udfff',
  long: '恩施'.repeat(3000) + '"',
  score: 4.5,
  doorToDoor: true,
};

describe('ready answers', () => {
  it('are the bytes the route serialiser writes', async () => {
    const app = Fastify();
    const answers = [
      ok(awkward),
      ok([awkward, awkward]),
      fail('没有更多了'),
      ok({ ...awkward, readNum: 17 }),
    ];
    let i = 0;
    app.get('/', { schema: { response: { 200: EnvelopeSchema } } }, () => answers[i]);
    const made = readyAnswers();
    // The index doubles as the version, so each pass clears the text kept under 'k' before
    // comparing.
    for (i = 0; i < answers.length; i++) {
      const body = (await app.inject('/')).body;
      expect(await made.text(i, 'k', async () => answers[i])).toBe(body);
    }
    // The loop leaves i at 4, past the last answer; 3 selects the one with readNum 17.
    i = 3;
    const kept = new WeakMap<object, string>();
    expect(countedText(kept, awkward, 17)).toBe((await app.inject('/')).body);
    // Same record object, so the head kept by the previous call is reused and only the count
    // differs.
    expect(countedText(kept, awkward, 18)).toContain(',\\"readNum\\":18}"}');
    await app.close();
  });

  it('are made again once the version moves, and never kept under a version that moved meanwhile', async () => {
    const made = readyAnswers();
    let n = 0;
    const make = async () => ok(++n);
    expect(await made.text(1, 'k', make)).toContain('"1"');
    expect(await made.text(1, 'k', make)).toContain('"1"');
    expect(await made.text(2, 'k', make)).toContain('"2"');
    // A request that read version 2 is still making its page when another sees version 3.
    let finish!: () => void;
    // The maker runs before text() first yields, so finish is already set when it is called below.
    const slow = made.text(2, 'j', () => new Promise((resolve) => (finish = () => resolve(ok('old')))));
    expect(await made.text(3, 'k', make)).toContain('"3"');
    finish();
    expect(await slow).toContain('old');
    expect(await made.text(3, 'j', async () => ok('new'))).toContain('new');
    // A restored database may count from lower again.
    expect(await made.text(0, 'k', make)).toContain('"4"');
  });

  it('keep no more than their cap', async () => {
    const made = readyAnswers(2);
    let n = 0;
    const make = async () => ok(++n);
    // With a cap of 2, storing 'c' first clears 'a' and 'b', so 'a' needs a fourth make.
    for (const key of ['a', 'b', 'c']) await made.text(1, key, make);
    expect(await made.text(1, 'a', make)).toContain('"4"');
  });
});
