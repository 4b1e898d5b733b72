// Hostile input against the console API: markup in every field, oversized bodies, bad ids and
// broken shapes. Each is refused (4xx, nothing written) or stored inert; and the rich-text sanitiser
// fed the XSS corpus of the hostile benchmark leaves nothing that can run.
import { JSDOM } from 'jsdom';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLASSIC, wfuzzXss } from '../../../bench/xssCorpus';
import { sanitizeRichText } from '../../src/console/sanitize';
import * as fx from '../fixtures';
import { tinyPng } from '../pictures';
import type { TestServer } from '../helper';
import { consoleServer, signIn, type Console } from './operators';

/**
 * Sends broken, oversized or marked-up input to the console API and checks the status, the error
 * body and that nothing was written. The refusal tests follow one pattern: take a snapshot of the
 * stored state, send the request, compare the snapshot again. Input that is accepted is read back
 * instead, to see that it was kept as plain text, cleaned as rich text or, for pictures, drawn
 * anew. The sanitiser is also called directly and its output parsed into a DOM. The server, the
 * operator and both shops are shared, and the shop ids exist only once beforeAll has run.
 */
let server: TestServer;
let op: Console;
let shop = '-';
let supermarket = '-';
beforeAll(async () => {
  server = await consoleServer();
  op = await signIn(server);
  shop = await fx.shop(server.db);
  supermarket = (await server.db.value(
    `INSERT INTO shops (id, businessType, name, created) VALUES ('tycs2', 'tycs', '超市', 1) RETURNING id`,
  )) as string;
});
afterAll(() => server.close());

const MARKUP = `<script>alert(1)</script><img src=x onerror=alert(2)>`;
/**
 * One row of six table counts, compared before and after a request. The audit log is among them,
 * so a refused request that still left an audit entry fails too.
 */
const counts = async () =>
  await server.db
    .get(`SELECT (SELECT count(*) FROM topics) t, (SELECT count(*) FROM messages) m, (SELECT count(*) FROM activities) a,
              (SELECT count(*) FROM videos) v, (SELECT count(*) FROM goods) g, (SELECT count(*) FROM audit_log) l`);

/**
 * One valid body for each kind; a test spreads it and spoils a single field, so that field is the
 * only reason for a refusal. They are functions because the shop ids are assigned in beforeAll,
 * after this object is created.
 */
const GOOD = {
  topics: () => ({ name: '专题', faceImgUrl: '', abstractContent: '', content: '<p>正文</p>' }),
  notices: () => ({ name: '通知', coverFaceImgUrl: '', content: '内容' }),
  activities: () => ({
    shopId: shop,
    typeName: '惠',
    name: '活动',
    content: '',
    discount: 0.9,
    faceImgUrl: '',
  }),
  videos: () => ({
    typeName: '',
    name: '视频',
    content: '',
    faceImgUrl: '',
    videoUrl: 'http://video-one.example/1',
  }),
  goods: () => ({ shopId: supermarket, name: '商品', price: 1, faceImgUrl: '', content: '' }),
};
type Path = keyof typeof GOOD;
/**
 * Typed over Path, so a kind added to GOOD does not compile until its text fields are listed here.
 */
const TEXT_FIELDS: Record<Path, string[]> = {
  topics: ['name', 'abstractContent', 'content'],
  notices: ['name', 'content'],
  activities: ['name', 'content'],
  videos: ['name', 'content'],
  goods: ['name', 'content'],
};

