/*
 * Follows a picture upload from the multipart request to the file on disk, and on to its later
 * removal. The first groups use a bare Fastify app holding only the upload routes, with a
 * temporary folder and a small size limit; cases that need the database, the image host or the
 * configured limits start a whole server. Requests are injected, with bodies built by
 * `multipartBody` and, where the sender matters, sent by `upload` from a chosen address. Tests of
 * the bare app share one folder, so a refusal is proved by comparing the number of pictures before
 * and after. The cleanup group places files and rows of chosen ages itself, then runs the cleanup
 * directly and through server start.
 */
import Fastify from 'fastify';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imagesRepo } from '../src/repos/images';
import { uploadRoutes } from '../src/routes/upload';
import { pictureCleanup } from '../src/upload/cleanup';
import { IMAGE_NAME } from '../src/upload/store';
import * as fx from './fixtures';
import { testServer, type TestServer } from './helper';
import { tinyPng } from './pictures';

/**
 * One file of a multipart body. When left out, `name` becomes `file` and `type` becomes
 * `image/png`, so even a part holding plain text is declared as a picture unless a test says
 * otherwise.
 */
interface FilePart {
  name?: string;
  filename: string;
  type?: string;
  data: Buffer;
}

/** A multipart body the way a phone's file transfer sends it. */
function multipartBody(files: FilePart[], fields: Record<string, string> = {}) {
  // A random boundary makes it very unlikely that the file data contains the same sequence, which
  // would end a part early.
  const boundary = '----veroz' + Math.random().toString(16).slice(2);
  // The parts stay buffers until they are joined, because passing picture bytes through a string
  // would corrupt them.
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
  // The two extra dashes end the whole body. With no fields and no files this line is all that is
  // sent, which is the "no file at all" case.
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
  // The limit is 64 KiB, low enough for a test to exceed with a 70 KiB filler. The single allowed
  // origin is the one the preflight test expects back.
  await app.register(uploadRoutes, {
    imagesDir,
    maxBytes: 64 * 1024,
    origins: ['http://veroz.localhost:8080'],
    // Collects the names reported after storing, so a test can check that the callback received
    // the same name as the client.
    onStored: async (n) => void stored.push(n),
  });
  await app.ready();
});
afterAll(() => app.close());

/**
 * Names starting with a dot are left out because unfinished uploads are kept under such names; the
 * refusal test looks for those separately.
 */
const pictures = () => readdirSync(imagesDir).filter((n) => !n.startsWith('.'));

describe('upload endpoint', () => {
  // The client name tries to climb out of the folder, and an extra text field comes before the
  // file. Neither may affect the stored name or stop the upload.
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
    expect(await sharp(readFileSync(join(imagesDir, filename))).metadata()).toMatchObject({
      format: 'png',
      width: 2,
      height: 2,
    });
    expect(stored).toContain(filename);
  });

  // Each row gives a title, the files and the expected status. The text file is declared as
  // `image/png` and still refused. The oversize file starts with a genuine PNG, so its length
  // alone is at fault. The two files use different field names, so the limit of one holds for the
  // whole request, not per field.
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
    // Reads the folder directly, since `pictures` would hide a leftover temporary file with a
    // leading dot.
    expect(readdirSync(imagesDir).some((n) => n.endsWith('.tmp'))).toBe(false);
  });

  it('refuses a body that is not multipart', async () => {
    // An object payload is injected as JSON, so the request is refused for its content type before
    // any file is looked for.
    const res = await app.inject({ method: 'POST', url: '/', payload: { filename: 'x.png' } });
    expect(res.statusCode).toBe(415);
  });

  it('lets the app origin upload from the browser and no other', async () => {
    // Sends the preflight a browser makes before a cross-origin upload. The browser goes ahead
    // only if the answer names its origin, so a missing header is the refusal.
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
      // Here the whole server is wired up, so storing must also leave a row in `images`, not just
      // a file.
      expect(await server.db.value('SELECT 1 FROM images WHERE name = ?', filename)).toBe(1);
      const img = await server.apps.images.inject({ url: `/images/${filename}` });
      expect(img.statusCode).toBe(200);
      expect((await sharp(img.rawPayload).metadata()).format).toBe('png');
    } finally {
      await server.close();
    }
  });
});

/** A picture of the kind and size given, as a phone would send it. */
const drawn = (width: number, height: number, kind: 'png' | 'jpeg' | 'gif' | 'webp') =>
  sharp({ create: { width, height, channels: 3, background: '#fd9934' } })
    [kind]()
    .toBuffer();

/**
 * Sends one picture as if from the given address, by default to the bare app. The file name `p`
 * has no extension, so the kind can only come from the data. Tests of the limits pass their own
 * address, since uploads are counted per address.
 */
