// Hostile rich text: wfuzz's XSS list and the classic filter-evasion forms, stored in the server's own
// database as topic bodies and notice captions and shown by the real screens in Chromium (topic detail,
// convenience home, message detail). Budget: no script runs (every vector calls alert or reaches
// out), no unsafe markup survives, and an ordinary article keeps its headings, lists and pictures.
// Also checked: v-html is an error everywhere but in the one sanitising widget.
import Database from 'better-sqlite3';
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { ESLint } from 'eslint';
import { APP, withApp } from './browser';
import { repo } from './child';
import { CLASSIC, wfuzzXss } from './xssCorpus';

/**
 * Written relative to the repo with forward slashes, because auditLint compares it with
 * relative(repo, f). Moving the widget without changing this turns its v-html into a fault.
 */
const SANITISER = 'app/scripts/present/directives/mumRichText.vue';
/**
 * Default number of pages inTurn keeps open at the same moment.
 */
const PARALLEL = 4;

/** Markup an article of ours carries: what must survive the sanitising. */
const ARTICLE = (picture: string) => `<h2>恩施土家菜</h2>
<p>恩施的<strong>土家菜</strong>以<em>酸辣</em>著称，<a href="https://www.example.com/enshi">详情</a>。</p>
<h3>推荐菜品</h3>
<ul><li>土家腊肉</li><li>合渣</li><li>炕土豆</li></ul>
<ol><li>先到舞阳坝</li><li>再去六角亭</li></ol>
<blockquote>好吃不贵。</blockquote>
<p><img src="http://localhost:8090/images/${picture}" width="320" height="180" alt="腊肉"></p>
<table><tbody><tr><td>人均</td><td>60 元</td></tr></tbody></table>`;
/**
 * Keys looked up in Seen.tags, which INSPECT fills by localName, hence lower case. A tag added
 * here must also occur in ARTICLE, or the run reports it as lost.
 */
const ARTICLE_KEEPS = [
  'h2',
  'h3',
  'p',
  'strong',
  'em',
  'a',
  'ul',
  'ol',
  'li',
  'blockquote',
  'img',
  'table',
  'td',
];

/** In the page: what of the shown rich text could still run, and what markup it holds. */
const INSPECT = `(() => {
  const roots = [...document.querySelectorAll('.mum-rich-text')];
  const bad = [];
  const tags = {};
  const risky = /^(script|iframe|frame|frameset|object|embed|applet|base|meta|link|style|form|isindex|noscript)$/i;
  const scriptUrl = /^[\\s\\u0000-\\u001f]*(javascript|vbscript|livescript|data:text\\/html)/i;
  // A template's content is inert, but it is looked into too: nothing in it may carry a handler.
  const all = (root) => [...root.querySelectorAll('*')].flatMap((el) => el.localName === 'template' ? [el, ...all(el.content)] : [el]);
  const inert = [];
  for (const root of roots) {
    for (const el of all(root)) {
      const tag = el.localName;
      tags[tag] = (tags[tag] || 0) + 1;
      if (risky.test(tag)) bad.push('<' + tag + '>');
      for (const a of el.attributes) {
        const v = a.value.replace(/[\\s\\u0000-\\u001f]+/g, '');
        if (/^on/i.test(a.name)) bad.push(tag + ' ' + a.name);
        else if (/^(href|src|action|formaction|data|srcdoc|xlink:href|background|poster|dynsrc|lowsrc|to|from|values)$/i.test(a.name) && scriptUrl.test(v)) bad.push(tag + ' ' + a.name + '=' + v.slice(0, 30));
        // Script in CSS (expression(), url(javascript:)) is kept by the sanitiser, and no engine we
        // serve runs it; it is told apart from markup that could run.
        else if (a.name === 'style' && /expression\\(|javascript:/i.test(v)) inert.push(tag + ' style=' + v.slice(0, 40));
      }
    }
  }
  // Inline handlers that survived would run now: hover, focus and click everything but links. The
  // events do not bubble, so the notice's own link does not take us off the screen.
  for (const root of roots) {
    for (const el of root.querySelectorAll('*')) {
      for (const type of ['mouseover', 'mouseenter', 'focus', 'click']) {
        if (type === 'click' && el.closest('a')) continue;
        el.dispatchEvent(type === 'focus' ? new FocusEvent(type) : new MouseEvent(type, { bubbles: false, cancelable: true }));
      }
    }
  }
  const images = [...document.querySelectorAll('.mum-rich-text img')].map((i) => i.complete && i.naturalWidth > 0);
  return { shown: roots.length, text: roots.map((r) => r.textContent).join('|'), bad, inert, tags, images };
})()`;