describe('markup in every text field', () => {
  // One test for each pair of kind and field: three for topics and two for each of the other four
  // kinds, eleven in all.
  const cases = (Object.keys(TEXT_FIELDS) as Path[]).flatMap((path) =>
    TEXT_FIELDS[path].map((field) => [path, field] as const),
  );
  it.each(cases)('%s.%s is stored as text, or cleaned where it is rich text', async (path, field) => {
    const res = await op.call({
      method: 'POST',
      url: `/console/api/${path}`,
      payload: { ...GOOD[path](), [field]: MARKUP },
    });
    expect(res.statusCode).toBe(201);
    const stored = res.json()[field] as string;
    // The script vanishes with its content, the image loses its handler, and the quotes around x
    // appear because the sanitiser writes the markup out afresh.
    if (path === 'topics' && field === 'content') expect(stored).toBe('<img src="x">');
    // Text fields keep what was typed: the app and the console draw them as text, never as markup.
    else expect(stored).toBe(MARKUP);
  });

  it.each(['faceImgUrl'] as const)('a picture field holding markup is refused (%s)', async (field) => {
    const before = await counts();
    const res = await op.call({
      method: 'POST',
      url: '/console/api/topics',
      payload: { ...GOOD.topics(), [field]: '<img src=x>' },
    });
    // Unlike a text field, a picture field has to name a picture, so markup is refused here and
    // not kept as typed.
    expect(res.statusCode).toBe(422);
    expect(await counts()).toEqual(before);
  });
});

it('a field the record does not have is dropped, not stored (an id cannot be chosen)', async () => {
  const res = await op.call({
    method: 'POST',
    url: '/console/api/topics',
    payload: { ...GOOD.topics(), id: 'mine', good: 99 },
  });
  // Unknown keys do not fail the request. They are ignored, so good reads back as 0 and not 99,
  // and the id is the server's own.
  expect(res.statusCode).toBe(201);
  expect(res.json()).toMatchObject({ good: 0 });
  expect(res.json().id).not.toBe('mine');
});