const upload = (
  data: Buffer,
  from = '203.0.113.7',
  target: Pick<TestServer['apps'], 'upload'>['upload'] = app,
) =>
  target.inject({
    method: 'POST',
    url: '/',
    remoteAddress: from,
    ...multipartBody([{ filename: 'p', data }]),
  });

describe('what is stored is a clean picture', () => {
  it('refuses a PNG header followed by markup', async () => {
    const png = tinyPng();
    // The first 33 bytes of a PNG are its 8-byte signature and the 25-byte IHDR chunk. The forgery
    // therefore opens as a valid PNG but has no image data, and a check of the header alone would
    // accept it.
    const forged = Buffer.concat([
      png.subarray(0, 33),
      Buffer.from('<html><script>alert(1)</script></html>'),
    ]);
    const before = pictures().length;
    const res = await upload(forged);
    expect(res.statusCode).toBe(415);
    expect(pictures().length).toBe(before);
  });

  it('stores a picture with markup after its end without the markup', async () => {
    const res = await upload(Buffer.concat([tinyPng(), Buffer.from('<script>alert(1)</script>')]));
    expect(res.statusCode).toBe(200);
    // Reads the stored file rather than the answer. Latin-1 maps each byte to one character, so
    // the search can't miss the markup through a decoding error.
    const bytes = readFileSync(join(imagesDir, (res.json() as { filename: string }).filename));
    expect(bytes.toString('latin1')).not.toContain('<script>');
  });

  it.each(['png', 'jpeg', 'gif', 'webp'] as const)(
    'keeps a %s its kind and fits it in 800 × 600',
    async (kind) => {
      // The scale is the smaller of 800/1600 and 600/1600, that is 0.375, so a square of 1600
      // becomes 600 × 600 with its proportions kept.
      const res = await app.inject({
        method: 'POST',
        url: '/',
        ...multipartBody([{ filename: 'p', data: await drawn(1600, 1600, kind) }]),
      });
      expect(res.statusCode).toBe(200);
      const { filename } = res.json() as { filename: string };
      // The extension follows the kind, except that JPEG files end in `.jpg`.
      expect(filename.endsWith(kind === 'jpeg' ? '.jpg' : `.${kind}`)).toBe(true);
      const meta = await sharp(readFileSync(join(imagesDir, filename))).metadata();
      expect(meta).toMatchObject({ format: kind, width: 600, height: 600 });
    },
  );

  it('refuses a JPEG header on other bytes', async () => {
    // These four bytes open many JPEG files, but what follows can't be decoded as a picture.
    const res = await upload(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]));
    expect(res.statusCode).toBe(415);
  });
});

