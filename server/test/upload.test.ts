import Fastify from 'fastify';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadRoutes } from '../src/routes/upload';
import { IMAGE_NAME } from '../src/upload/store';
import { tinyPng } from './pictures';

interface FilePart {
  name?: string;
  filename: string;
  type?: string;
  data: Buffer;
}

/** A multipart body the way a phone's file transfer sends it. */
function multipartBody(files: FilePart[], fields: Record<string, string> = {}) {
  const boundary = '----veroz' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.name ?? 'file'}"; filename="${f.filename}"\r\n` +
          `Content-Type: ${f.type ?? 'image/png'}\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

const imagesDir = mkdtempSync(join(tmpdir(), 'veroz-upload-'));
const stored: string[] = [];
const app = Fastify();

beforeAll(async () => {
  await app.register(uploadRoutes, {
    imagesDir,
    maxBytes: 64 * 1024,
    origins: ['http://veroz.localhost:8080'],
    onStored: (n) => stored.push(n),
  });
  await app.ready();
});
afterAll(() => app.close());

const pictures = () => readdirSync(imagesDir).filter((n) => !n.startsWith('.'));

describe('upload endpoint', () => {
  it('stores a real PNG under a fresh name, ignoring the client file name', async () => {
    const png = tinyPng();
    const res = await app.inject({
      method: 'POST',
      url: '/',
      ...multipartBody([{ filename: '../../etc/passwd.png', data: png }], { note: 'x' }),
    });
    expect(res.statusCode).toBe(200);
    const { filename } = res.json() as { filename: string };
    expect(filename).toMatch(IMAGE_NAME);
    expect(filename.endsWith('.png')).toBe(true);
    expect(readFileSync(join(imagesDir, filename))).toEqual(png);
    expect(stored).toContain(filename);
  });

  it.each([
    ['a text file renamed .png', [{ filename: 'a.png', data: Buffer.from('just some text, honestly') }], 415],
    [
      'an oversize file',
      [{ filename: 'big.png', data: Buffer.concat([tinyPng(), Buffer.alloc(70 * 1024)]) }],
      413,
    ],
    [
      'two files',
      [
        { filename: 'a.png', data: tinyPng() },
        { filename: 'b.png', name: 'other', data: tinyPng() },
      ],
      400,
    ],
    ['no file at all', [], 400],
  ])('refuses %s and stores nothing', async (_name, files, status) => {
    const before = pictures().length;
    const res = await app.inject({ method: 'POST', url: '/', ...multipartBody(files) });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBeTruthy();
    expect(pictures().length).toBe(before);
    expect(readdirSync(imagesDir).some((n) => n.endsWith('.tmp'))).toBe(false);
  });

  it('refuses a body that is not multipart', async () => {
    const res = await app.inject({ method: 'POST', url: '/', payload: { filename: 'x.png' } });
    expect(res.statusCode).toBe(415);
  });

  it('lets the app origin upload from the browser and no other', async () => {
    const pre = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    expect((await pre('http://veroz.localhost:8080')).headers['access-control-allow-origin']).toBe(
      'http://veroz.localhost:8080',
    );
    expect((await pre('http://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('upload wired into the server', () => {
  it('records the name and the image host serves the stored picture', async () => {
    const { testServer } = await import('./helper');
    const server = await testServer();
    try {
      const res = await server.apps.upload.inject({
        method: 'POST',
        url: '/',
        ...multipartBody([{ filename: 'face.png', data: tinyPng() }]),
      });
      const { filename } = res.json() as { filename: string };
      expect(server.db.prepare('SELECT 1 FROM images WHERE name = ?').pluck().get(filename)).toBe(1);
      const img = await server.apps.images.inject({ url: `/images/${filename}` });
      expect(img.statusCode).toBe(200);
      expect(img.rawPayload).toEqual(tinyPng());
    } finally {
      await server.close();
    }
  });
});