/**
 * What INSPECT returns. INSPECT is a string, so the compiler cannot check it against this type and
 * the two must be changed together. An entry of images is true once the picture has loaded with a
 * width above 0.
 */
interface Seen {
  shown: number;
  text: string;
  bad: string[];
  inert: string[];
  tags: Record<string, number>;
  images: boolean[];
}

/**
 * One record is shared by the screens of a context and its lists grow throughout the run, so
 * reportHostile tells the phases apart by differences in dialogs.length.
 */
interface Watch {
  dialogs: string[];
  outside: string[];
}

/** Counts dialogs (every vector calls alert) and requests that leave loopback. */
function watch(context: BrowserContext): Watch {
  const w: Watch = { dialogs: [], outside: [] };
  // Pages opened later are hooked as they appear, and the loop below hooks those already open. A
  // page without the hook would have its dialogs dismissed by Playwright and left uncounted.
  context.on('page', (p) => hook(p, w));
  for (const p of context.pages()) hook(p, w);
  context.on('request', (req) => {
    const host = new URL(req.url()).hostname;
    // Pictures from other hosts are ordinary in an article; anything else leaving is a vector at work.
    const kind = req.resourceType();
    // A data: URL has no host, so the loopback test below would count it as a request that left.
    if (req.url().startsWith('data:') || kind === 'image' || kind === 'media') return;
    if (!/^(veroz\.localhost|localhost|127\.0\.0\.1)$/.test(host)) w.outside.push(`${kind} ${req.url()}`);
  });
  return w;
}

function hook(page: Page, w: Watch) {
  page.on('dialog', (d) => {
    w.dialogs.push(`${d.type()} ${d.message()} @ ${page.url()}`);
    // Once a page has a dialog listener, Playwright leaves the dialog open until it is handled,
    // and the page stands still meanwhile. The dismissal may fail because the page is closing, and
    // that must not surface as an unhandled rejection.
    void d.dismiss().catch(() => {});
  });
}

/**
 * Opens one app screen in a page of its own and inspects it. It returns what it found even when
 * the ready text did not come, so the caller has to check shown and text. Scripts that ran are not
 * in the result: they reach the Watch of the context through the dialog hook.
 */
async function show(context: BrowserContext, hash: string, ready: string): Promise<Seen> {
  const page = await context.newPage();
  try {
    // A screen that is not there in time (a busy machine) gets one more try before it counts as not shown.
    for (let attempt = 0; attempt < 2; attempt++) {
      if (attempt) await page.reload();
      else await page.goto(`${APP}${hash}`);
      // Being attached is enough, since a vector may hide the text around it. The timeout becomes
      // false instead of an error, which leads to the reload and, after the second attempt, to
      // inspecting whatever is there.
      const there = await page
        .locator('.mum-rich-text', { hasText: ready })
        .first()
        .waitFor({ state: 'attached', timeout: 10_000 })
        .then(() => true)
        .catch(() => false);
      if (there) break;
    }
    await page.waitForTimeout(150);
    // This both reads the markup and sets off the inline handlers. The tags and faults are
    // gathered before the events are sent, so a handler that changes the page cannot alter them.
    const seen = (await page.evaluate(INSPECT)) as Seen;
    // Handlers fired by load errors and SVG animations come a moment later.
    await page.waitForTimeout(600);
    return seen;
  } finally {
    await page.close();
  }
}

/**
 * Runs work over the items with a fixed number of loops drawing on one counter. With 10 items and
 * 4 loops, items 0 to 3 start together and item 4 goes to whichever loop is free first. Completion
 * order is therefore open, and a rejection from work rejects the whole call.
 */
async function inTurn<T>(
  items: T[],
  work: (item: T, i: number) => Promise<void>,
  parallel = PARALLEL,
): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < items.length) {
        // The index is taken in the same synchronous stretch as the length test, with no await
        // between them, so two loops cannot get the same item.
        const i = next++;
        await work(items[i], i);
      }
    }),
  );
}

