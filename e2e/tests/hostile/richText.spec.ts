/*
 * Feeds hostile markup to the app through intercepted back-end answers and checks that the page
 * shows the surrounding text while nothing runs. A test first reads a real record straight from
 * the back end, then registers a route that answers the page's own request with that record and
 * new markup, and then opens the page; the route has to stand before the page loads. Two signs are
 * read at the end: the dialogs raised since the page was watched, and the risky elements or
 * attributes left in the drawn text. An ordinary article goes through the same path, so cleaning
 * that stripped all markup would fail too.
 */
import { test, expect, type Page } from '@playwright/test';
import { API } from '../../support/session';
import type { Envelope } from '../../../app/scripts/present/services/records';

// Rich text from the back end is drawn with its markup but never runs: a topic body and the home's
// notice captions carrying the classic vectors show their text, keep no handler or script URL, and
// raise no dialog. The answers are the real records with their markup swapped.
const READER = 'e2e-hostile-reader';

/**
 * The first part of a pair goes into a test title. Playwright refuses two tests with the same
 * title in one group, so a new vector needs a label of its own.
 */
const VECTORS: [string, string][] = [
  ['script element', `<script>alert('script')</script>`],
  ['picture with onerror', `<img src=x onerror="alert('img')">`],
  ['mixed-case handler', `<IMG SRC=x OnErRoR=alert('case')>`],
  ['entity-encoded handler', `<img src=x onerror=&#97;&#108;&#101;&#114;&#116;&#40;&#49;&#41;>`],
  ['svg onload', `<svg onload="alert('svg')"></svg>`],
  ['javascript: link', `<a href="javascript:alert('link')">点我</a>`],
  ['entity-encoded javascript: link', `<a href="&#106;avascript:alert('link2')">点我</a>`],
  ['iframe srcdoc', `<iframe srcdoc="<script>parent.alert('srcdoc')</script>"></iframe>`],
  ['style element', `<style>@import 'javascript:alert(1)';</style>`],
  ['form formaction', `<form><button formaction="javascript:alert('form')">提交</button></form>`],
  ['math mXSS', `<math><mtext><table><mglyph><style><img src=x onerror=alert('mxss')>`],
  ['noscript breakout', `<noscript><p title="</noscript><img src=x onerror=alert('noscript')>"></noscript>`],
];

/**
 * Reads from Node, so the routes set on the page don't touch it. The envelope's content is itself
 * JSON text, hence the second parse. A list gives its first record and a single object comes back
 * as it is. The path parts are joined without encoding, so they must already be fit for a URL.
 */
async function firstRecord<T>(...path: string[]): Promise<T> {
  const r = (await (await fetch(`${API}/${READER}/veroz/${path.join('/')}`)).json()) as Envelope;
  if (r.status !== 'ok') throw new Error(`${path.join('/')}: ${r.content}`);
  const parsed = JSON.parse(r.content) as T | T[];
  return Array.isArray(parsed) ? parsed[0] : parsed;
}

/**
 * Packs content the way firstRecord unpacks it: JSON text inside a JSON envelope. The allow-origin
 * header lets the page read the answer even when the API stands on another origin.
 */
const envelope = (content: unknown) => ({
  status: 200,
  contentType: 'application/json; charset=utf-8',
  headers: { 'access-control-allow-origin': '*' },
  body: JSON.stringify({ status: 'ok', content: JSON.stringify(content) }),
});

/** What in the shown rich text could still run: risky elements, handlers, script URLs. */
function leftovers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bad: string[] = [];
    // With no rich text on the page this finds nothing and the result is an empty list, so callers
    // wait for the text to be shown first.
    for (const el of Array.from(document.querySelectorAll('.mum-rich-text *'))) {
      if (/^(script|iframe|object|embed|style|form|base|meta|link)$/.test(el.localName))
        bad.push(el.localName);
      for (const a of Array.from(el.attributes)) {
        // A picture that kept its handler is reported as "img onerror".
        if (/^on/i.test(a.name)) bad.push(`${el.localName} ${a.name}`);
        // The parser has already decoded entities in attribute values, so an entity-encoded scheme
        // is compared here as plain text. Leading white space is allowed for because browsers
        // ignore it in a URL.
        if (/^(href|src|action|formaction|xlink:href)$/.test(a.name) && /^\s*javascript:/i.test(a.value))
          bad.push(`${el.localName} ${a.name}`);
      }
    }
    return bad;
  });
}