describe('broken requests are refused and write nothing', () => {
  // The expected code tells which check should refuse. 600 × 1024 characters exceed the body limit
  // and give 413, while 200,001 characters fit in the body but break the field's length and give
  // 400. A value of the right shape but unacceptable content, such as an unknown shop or craft,
  // gives 422. These bodies are built while tests are collected, before beforeAll, so a shopId
  // taken from GOOD is still a dash here.
  const rows: [
    string,
    {
      method: 'POST' | 'PUT' | 'GET' | 'DELETE';
      url: string;
      payload?: unknown;
      headers?: Record<string, string>;
    },
    number,
  ][] = [
    [
      'an oversized topic',
      {
        method: 'POST',
        url: '/console/api/topics',
        payload: { ...GOOD.topics(), content: 'x'.repeat(600 * 1024) },
      },
      413,
    ],
    [
      'a topic body over its length',
      {
        method: 'POST',
        url: '/console/api/topics',
        payload: { ...GOOD.topics(), content: 'x'.repeat(200_001) },
      },
      400,
    ],
    [
      'a title over its length',
      { method: 'POST', url: '/console/api/topics', payload: { ...GOOD.topics(), name: '长'.repeat(61) } },
      400,
    ],
    [
      'an empty title',
      { method: 'POST', url: '/console/api/topics', payload: { ...GOOD.topics(), name: '' } },
      400,
    ],
    ['a missing field', { method: 'POST', url: '/console/api/notices', payload: { name: 'x' } }, 400],
    [
      'a number where text goes',
      { method: 'POST', url: '/console/api/notices', payload: { ...GOOD.notices(), content: { a: 1 } } },
      400,
    ],
    [
      'a body that is not JSON',
      {
        method: 'POST',
        url: '/console/api/notices',
        payload: '{"name":',
        headers: { 'content-type': 'application/json' },
      },
      400,
    ],
    [
      'a body of another type',
      {
        method: 'POST',
        url: '/console/api/notices',
        payload: 'name=x',
        headers: { 'content-type': 'text/plain' },
      },
      400,
    ],
    [
      'a body of an unknown type',
      {
        method: 'POST',
        url: '/console/api/notices',
        payload: 'x',
        headers: { 'content-type': 'application/x-evil' },
      },
      415,
    ],
    [
      'control characters in a title',
      { method: 'POST', url: '/console/api/notices', payload: { ...GOOD.notices(), name: 'a\u0000b' } },
      422,
    ],
    [
      'a discount of zero',
      { method: 'POST', url: '/console/api/activities', payload: { ...GOOD.activities(), discount: 0 } },
      400,
    ],
    [
      'a discount above one',
      { method: 'POST', url: '/console/api/activities', payload: { ...GOOD.activities(), discount: 8.5 } },
      400,
    ],
    [
      'an unknown activity type',
      { method: 'POST', url: '/console/api/activities', payload: { ...GOOD.activities(), typeName: '送' } },
      400,
    ],
    [
      'an activity of no shop',
      {
        method: 'POST',
        url: '/console/api/activities',
        payload: { ...GOOD.activities(), shopId: 'nosuchshop' },
      },
      422,
    ],
    [
      'a negative price',
      { method: 'POST', url: '/console/api/goods', payload: { ...GOOD.goods(), price: -1 } },
      400,
    ],
    [
      'an unknown craft',
      { method: 'POST', url: '/console/api/videos', payload: { ...GOOD.videos(), typeName: 'zzz' } },
      422,
    ],
    [
      'an id with SQL in it',
      {
        method: 'PUT',
        url: `/console/api/topics/${encodeURIComponent("x' OR '1'='1")}`,
        payload: GOOD.topics(),
      },
      400,
    ],
    ['an over-long id', { method: 'DELETE', url: `/console/api/topics/${'a'.repeat(65)}` }, 400],
    ['an id of nothing', { method: 'DELETE', url: '/console/api/topics/nosuchtopic' }, 404],
    [
      'a notice id that is a resident message',
      { method: 'PUT', url: '/console/api/notices/MSGID', payload: GOOD.notices() },
      404,
    ],
    ['a page past the limit', { method: 'GET', url: '/console/api/residents?page=-1' }, 400],
    ['a resident list of another name', { method: 'GET', url: '/console/api/residents/abc/tokens' }, 400],
    [
      'a picture that is not one',
      {
        method: 'POST',
        url: '/console/api/pictures',
        payload:
          '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n<svg onload=alert(1)>\r\n--b--\r\n',
        headers: { 'content-type': 'multipart/form-data; boundary=b' },
      },
      415,
    ],
    ['a picture sent as JSON', { method: 'POST', url: '/console/api/pictures', payload: {} }, 415],
  ];

  it.each(rows)('%s', async (_case, req, code) => {
    // A real message id exists only once the server runs, so the row carries a marker that is
    // replaced here. The request is copied, which leaves the row itself unchanged.
    if (req.url.includes('MSGID'))
      req = {
        ...req,
        url: req.url.replace('MSGID', await fx.message(server.db, await fx.resident(server.db))),
      };
    // Must follow the insert above; taken earlier, the count of messages would differ by one and
    // the test would fail.
    const before = await counts();
    const res = await op.call(req as never);
    expect(res.statusCode).toBe(code);
    // toEqual allows no further keys, so a stack trace or other detail beside the message would
    // fail.
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(await counts()).toEqual(before);
  });
});