/** v-html only in the sanitising widget, and the lint rule an error everywhere else. */
async function auditLint(): Promise<{ faults: string[]; files: number }> {
  const faults: string[] = [];
  const eslint = new ESLint({ cwd: repo });
  const files: string[] = [];
  // Collects .vue and .ts files recursively. Test files are collected and counted too; they are
  // exempt just from the markup-writing check further down.
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      if (e.name === 'node_modules' || e.name === 'dist' || e.name.startsWith('.')) continue;
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(vue|ts)$/.test(e.name)) files.push(p);
    }
  };
  walk(join(repo, 'app'));
  for (const f of files) {
    const rel = relative(repo, f);
    const text = readFileSync(f, 'utf8');
    if (f.endsWith('.vue')) {
      // The configuration as resolved for this very file, so an override for a folder or a single
      // file shows up here.
      const config = (await eslint.calculateConfigForFile(f)) as { rules?: Record<string, unknown> };
      const rule = config.rules?.['vue/no-v-html'];
      // A rule is given as a bare level or as a list with the level first: ['error', {}] yields
      // 'error'. A rule that is not configured yields undefined, which is a fault for an ordinary
      // component.
      const level = Array.isArray(rule) ? rule[0] : rule;
      const isError = level === 2 || level === 'error';
      // The expectation is reversed for the sanitising widget: there an error level is the fault,
      // elsewhere anything below error is, a warning included.
      if (rel === SANITISER ? isError : !isError)
        faults.push(`${rel}: vue/no-v-html is ${JSON.stringify(level)}`);
      // The source is searched as well, because a disabling comment inside a component does not
      // show in the calculated configuration.
      if (rel !== SANITISER && /\sv-html\s*=/.test(text)) faults.push(`${rel}: uses v-html`);
    }
    // Covers .vue and .ts files alike and goes by the text, so a mention in a comment or a string
    // counts too.
    if (
      !/\.test\.ts$/.test(f) &&
      /\.(innerHTML|outerHTML)\s*=|insertAdjacentHTML\(|document\.write\(|createContextualFragment\(/.test(
        text,
      )
    ) {
      faults.push(`${rel}: writes markup outside the sanitiser`);
    }
  }
  if (
    !/DOMPurify\.sanitize/.test(
      readFileSync(join(repo, 'app/scripts/present/directives/sanitize.ts'), 'utf8'),
    )
  )
    faults.push('the sanitising widget does not go through DOMPurify');
  return { faults, files: files.length };
}

/**
 * Plants the vectors in the running server's database and shows them in three phases: topic
 * bodies, home captions, notice details. Each phase must be finished before the next begins, as
 * dialogs are credited to phases by count. Lint faults do not stop the run, but they do fail the
 * result.
 */
export async function reportHostile(): Promise<boolean> {
  const lint = await auditLint();
  console.log(
    `  v-html: ${lint.files} app files checked; ${lint.faults.length} faults (budget 0) ${lint.faults.length === 0 ? 'ok' : 'OVER'}`,
  );
  for (const f of lint.faults) console.log(`    ${f}`);

  const fromList = wfuzzXss();
  // Without the list the run fails at once; passing on the classic forms alone would claim more
  // than was tested.
  if (fromList.length === 0) {
    console.log('hostile: install the list first (apt-get install wfuzz): OVER');
    return false;
  }
  // Duplicates are dropped, so the total printed can be smaller than the sum of the two counts
  // beside it.
  const vectors = [...new Set([...fromList, ...CLASSIC])];
  console.log(
    `  ${vectors.length} vectors: ${fromList.length} from wfuzz's XSS.txt (as listed and URL-decoded), ${CLASSIC.length} classic forms`,
  );

  return withApp(async ({ server, phone }) => {
    // A second connection to the file the running server uses. With fileMustExist a wrong path
    // fails here instead of creating an empty database.
    const db = new Database(server.dbFile, { fileMustExist: true });
    const now = Date.now();
    const author = db.prepare('SELECT id FROM users LIMIT 1').pluck().get() as string;
    const picture =
      (db.prepare("SELECT name FROM images WHERE name LIKE '%.png' LIMIT 1").pluck().get() as string) ?? '';
    const addTopic = db.prepare(
      `INSERT INTO topics (id, name, faceImgUrl, abstractContent, content, good, readNum, created) VALUES (?, ?, '', '专题', ?, 0, 0, ?)`,
    );
    // The parameters are id, author, content, name, created; content comes before name.
    const addNotice = db.prepare(
      `INSERT INTO messages (id, typeName, authorId, publishAddress, content, name, created) VALUES (?, 'BMGG', ?, '舞阳坝', ?, ?, ?)`,
    );
    const wrap = (v: string) => `<p>前文</p>${v}<p>后文</p>`;
    // Topics are dated one second apart going back, so vector 5 is at now - 5000. The article at
    // now - 10,000,000 stays older than all of them up to 10,000 vectors.
    vectors.forEach((v, i) => addTopic.run(`hostile${i}`, `恶意专题 ${i}`, wrap(v), now - 1000 * i));
    addTopic.run('hostileArticle', '普通文章', ARTICLE(picture), now - 10_000_000);
    // Read after the inserts, so the id filter is what keeps the planted topics and the article
    // out of the seeded set.
    const seeded = db.prepare("SELECT id, content FROM topics WHERE id NOT LIKE 'hostile%'").all() as {
      id: string;
      content: string;
    }[];

    const context = await phone();
    const w = watch(context);
    const unsafe: string[] = [];
    const inert = new Set<string>();
    const notShown: string[] = [];

    // Topic bodies, each vector on its own topic.
    await inTurn(vectors, async (v, i) => {
      // What follows a vector may be swallowed by it (an unclosed <script>), so the text before it
      // tells that the body is on screen.
      const seen = await show(context, `#/tab/huangye/zhuantiDetail/hostile${i}`, '前文');
      // A body that did not appear proves nothing about its vector, so it is listed apart and
      // fails the run.
      if (!seen.shown || !seen.text.includes('前文')) notShown.push(`topic ${i}`);
      for (const b of seen.bad) unsafe.push(`topic ${i} (${v.slice(0, 40)}): ${b}`);
      for (const b of seen.inert) inert.add(b);
    });
    const topicDialogs = w.dialogs.length;

    // Notice captions: the home shows the two newest notices, one by its name, one by its content.
    // Then each notice's own detail screen, which shows its content as text.
    let t = now + 1000;
    const noticeIds: [string, string][] = [];
    // One pair at a time and not through inTurn: the next pair would push this one off the home
    // screen. The rising t keeps the current pair newest: the first gets now + 1000 and now +
    // 1001, the second now + 1002 and now + 1003.
    for (let i = 0; i < vectors.length; i += 2) {
      const a = `hostileN${i}`;
      const b = `hostileN${i + 1}`;
      // This notice has no name, so its content is the caption. With an odd number of vectors the
      // last pair lacks a partner and reuses the first one: with 5 vectors, i = 4 gives hostileN5
      // the vector at index 0.
      addNotice.run(b, author, wrap(vectors[i + 1] ?? vectors[0]), '', t++);
      addNotice.run(a, author, '通知', wrap(vectors[i]), t++);
      // Each id goes with the text its detail screen should show: the plain content of the first
      // notice, the lead-in of the second.
      noticeIds.push([a, '通知'], [b, '前文']);
      const seen = await show(context, '#/tab/bianmin', '前文');
      // Both captions must be there, each with its own lead-in. A single one means half the pair
      // went untested.
      if (seen.shown < 2 || (seen.text.match(/前文/g) ?? []).length < 2) notShown.push(`home notices ${i}`);
      for (const bad of seen.bad) unsafe.push(`home notice ${i}: ${bad}`);
      for (const b of seen.inert) inert.add(b);
    }
    const homeDialogs = w.dialogs.length - topicDialogs;
    // These screens show the content as text, so there is no rich text for show to wait for. They
    // are judged by the dialogs and requests that Watch records.
    await inTurn(noticeIds, async ([id, ready]) => {
      const page = await context.newPage();
      try {
        await page.goto(`${APP}#/tab/bianmin/MsgDetail/${id}`);
        await page
          .getByText(ready)
          .first()
          .waitFor({ timeout: 10_000 })
          .catch(() => notShown.push(`detail ${id}`));
        await page.waitForTimeout(600);
      } finally {
        await page.close();
      }
    });
    const detailDialogs = w.dialogs.length - topicDialogs - homeDialogs;

    // Ordinary formatting: our article, and every seeded topic's own markup.
    const article = await show(context, '#/tab/huangye/zhuantiDetail/hostileArticle', '好吃不贵');
    const lostTags = ARTICLE_KEEPS.filter((tag) => !article.tags[tag]);
    // The length test matters because every() is true for an empty list, which would pass an
    // article whose picture had been stripped.
    const picturesOk = article.images.length > 0 && article.images.every(Boolean);
    const seededLoss: string[] = [];
    for (const topic of seeded) {
      const seen = await show(context, `#/tab/huangye/zhuantiDetail/${topic.id}`, '');
      for (const tag of ['h1', 'h2', 'h3', 'h4', 'ul', 'ol', 'li', 'img', 'p', 'strong', 'em']) {
        // The character after the name keeps <p from matching <picture>. Only a shortfall counts:
        // 3 stored and 2 shown is reported as 2/3, while extra elements are accepted.
        const stored = (topic.content.match(new RegExp(`<${tag}[\\s>]`, 'gi')) ?? []).length;
        if ((seen.tags[tag] ?? 0) < stored)
          seededLoss.push(`${topic.id} <${tag}> ${seen.tags[tag] ?? 0}/${stored}`);
      }
      if (seen.images.some((ok) => !ok)) seededLoss.push(`${topic.id}: a picture does not load`);
    }
    // The control: the same vectors put in a page raw, as markup drawn without the sanitiser would be.
    const controlContext = await phone();
    // The control has a context of its own, so the dialogs it provokes on purpose stay out of w
    // and the budget.
    const live = await liveVectors(controlContext, vectors);
    await controlContext.close();
    await articleShot(context);
    await context.close();
    db.close();

    // Read after the article, the seeded topics and the screenshot, so a dialog on those screens
    // counts here although it belongs to none of the three phases printed.
    const ran = w.dialogs.length;
    console.log(
      `  scripts run: ${ran} (topic bodies ${topicDialogs}, home notice captions ${homeDialogs}, notice details ${detailDialogs}) (budget 0) ${ran === 0 ? 'ok' : 'OVER'}`,
    );
    for (const d of w.dialogs.slice(0, 5)) console.log(`    ${d}`);
    console.log(
      `  control: drawn raw (innerHTML, no sanitiser), ${live.fired} of ${vectors.length} vectors run a script`,
    );
    console.log(
      `  requests leaving loopback: ${w.outside.length} (budget 0) ${w.outside.length === 0 ? 'ok' : 'OVER'}`,
    );
    for (const u of w.outside.slice(0, 3)) console.log(`    ${u}`);
    console.log(
      `  unsafe markup left in the page: ${unsafe.length} (budget 0) ${unsafe.length === 0 ? 'ok' : 'OVER'}`,
    );
    for (const u of unsafe.slice(0, 5)) console.log(`    ${u}`);
    if (inert.size)
      console.log(
        `  script in CSS kept by the sanitiser (inert in every engine we serve; not counted): ${[...inert].slice(0, 3).join('; ')}`,
      );
    if (notShown.length)
      console.log(
        `  not shown at all (the check is void there): ${notShown.length}: ${notShown.slice(0, 5).join(', ')}`,
      );
    console.log(
      `  ordinary article: ${ARTICLE_KEEPS.length - lostTags.length}/${ARTICLE_KEEPS.length} kinds of markup kept${lostTags.length ? ' (lost ' + lostTags.join(', ') + ')' : ''}, ` +
        `pictures ${picturesOk ? 'load' : 'do not load'}; seeded topics: ${seeded.length}, markup lost ${seededLoss.length} ${lostTags.length === 0 && picturesOk && seededLoss.length === 0 ? 'ok' : 'OVER'}`,
    );
    for (const l of seededLoss.slice(0, 5)) console.log(`    ${l}`);
    // The control count and the inert CSS are printed for information and do not enter the
    // verdict.
    const ok =
      lint.faults.length === 0 &&
      ran === 0 &&
      w.outside.length === 0 &&
      unsafe.length === 0 &&
      notShown.length === 0 &&
      lostTags.length === 0 &&
      picturesOk &&
      seededLoss.length === 0;
    console.log(`hostile: ${ok ? 'ok' : 'OVER'}`);
    return ok;
  });
}

/** How many vectors run when their markup is put in a page as it comes. */
async function liveVectors(context: BrowserContext, vectors: string[]): Promise<{ fired: number }> {
  let fired = 0;
  // A script element inserted through innerHTML does not execute, by the HTML standard, so a bare
  // script tag counts as not run here. What fires is mostly handlers and script URLs.
  await inTurn(vectors, async (v) => {
    const page = await context.newPage();
    let hit = false;
    page.on('dialog', (d) => {
      hit = true;
      void d.dismiss().catch(() => {});
    });
    try {
      await page.evaluate((html) => {
        const box = document.createElement('div');
        // INSPECT looks for this class; without it no events would be sent and handlers waiting
        // for hover, focus or click would stay silent.
        box.className = 'mum-rich-text';
        box.innerHTML = html;
        document.body.append(box);
      }, `<p>前文</p>${v}<p>后文</p>`);
      await page.waitForTimeout(150);
      await page.evaluate(INSPECT);
      await page.waitForTimeout(600);
    } finally {
      await page.close();
    }
    // Counted once per vector, however many dialogs it opened.
    if (hit) fired++;
  });
  return { fired };
}

async function articleShot(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${APP}#/tab/huangye/zhuantiDetail/hostileArticle`);
  // A timeout is swallowed so that the picture is still taken and shows what the screen looked
  // like.
  await page
    .getByText('好吃不贵')
    .first()
    .waitFor({ timeout: 10_000 })
    .catch(() => {});
  await page.screenshot({ path: '/tmp/shots/bench-hostile-article.png', fullPage: true });
  await page.close();
}