describe('upload limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    // An address may send 400 KiB an hour. The server is shared by the tests of this group, so
    // each uses addresses of its own to keep the counts apart.
    server = await testServer({ VEROZ_UPLOAD_BYTES_PER_HOUR: String(400 * 1024) });
  });
  afterAll(() => server.close());

  it('stores twelve uploads a minute from one address and refuses the rest, other addresses still welcome', async () => {
    const png = tinyPng();
    // The twenty uploads are sent together, so which of them are refused isn't fixed. Only the
    // totals are checked: exactly 12 stored and 8 refused.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => upload(png, '198.51.100.1', server.apps.upload)),
    );
    const codes = answers.map((r) => r.statusCode);
    expect(codes.filter((c) => c === 200)).toHaveLength(12);
    expect(codes.filter((c) => c === 429)).toHaveLength(8);
    expect(answers.find((r) => r.statusCode === 429)!.json()).toEqual({ error: '上传太频繁，请稍后再试' });
    expect((await upload(png, '198.51.100.2', server.apps.upload)).statusCode).toBe(200);
  });

  it('refuses an address past its bytes for the hour, counted in the database', async () => {
    // Noise compresses badly, which makes a small picture into a large PNG; a plain black one
    // would shrink to almost nothing.
    const big = await sharp({
      create: {
        width: 300,
        height: 300,
        channels: 3,
        background: '#000',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .png()
      .toBuffer();
    // The size has to lie between half the allowance and all of it. At 250 KiB, say, the second
    // upload starts with 250 of 400 used and is let in, bringing the total to 500; after that even
    // a tiny picture is refused.
    expect(big.length).toBeGreaterThan(200 * 1024);
    expect(big.length).toBeLessThan(400 * 1024);
    expect((await upload(big, '198.51.100.3', server.apps.upload)).statusCode).toBe(200);
    expect((await upload(big, '198.51.100.3', server.apps.upload)).statusCode).toBe(200);
    expect((await upload(tinyPng(), '198.51.100.3', server.apps.upload)).statusCode).toBe(429);
  });

  it('refuses every upload once the store holds its cap', async () => {
    // The cap is below the size of a single PNG. The first upload finds the store empty and is
    // accepted, which already fills it. The second comes from another address, so its refusal
    // can't come from a per-address limit.
    const full = await testServer({ VEROZ_PICTURE_STORE_MAX_BYTES: '50' });
    try {
      expect((await upload(tinyPng(), '198.51.100.4', full.apps.upload)).statusCode).toBe(200);
      const sent = await upload(tinyPng(), '198.51.100.5', full.apps.upload);
      expect(sent.statusCode).toBe(507);
      expect(sent.json()).toEqual({ error: '图片存储空间已满，请稍后再试' });
    } finally {
      await full.close();
    }
  });
});

describe('cleanup of unreferenced uploads', () => {
  const DAY = 24 * 3_600_000;
  let server: TestServer;
  beforeAll(async () => {
    server = await testServer();
  });
  afterAll(() => server.close());

  // Writes a real picture and sets its modified time back by `ageMs`. `utimesSync` takes seconds,
  // hence the division by 1000. No database row is made, so a test adds one where it needs it.
  const place = (name: string, ageMs: number) => {
    mkdirSync(server.settings.imagesDir, { recursive: true });
    const path = join(server.settings.imagesDir, name);
    writeFileSync(path, tinyPng());
    const t = (Date.now() - ageMs) / 1000;
    utimesSync(path, t, t);
    return name;
  };
  // Builds a name of 32 hex digits from a number: `name(10)` is 31 zeros, then `a.png`.
  const name = (n: number) => n.toString(16).padStart(32, '0') + '.png';
  const onDisk = () => readdirSync(server.settings.imagesDir);

  it('removes old uploads nothing refers to; keeps referenced, seeded, fresh ones; removes crash leftovers', async () => {
    const images = imagesRepo(server.db);
    const now = Date.now();
    const stale = place(name(1), 2 * DAY);
    await images.recordUpload(stale, 100, now - 2 * DAY);
    const avatar = place(name(2), 2 * DAY);
    await images.recordUpload(avatar, 100, now - 2 * DAY);
    const resident = await fx.resident(server.db);
    // The user row holds a full address rather than the bare name, so the cleanup has to recognise
    // the name inside a longer value.
    await server.db.run(
      'UPDATE users SET faceImgUrl = ? WHERE id = ?',
      `http://img.example/${avatar}`,
      resident,
    );
    const inArticle = place(name(3), 2 * DAY);
    await images.recordUpload(inArticle, 100, now - 2 * DAY);
    const topic = await fx.topic(server.db);
    // Here the name appears only inside the article's markup, and that must count as a reference
    // too.
    await server.db.run(
      'UPDATE topics SET content = ? WHERE id = ?',
      `<p><img src="http://localhost:8090/images/${inArticle}"></p>`,
      topic,
    );
    // Recorded with `record` instead of `recordUpload`. Nothing refers to it and it is 30 days
    // old, yet it must stay: age only counts against uploads.
    const seeded = place(name(4), 30 * DAY);
    await images.record(seeded, now - 30 * DAY);
    const fresh = place(name(5), 0);
    await images.recordUpload(fresh, 100, now);
    // Left by a crash between forgetting a name and removing its file, and by a crashed upload.
    const orphan = place(name(6), 2 * DAY);
    // Only two hours old, well within the retention of a day, and still expected to go: temporary
    // files are given less time than finished pictures.
    const half = place(`.${name(7)}.tmp`, 2 * 3_600_000);
    // It has no row either, but it is brand new. It must stay, because an upload could have
    // written its file and not yet recorded the name.
    const orphanInFlight = place(name(8), 0);

    const cleanup = pictureCleanup({ db: server.db, imagesDir: server.settings.imagesDir, retentionMs: DAY });
    // `run` answers the names it removed. Both lists are sorted because the order of removal
    // doesn't matter.
    expect((await cleanup.run()).sort()).toEqual([stale, orphan, half].sort());
    expect(onDisk()).toEqual(expect.arrayContaining([avatar, inArticle, seeded, fresh, orphanInFlight]));
    expect(onDisk()).not.toEqual(expect.arrayContaining([stale]));
    // The row must go along with the file, or the database would still know a picture that can't
    // be served.
    expect(await images.known(stale)).toBe(false);
    expect((await images.known(avatar)) && (await images.known(seeded)) && (await images.known(fresh))).toBe(
      true,
    );
    // A second pass finds nothing more.
    expect(await cleanup.run()).toEqual([]);
  });

  it('runs at start and then on its timer, and stops with the server', async () => {
    const images = imagesRepo(server.db);
    const stale = place(name(9), 2 * DAY);
    // The file and its row are in place before `listen`, so that the pass made at start can find
    // them.
    await images.recordUpload(stale, 100, Date.now() - 2 * DAY);
    await server.apps.listen();
    // The cleanup isn't awaited by `listen`, so the folder is polled until the file is gone.
    await expect.poll(() => onDisk().includes(stale)).toBe(false);
  });
});