describe('pictures uploaded to the console', () => {
  // The file name and type are what the client claims, and they can be set apart from the bytes.
  // That lets a test send an SVG or a PDF under whatever label it likes.
  const send = (data: Buffer, filename = 'p.png', type = 'image/png') =>
    op.call({
      method: 'POST',
      url: '/console/api/pictures',
      headers: { 'content-type': 'multipart/form-data; boundary=xPICx' },
      payload: Buffer.concat([
        Buffer.from(
          `--xPICx\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
        ),
        data,
        Buffer.from('\r\n--xPICx--\r\n'),
      ]),
    });
  // A function, because the settings can be read only after the server has started.
  const dir = () => server.settings.imagesDir;
  // A directory not created yet counts as empty. Names starting with a dot are skipped, and
  // sorting keeps the comparison independent of the order the file system returns.
  const stored = () =>
    existsSync(dir())
      ? readdirSync(dir())
          .filter((n) => !n.startsWith('.'))
          .sort()
      : [];
  // Joins the files on disk, the rows in images and the table counts, so a file left without a
  // row, or a row without a file, is noticed as well.
  const state = async () =>
    JSON.stringify([stored(), await server.db.get('SELECT count(*) n FROM images'), await counts()]);
  const SCRIPT = '<script>alert(document.cookie)</script>';

  // The first 33 bytes of a PNG are its 8-byte signature and the 25-byte IHDR chunk (4 length, 4
  // type, 13 data, 4 checksum), so the first case starts like a real picture but has no image
  // data. The data are functions because the size case needs the server's limit, which it passes
  // by at least 1024 bytes; that one gives 413 and the wrong formats 415.
  it.each([
    [
      'a PNG header with a page of script behind it',
      () => Buffer.concat([tinyPng().subarray(0, 33), Buffer.from(`<html>${SCRIPT}</html>`)]),
      'a.png',
      'image/png',
      415,
    ],
    [
      'an SVG with a script',
      () =>
        Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg">${SCRIPT}<rect width="9" height="9"/></svg>`),
      'a.svg',
      'image/svg+xml',
      415,
    ],
    [
      'a PDF named as a picture',
      () => Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\n%%EOF'),
      'a.jpg',
      'image/jpeg',
      415,
    ],
    [
      'a file past the size limit',
      () => Buffer.concat([tinyPng(), Buffer.alloc(server.settings.uploadMaxBytes + 1024)]),
      'big.png',
      'image/png',
      413,
    ],
  ] as const)('%s is refused with a message and nothing is stored', async (_case, data, name, type, code) => {
    const before = await state();
    const res = await send(data(), name, type);
    expect(res.statusCode).toBe(code);
    // The message must speak of the picture (图片), so a generic error text would not do.
    expect(res.json()).toEqual({ error: expect.stringMatching(/图片/) });
    expect(await state()).toBe(before);
  });

  // These decode as real pictures, so they are accepted; what matters is that the extra bytes and
  // the metadata do not survive.
  it.each([
    [
      'a picture with script after its end',
      async () => Buffer.concat([tinyPng(), Buffer.from(SCRIPT)]),
      'png',
    ],
    [
      'a GIF whose bytes also read as script',
      async () =>
        Buffer.concat([
          await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fd9934' } })
            .gif()
            .toBuffer(),
          Buffer.from(`*/=1;${SCRIPT}`),
        ]),
      'gif',
    ],
    [
      'a photo that says where it was taken',
      () =>
        sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#336699' } })
          .jpeg()
          .withExif({ IFD0: { Artist: 'secret-photographer' }, IFD3: { GPSLatitudeRef: 'N' } })
          .toBuffer(),
      'jpeg',
    ],
  ] as const)(
    '%s is stored drawn anew: no markup, no metadata, at most 800 × 600',
    async (_case, data, kind) => {
      const bytes = await data();
      // Sent under the default name and type of a PNG even when it is a GIF or a JPEG. The format
      // expected below is the real one, so it has to be found from the bytes and not from the
      // label.
      const res = await send(bytes);
      expect(res.statusCode).toBe(201);
      const kept = readFileSync(join(server.settings.imagesDir, res.json().name as string));
      // latin1 turns each byte into one character, so the search covers the whole binary file
      // without decoding losses.
      expect(kept.toString('latin1')).not.toMatch(/script|secret-photographer/);
      const meta = await sharp(kept).metadata();
      expect(meta.format).toBe(kind);
      expect(meta.exif).toBeUndefined();
      // The 1600 × 1200 photo has to shrink to half its size to fit 800 × 600; the small pictures
      // are within the bounds already.
      expect(meta.width).toBeLessThanOrEqual(800);
      expect(meta.height).toBeLessThanOrEqual(600);
    },
  );
});

// The little of a DOM this check reads (the server's build has no DOM types).
interface MiniElement {
  localName: string;
  attributes: Iterable<{ name: string; value: string }>;
}
interface MiniWindow {
  document: {
    createElement(tag: string): { innerHTML: string; querySelectorAll(s: string): Iterable<MiniElement> };
  };
}

describe('the rich-text sanitiser against the XSS corpus', () => {
  // The Set drops vectors that occur in both lists, so the number in the test's title counts
  // distinct ones.
  const vectors = [...new Set([...wfuzzXss(), ...CLASSIC])];
  // Anchored at both ends, so only the whole element name matches: link is caught, but a longer
  // name that merely starts with it is not.
  const RISKY = /^(script|iframe|frame|frameset|object|embed|applet|base|meta|link|style|form|noscript)$/i;
  // eslint-disable-next-line no-control-regex -- control characters before a scheme are what browsers skip
  const SCRIPT_URL = /^[\s\u0000-\u001f]*(javascript|vbscript|livescript|data:text\/html)/i;

  it(`leaves no element, handler or address that can run (${vectors.length} vectors)`, () => {
    // Faults are gathered, not asserted one by one, so a failing run names every vector that got
    // through and not just the first.
    const faults: string[] = [];
    // jsdom runs no scripts unless told to, so parsing a vector here only builds its elements.
    const { window } = new JSDOM('') as unknown as { window: MiniWindow };
    for (const vector of vectors) {
      const clean = sanitizeRichText(vector);
      // What is stored is stable: cleaning it again changes nothing, so the app draws exactly it.
      if (sanitizeRichText(clean) !== clean) faults.push(`unstable: ${vector}`);
      // The check reads the parsed tree and not the text, because broken markup may turn into
      // elements that a search of the string would miss.
      const box = window.document.createElement('div');
      box.innerHTML = clean;
      for (const el of box.querySelectorAll('*')) {
        if (RISKY.test(el.localName)) faults.push(`<${el.localName}> from ${vector}`);
        for (const a of el.attributes) {
          // Any attribute starting with "on" counts as a handler, so no list of event names has to
          // be kept up to date.
          if (/^on/i.test(a.name)) faults.push(`${a.name} from ${vector}`);
          // Only attributes that hold an address are tested for a script scheme; the same words in
          // an alt text do nothing.
          if (
            ['href', 'src', 'action', 'formaction', 'xlink:href'].includes(a.name) &&
            SCRIPT_URL.test(a.value)
          )
            faults.push(`${a.name}=${a.value} from ${vector}`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  it('keeps what an article of ours carries', () => {
    const article =
      '<h2>恩施</h2><p><strong>土家</strong> <em>腊肉</em> <a href="https://example.com/x">链接</a></p><ul><li>一</li></ul><blockquote>引</blockquote><img src="http://localhost:8090/images/a.png" alt="图">';
    // Exact equality: the article uses the tags and attributes to be kept, and a sanitiser that
    // dropped one, reordered attributes or rewrote an address would fail here.
    expect(sanitizeRichText(article)).toBe(article);
  });
});

describe('hostile input to a shop’s pages', () => {
  // Counts and highest ids reveal added or removed rows in six tables. The shop's row is compared
  // in full besides, because a wrongly accepted PUT would change its fields without changing any
  // count.
  const shopState = async () =>
    JSON.stringify(
      await Promise.all(
        ['shops', 'goods', 'activities', 'orders', 'order_changes', 'audit_log'].map((t) =>
          server.db.get(`SELECT count(*), max(id) FROM ${t}`),
        ),
      ),
    ) + JSON.stringify(await server.db.get('SELECT * FROM shops WHERE id = ?', shop));
  // A function for the same reason as the bodies in GOOD: the shop's id is not known while the
  // tests are being collected.
  const S = () => `/console/api/shops/${shop}`;
  const sql = encodeURIComponent("x' OR '1'='1");
  // Requests are functions here, so S() is called when the test runs and holds the real shop id.
  // These routes take a discount in tenths, so 11 is refused as above ten, whereas the activities
  // route tested earlier takes a fraction and refuses 8.5. A latitude ends at 90, which makes 91
  // the first whole degree outside.
  const cases: [string, () => { method: 'GET' | 'PUT' | 'POST'; url: string; payload?: object }, number][] = [
    ['a shop id made of SQL', () => ({ method: 'GET', url: `/console/api/shops/${sql}/goods` }), 400],
    ['a shop id with control characters', () => ({ method: 'GET', url: '/console/api/shops/%00%1B' }), 400],
    [
      'an over-long shop id',
      () => ({ method: 'PUT', url: `/console/api/shops/${'s'.repeat(65)}`, payload: {} }),
      400,
    ],
    ['an order id made of SQL', () => ({ method: 'GET', url: `${S()}/orders/${sql}` }), 400],
    ['a 1 MB name', () => ({ method: 'PUT', url: S(), payload: { name: 'x'.repeat(1024 * 1024) } }), 413],
    ['a name over its length', () => ({ method: 'PUT', url: S(), payload: { name: '名'.repeat(41) } }), 400],
    [
      'control characters in the hours',
      () => ({ method: 'PUT', url: S(), payload: { openingHours: 'a\u0000b' } }),
      422,
    ],
    [
      'markup as the picture',
      () => ({ method: 'PUT', url: S(), payload: { faceImgUrl: MARKUP.slice(0, 60) } }),
      422,
    ],
    ['a latitude off the earth', () => ({ method: 'PUT', url: S(), payload: { lat: 91, lng: 109 } }), 400],
    [
      'a price as a word',
      () => ({ method: 'POST', url: `${S()}/goods`, payload: { name: '茶', price: 'free' } }),
      400,
    ],
    [
      'a negative price',
      () => ({ method: 'POST', url: `${S()}/goods`, payload: { name: '茶', price: -1 } }),
      400,
    ],
    [
      'a discount above ten',
      () => ({
        method: 'POST',
        url: `${S()}/activities`,
        payload: { typeName: '折', name: '折', discount: 11, startDate: '', endDate: '' },
      }),
      400,
    ],
    [
      'a date made of SQL',
      () => ({
        method: 'POST',
        url: `${S()}/activities`,
        payload: { typeName: '惠', name: '惠', startDate: "2026-01-01' --", endDate: '' },
      }),
      400,
    ],
    [
      'a state that is no number',
      () => ({ method: 'POST', url: `${S()}/orders/o1/state`, payload: { from: 'x', to: 1 } }),
      400,
    ],
    ['a page of zero', () => ({ method: 'GET', url: `${S()}/goods?page=0` }), 400],
    ['an unknown state filter', () => ({ method: 'GET', url: `${S()}/orders?state=7` }), 400],
    [
      'an owner name over its length',
      () => ({ method: 'PUT', url: `${S()}/owner`, payload: { userName: 'u'.repeat(65) } }),
      400,
    ],
  ];

  it.each(cases)('%s is refused and changes nothing', async (_name, request, code) => {
    const before = await shopState();
    const res = await op.call(request());
    expect(res.statusCode).toBe(code);
    expect(res.json()).toMatchObject({ error: expect.any(String) });
    expect(await shopState()).toBe(before);
  });

  it('keeps markup in a goods item’s texts as typed', async () => {
    // The first 40 characters still hold the complete script element, which is 25 long, so the
    // shortened name is a real test of markup.
    const res = await op.call({
      method: 'POST',
      url: `${S()}/goods`,
      payload: { name: MARKUP.slice(0, 40), price: 1, content: MARKUP },
    });
    expect(res.json()).toMatchObject({ name: MARKUP.slice(0, 40), content: MARKUP });
  });
});
