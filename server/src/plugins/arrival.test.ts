/*
 * Drives onArrival through a real Fastify app with injected requests. Three steps and a catch-all
 * route write their names to one shared list, so the list shows both the order of the run and
 * where it stopped.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { onArrival, type ArrivalStep } from './arrival';

describe('steps as a request arrives', () => {
  it('run in order, and one that answers ends the request there', async () => {
    const ran: string[] = [];
    const step =
      (name: string, answers = false): ArrivalStep =>
      (req, reply) => {
        ran.push(name);
        reply.header(`x-${name}`, '1');
        // For other URLs the step returns undefined, which onArrival takes as permission to go on.
        if (answers && req.url === `/stop-at-${name}`) {
          reply.code(400).send('stopped');
          return true;
        }
      };
    const app = Fastify();
    onArrival(app, [step('a'), step('b', true), step('c')]);
    app.get('/*', async () => {
      ran.push('route');
      return 'routed';
    });
    const cases: [string, string[], number, string][] = [
      ['/anything', ['a', 'b', 'c', 'route'], 200, 'routed'],
      ['/stop-at-b', ['a', 'b'], 400, 'stopped'],
    ];
    for (const [url, steps, status, body] of cases) {
      // Emptied in place, because the steps and the route hold this same array.
      ran.length = 0;
      const res = await app.inject(url);
      expect({ ran: [...ran], status: res.statusCode, body: res.body }, url).toEqual({
        ran: steps,
        status,
        body,
      });
      // Headers set before the stopping step still go out with its 400.
      for (const name of steps.filter((s) => s !== 'route')) expect(res.headers[`x-${name}`], url).toBe('1');
    }
    await app.close();
  });
});
