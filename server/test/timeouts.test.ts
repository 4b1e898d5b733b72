// Every listener cuts off a client that trickles its headers or its body, so slow clients cannot
// hold connections open for good.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helper';

let server: TestServer;
let at: Record<'api' | 'upload' | 'images' | 'site', string>;

beforeAll(async () => {
  server = await testServer({
    VEROZ_HEADERS_TIMEOUT_SECONDS: '1',
    VEROZ_REQUEST_TIMEOUT_SECONDS: '1',
    VEROZ_UPLOAD_TIMEOUT_SECONDS: '2',
  });
  at = await server.apps.listen();
});
afterAll(() => server.close());

/** Sends the first bytes of a request, then nothing; answers what came back and when the server hung up. */
function trickle(address: string, start: string): Promise<{ answer: string; afterMs: number }> {
  const { hostname, port } = new URL(address);
  return new Promise((resolve, reject) => {
    const began = Date.now();
    const socket = connect(Number(port), hostname, () => socket.write(start));
    let answer = '';
    socket.on('data', (d) => (answer += String(d)));
    socket.on('error', reject);
    socket.on('close', () => resolve({ answer, afterMs: Date.now() - began }));
    // Far beyond any time-out: the test fails rather than hangs.
    setTimeout(() => socket.destroy(), 8000).unref();
  });
}

const SLOW_BODY = (path: string) =>
  `POST ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a":`;

describe.concurrent('time-outs on every listener', () => {
  it.each(['api', 'upload', 'images', 'site'] as const)('%s: headers that never end', async (which) => {
    const { answer, afterMs } = await trickle(at[which], 'GET / HTTP/1.1\r\nHost: localhost\r\nX-Slow: ');
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(afterMs).toBeLessThan(4000);
  });

  it.each([
    ['api', '/bianMin/publishPost', 3500],
    ['upload', '/', 5000],
  ] as const)('%s: a body that never ends', async (which, path, withinMs) => {
    const { answer, afterMs } = await trickle(at[which], SLOW_BODY(path));
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(afterMs).toBeLessThan(withinMs);
  });

  it('gives the upload endpoint longer than the rest', async () => {
    const { afterMs } = await trickle(at.upload, SLOW_BODY('/'));
    expect(afterMs).toBeGreaterThanOrEqual(1900);
  });
});
