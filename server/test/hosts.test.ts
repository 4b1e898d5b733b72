// The listeners beside the REST reads: image host, player pages, web site, CORS, compression, and
// what reaches the log.
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { gunzipSync, inflateSync } from 'node:zlib';
import Fastify from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggerOptions } from '../src/plugins/logging';
import { tinyPng } from './pictures';
import * as fx from './fixtures';
import { testServer, type TestServer } from './helper';

/**
 * Runs the image, site, api and upload listeners of one shared server by injected requests, with
 * no network port opened. A setup step writes a small app build, a stored picture, a secret file
 * and a video row; the cases then read them back and check status, headers and bytes. That server
 * is assigned during setup, so anything that needs it at collection time is wrapped in a function.
 * Tests that need a special limit or a captured log start their own instance and close it
 * themselves.
 */
let server: TestServer;
/**
 * A constant rather than part of the setup, because the tables passed to it.each are built while
 * the file loads, before beforeAll runs.
 */
const picture = 'a'.repeat(32) + '.png';

beforeAll(async () => {
  // The process id keeps two test runs in the same directory apart. The cleanup builds the same
  // path again from the same two parts, so a change here must be made there too.
  const appDist = join(process.cwd(), '.tmp-dist-' + process.pid);
  mkdirSync(appDist, { recursive: true });
  writeFileSync(join(appDist, 'app.html'), '<!doctype html><title>恩施</title>');
  writeFileSync(join(appDist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(appDist, 'manifest.webmanifest'), '{"name":"恩施本地生活"}');
  mkdirSync(join(appDist, 'assets'), { recursive: true });
  // The line is 20 bytes long, so 400 of them make 8000 bytes. The compression test below compares
  // the sent size with exactly that number.
  writeFileSync(join(appDist, 'assets', 'app-abc123.js'), 'export const x = 1;\n'.repeat(400));
  // The build directory is filled before the server is told of it. The picture and the secret can
  // be written only afterwards, as their directories come from the settings of the started server.
  server = await testServer({ VEROZ_APP_DIST: appDist });
  mkdirSync(server.settings.imagesDir, { recursive: true });
  writeFileSync(join(server.settings.imagesDir, picture), tinyPng());
  // The text of this file is what the path cases below look for in a body: finding it would mean a
  // request got out of the picture directory.
  writeFileSync(join(server.settings.dataDir, 'veroz.secret'), 'not for the web');
  const author = await fx.resident(server.db);
  // The title holds markup on purpose, for the escaping test, and the id is the one the player
  // page cases ask for.
  await server.db.run(
    `INSERT INTO videos (id, name, content, authorId, videoUrl, created) VALUES ('vid1', ?, '教程', ?, 'x', 0)`,
    '<script>alert(1)</script>合渣',
    author,
  );
});
afterAll(async () => {
  // The server is closed before its app directory is removed, so nothing is still serving from
  // files that vanish. With force, a directory that was never made is no error.
  await server.close();
  const { rmSync } = await import('node:fs');
  rmSync(join(process.cwd(), '.tmp-dist-' + process.pid), { recursive: true, force: true });
});

describe('image host', () => {
  it('serves a stored picture by its issued name, for good', async () => {
    const res = await server.apps.images.inject(`/images/${picture}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toMatch(/immutable/);
  });

  // The cases try an encoded slash, plain dots, fully encoded dots, a real file name that is no
  // picture, and a name of the right form for which nothing is stored. Each must end in the same
  // 404.
  it.each([
    '/images/..%2Fveroz.secret',
    '/images/../veroz.db',
    '/images/veroz.secret',
    `/images/${'b'.repeat(32)}.png`,
    '/images/%2e%2e%2fveroz.db',
  ])('serves nothing else: %s', async (url) => {
    const res = await server.apps.images.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('not for the web');
  });

  describe('in the sizes the app shows', () => {
    const photo = 'c'.repeat(32) + '.jpg';
    // A function, since the describe body runs before the server exists and reading its settings
    // there would throw.
    const sizesDir = () => join(server.settings.imagesDir, 'sizes');
    const chrome = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
    // The default applies only when the argument is left out. An empty string is passed on as an
    // empty Accept header, which is how the case without a preference is made.
    const ask = (url: string, accept = chrome) => server.apps.images.inject({ url, headers: { accept } });
    // Outer beforeAll hooks run before nested ones, so the picture directory is there by now. The
    // 800 × 600 source has sides of 4:3, from which the expected sizes below follow.
    beforeAll(async () => {
      const stored = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#fd9934' } })
        .jpeg()
        .toBuffer();
      writeFileSync(join(server.settings.imagesDir, photo), stored);
    });

    // The two small sizes set the shorter side: 120 / 600 is 0.2, which gives 160 × 120. The two
    // large ones match the width here: 400 / 800 is 0.5, which gives 400 × 300.
    it.each([
      ['120', 160, 120],
      ['240', 320, 240],
      ['400', 400, 300],
      ['800', 800, 600],
    ])(
      'size %s covers its box (%i × %i), as WebP where the browser takes it, for good',
      async (w, width, height) => {
        const res = await ask(`/images/${photo}?w=${w}`);
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toBe('image/webp');
        // One address answers with different bytes depending on Accept. Without Vary, a cache that
        // keeps the answer for good could hand WebP to a client that refused it.
        expect(res.headers.vary).toMatch(/accept/i);
        expect(res.headers['cache-control']).toMatch(/immutable/);
        expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format: 'webp', width, height });
      },
    );

    it.each([
      ['no Accept', ''],
      ['WebP refused', 'image/webp;q=0, image/*'],
      ['any image only', 'image/*,*/*;q=0.8'],
    ])('falls back to the picture’s own kind with %s', async (_case, accept) => {
      const res = await ask(`/images/${photo}?w=120`, accept);
      expect(res.headers['content-type']).toBe('image/jpeg');
      expect(res.headers.vary).toMatch(/accept/i);
      expect(await sharp(res.rawPayload).metadata()).toMatchObject({
        format: 'jpeg',
        width: 160,
        height: 120,
      });
    });

    // The stored picture is 2 × 2, so a request for 800 gets 2 × 2 back instead of an enlargement.
    it('never draws a picture larger than it is stored', async () => {
      const res = await ask(`/images/${picture}?w=800`);
      expect(await sharp(res.rawPayload).metadata()).toMatchObject({ width: 2, height: 2 });
    });

    it('draws each size once and serves it from disk after, until the picture is written anew', async () => {
      const thumb = `/images/${photo}?w=240`;
      await ask(thumb);
      // The file name joins the picture's name without its extension, the size and the drawn
      // format. The request just before makes sure the directory exists by the time the marker is
      // written.
      const drawn = join(sizesDir(), 'c'.repeat(32) + '.240.webp');
      // These bytes are no image, so getting them back unchanged shows that the file on disk was
      // sent and nothing was drawn.
      const marker = Buffer.from('RIFF-kept-drawing');
      writeFileSync(drawn, marker);
      expect((await ask(thumb)).rawPayload).toEqual(marker);
      // The stored picture written again after its sizes were drawn: they are drawn from it again.
      const later = new Date(Date.now() + 60_000);
      // Only the file times change, not the bytes. A minute ahead makes the picture clearly newer
      // than its drawing, where the present moment might fall too close to it to tell.
      utimesSync(join(server.settings.imagesDir, photo), later, later);
      const fresh = await ask(thumb);
      // A width of 320 can only come from a new drawing, as the marker has no dimensions to read.
      expect(await sharp(fresh.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 320 });
    });

    it('serves a stored picture that does not draw as it is stored', async () => {
      const broken = 'd'.repeat(32) + '.png';
      writeFileSync(join(server.settings.imagesDir, broken), Buffer.from('not a picture at all'));
      const res = await ask(`/images/${broken}?w=120`);
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe('not a picture at all');
    });
  });

  it('serves the favicon and map tiles as pictures', async () => {
    const icon = await server.apps.images.inject('/favicon.ico');
    expect(icon.headers['content-type']).toBe('image/x-icon');
    expect(icon.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));
    const tile = await server.apps.images.inject('/tiles/15/26350/13498.png');
    expect(tile.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // A zoom of 99 is turned down as a bad request, while zooms 5 and 20 in the map tile cases
    // below get a 404.
    expect((await server.apps.images.inject('/tiles/99/1/1.png')).statusCode).toBe(400);
  });

  it('serves a video its player page, with its title escaped', async () => {
    const res = await server.apps.images.inject('/player/vid1.html');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;合渣');
    expect(res.body).not.toContain('<script>alert');
    expect(res.body).toMatch(/<button[^>]*id="play"/);
    expect((await server.apps.images.inject('/player/unknown.html')).statusCode).toBe(404);
  });
});

describe('map tiles', () => {
  // A 200 stands for a tile with the town on it, while 'paper' also means status 200 but a blank
  // tile. Each zoom step doubles the columns and rows: four steps from 15 to 19 multiply by 16,
  // and zoom 15 has columns 0 to 32767, so 40000 lies outside. The refused zooms 5 and 20 name
  // tiles over the same city centre, so it is the zoom that is refused.
  it.each([
    ['the city centre at the opening zoom', '/tiles/15/26349/13503.png', 200],
    ['a street at the closest zoom', `/tiles/19/${26349 * 16}/${13503 * 16}.png`, 200],
    ['the other side of the world', '/tiles/15/0/0.png', 'paper'],
    ['just west of the area', '/tiles/15/26333/13503.png', 'paper'],
    ['past the edge of the world', '/tiles/15/40000/13503.png', 404],
    ['a zoom the map never shows', '/tiles/5/25/13.png', 404],
    ['a zoom past the map', '/tiles/20/843168/432096.png', 404],
  ])('%s: %s', async (_name, url, answer) => {
    const res = await server.apps.images.inject(url);
    expect(res.statusCode).toBe(answer === 404 ? 404 : 200);
    if (answer === 404) return;
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // Beyond the city the map is plain paper, without the town's streets.
    const paper = (await server.apps.images.inject('/tiles/12/0/0.png')).rawPayload;
    // Comparing whole payloads works because blank tiles have the same bytes at zoom 12 and zoom
    // 15. The check cuts both ways: a city tile must differ from paper.
    expect(res.rawPayload.equals(paper)).toBe(answer === 'paper');
  });

  it('refuses an address past its tiles for the minute, and not another', async () => {
    // A server of its own, so that the low limit does not reach the other tile tests.
    const limited = await testServer({ VEROZ_TILES_PER_MINUTE: '5' });
    try {
      const fetch = (remoteAddress: string, i: number) =>
        limited.apps.images.inject({ url: `/tiles/16/${52698 + i}/27006.png`, remoteAddress });
      const codes = [];
      // Each request is awaited before the next, which fixes the order of the codes: five pass,
      // three are held back. Every one names a different tile, so the count goes by address and
      // not by tile.
      for (let i = 0; i < 8; i++) codes.push((await fetch('198.51.100.9', i)).statusCode);
      expect(codes).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
      expect((await fetch('198.51.100.10', 0)).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe('web site', () => {
  it('leads from / to the app and serves the app page', async () => {
    const root = await server.apps.site.inject('/');
    expect(root.statusCode).toBe(302);
    expect(root.headers.location).toBe('/app/app.html');
    const page = await server.apps.site.inject('/app/app.html');
    expect(page.body).toContain('恩施');
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  it('sends bundles compressed and keeps hashed ones for good', async () => {
    const js = await server.apps.site.inject({
      url: '/app/assets/app-abc123.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(js.statusCode).toBe(200);
    expect(js.headers['content-encoding']).toBe('gzip');
    expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The length header may be absent when the answer is compressed as a stream, so the received
    // bytes are counted instead. Below 8000 means smaller than the bundle on disk.
    expect(Number(js.headers['content-length'] ?? js.rawPayload.length)).toBeLessThan(8000);
  });

  it('has the service worker and the manifest asked for afresh, and lets the app page use them', async () => {
    const worker = await server.apps.site.inject('/app/sw.js');
    expect(worker.statusCode).toBe(200);
    expect(worker.headers['content-type']).toMatch(/javascript/);
    // A worker kept by a cache along the way would hold back the next release.
    expect(worker.headers['cache-control']).toBe('no-cache');
    const manifest = await server.apps.site.inject('/app/manifest.webmanifest');
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/);
    expect(manifest.headers['cache-control']).toBe('no-cache');
    const policy = String(
      (await server.apps.site.inject('/app/app.html')).headers['content-security-policy'],
    );
    expect(policy).toContain("worker-src 'self'");
    expect(policy).toContain("manifest-src 'self'");
  });
});

describe('security headers', () => {
  // With as const the second column keeps its literal listener names, so it can index server.apps.
  // The rows mix successes with errors because the headers must be on refusals too; %zz is no
  // valid percent escape and fails while the address is decoded.
  it.each([
    ['a picture', 'images', `/images/${picture}`, 200],
    ['the favicon', 'images', '/favicon.ico', 200],
    ['a map tile', 'images', '/tiles/15/26350/13498.png', 200],
    ['a player page', 'images', '/player/vid1.html', 200],
    ['an image host 404', 'images', '/nothing', 404],
    ['the app page', 'site', '/app/app.html', 200],
    ['a bundle', 'site', '/app/assets/app-abc123.js', 200],
    ['a site 404', 'site', '/nothing', 404],
    ['a read', 'api', '/v/veroz/huangye/activity/grouptime/0', 200],
    ['a REST 404', 'api', '/nothing', 404],
    ['a broken REST request', 'api', '/v/veroz/HuangYe/Shop/%zz', 400],
    ['an upload refused', 'upload', '/', 404],
  ] as const)('%s is nosniff and sends no referrer', async (_name, listener, url, status) => {
    const res = await server.apps[listener].inject(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it('gives the web site a policy fit for the app: its own scripts, the back end, pictures, allowed videos', async () => {
    const res = await server.apps.site.inject('/app/app.html');
    // Turns the header into a map from directive to its list of sources: "script-src 'self'"
    // becomes the key script-src with one entry. Whole entries can then be compared, where a text
    // search could match in the wrong directive.
    const policy = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    // An exact match, so one more script source fails the test. The arrayContaining checks that
    // follow let other sources stand beside the named ones.
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['connect-src']).toEqual(
      expect.arrayContaining(['http://veroz.localhost:9099', 'http://veroz.localhost:8093']),
    );
    const imageHost = new URL(server.settings.imageBase).origin;
    expect(policy['img-src']).toContain(imageHost);
    expect(policy['frame-src']).toEqual(expect.arrayContaining(['http://video-one.example:*', imageHost]));
    expect(policy['frame-ancestors']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('keeps a player page its own policy, which the app may frame', async () => {
    const res = await server.apps.images.inject('/player/vid1.html');
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'none'/);
    // The app page is served by another listener, thus from another origin, and a SAMEORIGIN
    // header here would stop it from framing the player.
    expect(res.headers['x-frame-options']).toBeUndefined();
  });
});

describe('REST interface', () => {
  it('lets the app origin read from a browser, and no other', async () => {
    const ask = (origin: string) =>
      server.inject({ method: 'GET', url: '/v/instrument/instrumentkeyvalueconfigget', headers: { origin } });
    expect((await ask('http://veroz.localhost:8080')).headers['access-control-allow-origin']).toBe(
      'http://veroz.localhost:8080',
    );
    expect((await ask('http://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });

  it('compresses long answers for a client that accepts an encoding, and only for one', async () => {
    const shop = await fx.shop(server.db);
    // Ten items make the answer long enough to be compressed; a short one might be sent plain
    // whatever the client accepts.
    for (let i = 0; i < 10; i++) await fx.goods(server.db, shop);
    const url = `/v/veroz/HuangYe/Cargo/${shop}/0`;
    const plain = await server.inject({ method: 'GET', url });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(Number(plain.headers['content-length'])).toBe(plain.rawPayload.length);
    // In the third case the client prefers br but gets gzip, the one of its two that the server
    // offers.
    const cases: [string, string | undefined][] = [
      ['gzip', 'gzip'],
      ['deflate', 'deflate'],
      ['br;q=1, gzip;q=0.5', 'gzip'],
      ['identity', undefined],
    ];
    for (const [accept, encoding] of cases) {
      const res = await server.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(res.headers['content-encoding'], accept).toBe(encoding);
      // The encoding picks its decoder, and none is found when there is no encoding, so the body
      // is compared as it came. HTTP's deflate carries a zlib wrapper, which is why inflateSync
      // fits and the raw variant would not.
      const body = { gzip: gunzipSync, deflate: inflateSync }[encoding ?? ''];
      expect(body ? body(res.rawPayload).toString() : res.body, accept).toBe(plain.body);
    }
  });

  it('writes no password or token into its log', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      // Collects each log chunk in memory. Calling done is required, or the stream would hold back
      // every later chunk.
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const options = loggerOptions('info') as object;
    const app = Fastify({ logger: { ...options, stream } });
    // The catch-all route answers whatever path is asked, so the real logging options can be tried
    // without the real handlers.
    app.get('/*', () => ({ ok: true }));
    await app.inject('/ann/veroz/RenZheng/ann/hunter2-secret');
    await app.inject('/ann/veroz/instrument/merchantorderlistget/ann/TOKEN-SECRET/0');
    await app.close();
    const log = lines.join('');
    // Proves that the request was logged at all; with an empty log the check after it would pass
    // for nothing.
    expect(log).toContain('RenZheng/[redacted]');
    expect(log).not.toMatch(/hunter2-secret|TOKEN-SECRET/);
  });
});