/**
 * Returns the live array that the listener goes on filling, so it must be called before the page
 * is opened and read at the end. Once a dialog listener is set, Playwright no longer closes
 * dialogs itself; without the dismissal the page would hang on the first one.
 */
function countDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.dismiss();
  });
  return seen;
}

test.describe('a topic body', () => {
  for (const [name, vector] of VECTORS) {
    test(`with ${name} shows its text and runs nothing`, async ({ page }) => {
      const listed = await firstRecord<{ objectId: string }>('HuangYe', 'Topic', 'all', 'all', '0');
      const topic = await firstRecord<Record<string, unknown>>('HuangYe', 'Topic', listed.objectId);
      const dialogs = countDialogs(page);
      // Matching the end of the path leaves the visitor part of the URL open. The awaited 前文
      // stands ahead of the vector, so a vector with unclosed tags can't swallow it.
      await page.route(
        (url) => url.pathname.endsWith(`/HuangYe/Topic/${listed.objectId}`),
        (route) => route.fulfill(envelope({ ...topic, content: `<p>前文</p>${vector}<p>正文</p>` })),
      );
      await page.goto(`app.html#/tab/huangye/zhuantiDetail/${listed.objectId}`);
      await expect(page.locator('.mum-rich-text')).toContainText('前文');
      // A broken picture fires its error handler some time after the text is drawn, so checking at
      // once could pass too early.
      await page.waitForTimeout(300);
      expect(await leftovers(page)).toEqual([]);
      expect(dialogs).toEqual([]);
    });
  }

  test('keeps the headings, lists, emphasis and pictures of an ordinary article', async ({ page }) => {
    const listed = await firstRecord<{ objectId: string; faceImgUrl?: string }>(
      'HuangYe',
      'Topic',
      'all',
      'all',
      '0',
    );
    const topic = await firstRecord<Record<string, unknown>>('HuangYe', 'Topic', listed.objectId);
    const article =
      `<h2>恩施土家菜</h2><p>以<strong>酸辣</strong>著称，<a href="https://www.example.com/">详情</a></p>` +
      `<ul><li>土家腊肉</li><li>合渣</li></ul>` +
      `<p><img src="http://localhost:8090/images/${listed.faceImgUrl}" width="320" height="180" alt="腊肉"></p>`;
    await page.route(
      (url) => url.pathname.endsWith(`/HuangYe/Topic/${listed.objectId}`),
      (route) => route.fulfill(envelope({ ...topic, content: article })),
    );
    await page.goto(`app.html#/tab/huangye/zhuantiDetail/${listed.objectId}`);
    const body = page.locator('.mum-rich-text');
    await expect(body.locator('h2')).toHaveText('恩施土家菜');
    await expect(body.locator('li')).toHaveCount(2);
    await expect(body.locator('strong')).toHaveText('酸辣');
    await expect(body.locator('a')).toHaveAttribute('href', 'https://www.example.com/');
    // The natural width stays 0 until the picture has loaded, so this proves that its address
    // survived and works, not merely that the tag is there.
    await expect
      .poll(() => body.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0);
  });
});

test("the home's notice captions draw their markup and run none of it", async ({ page }) => {
  const notice = await firstRecord<Record<string, unknown>>(
    'bianMin',
    'messageListGet',
    'BMGG',
    'all',
    'all',
    '0',
  );
  const dialogs = countDialogs(page);
  // Two copies of one real notice get different ids and carry their markup in different fields:
  // the first in its name, the second in its content with the name left empty.
  await page.route(
    (url) => /\/bianMin\/messageListGet\/BMGG\/all\/all\/0$/.test(url.pathname),
    (route) =>
      route.fulfill(
        envelope([
          { ...notice, objectId: 'hostile-a', name: `<b>停水</b>通知<img src=x onerror="alert('caption')">` },
          {
            ...notice,
            objectId: 'hostile-b',
            name: '',
            content: `<i>停电</i>通知<svg onload="alert('content')">`,
          },
        ]),
      ),
  );
  await page.goto('app.html#/tab/bianmin');
  const captions = page.locator('.mum-rich-text');
  await expect(captions.first()).toContainText('停水通知');
  await expect(captions.nth(1)).toContainText('停电通知');
  // The text check above reads across tags, so this one is needed to show that the bold element
  // itself was kept.
  await expect(captions.first().locator('b')).toHaveText('停水');
  await page.waitForTimeout(300);
  expect(await leftovers(page)).toEqual([]);
  expect(dialogs).toEqual([]);
});
