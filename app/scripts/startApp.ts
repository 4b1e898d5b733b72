// Starts the app from the start page. The page holds the app's script and style sheet inert in a
// template, so its first paint (the shell) waits for neither; once that paint is on screen they are
// asked for, the style sheet first in line, and the script runs once the style sheet is in, so the
// app never draws a screen unstyled.

/** The template of the start page that holds the app's bundles. */
export const APP_CODE_ID = 'app-code';

/** The element of the start page that holds its still copy of the first screen (`predraw`). */
export const PREDRAW_ID = 'predraw';

/** Takes the start page's copy of the first screen away: the app has drawn the screen itself. */
export function removePredraw(doc: Document = document): void {
  doc.getElementById(PREDRAW_ID)?.remove();
}

/** The longest the copy stays over a screen whose first reads have not come: it takes no taps. */
export const COPY_HOLD_MS = 2000;

/** Resolves in a task of its own, after what is queued now: a slow phone can answer a tap between. */
export const nextTask = () => new Promise<void>((done) => setTimeout(done, 0));

/** Resolves at the next frame, before it is painted. */
export const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

/**
 * Resolves once the first screen has drawn what its copy showed: the screen comes a task after the
 * shell and its list a task after that, then its first reads are answered, and a task later drawn.
 * The copy leaves then, so no frame shows neither; or after `COPY_HOLD_MS` in any case.
 */
export function firstScreenDrawn(readsDone: () => Promise<void>, holdMs = COPY_HOLD_MS): Promise<void> {
  const drawn = nextTask().then(nextTask).then(readsDone).then(nextTask);
  return Promise.race([drawn, new Promise<void>((done) => setTimeout(done, holdMs))]);
}

type Schedule = (run: () => void) => void;

/** Runs `run` once the page has painted its first frame (at once in a hidden page, which paints none). */
export function afterFirstPaint(doc: Document = document): Schedule {
  return (run) => {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      run();
    };
    if (doc.visibilityState === 'hidden' || typeof requestAnimationFrame !== 'function') return once();
    requestAnimationFrame(() => setTimeout(once, 0));
    // A frame can be held back (a busy page); the app does not wait much longer for it.
    setTimeout(once, 200);
  };
}

/** A live copy of a tag parsed inside a template: the parser's own copies never load or run. */
function live(doc: Document, held: Element): HTMLElement {
  const tag = doc.createElement(held.localName);
  for (const { name, value } of Array.from(held.attributes)) tag.setAttribute(name, value);
  return tag;
}

const loaded = (tag: HTMLElement) =>
  new Promise<void>((done) => {
    tag.addEventListener('load', () => done(), { once: true });
    // A style sheet that fails still lets the app start: a plain screen beats none.
    tag.addEventListener('error', () => done(), { once: true });
  });

/** Asks for the app's bundles held in the start page, once; does nothing when the page holds none. */
export function startApp(doc: Document = document, schedule: Schedule = afterFirstPaint(doc)): void {
  const whenParsed = (run: () => void) =>
    doc.readyState === 'loading' ? doc.addEventListener('DOMContentLoaded', run, { once: true }) : run();
  whenParsed(() => {
    const template = doc.getElementById(APP_CODE_ID);
    if (!(template instanceof HTMLTemplateElement)) return;
    template.remove();
    const held = Array.from(template.content.children);
    schedule(() => {
      const scripts = held.filter((t) => t.localName === 'script');
      // The scripts load beside the style sheet and run after it.
      for (const script of scripts) {
        const preload = doc.createElement('link');
        preload.rel = 'modulepreload';
        preload.href = script.getAttribute('src') ?? '';
        if (script.hasAttribute('crossorigin')) preload.crossOrigin = script.getAttribute('crossorigin');
        doc.head.append(preload);
      }
      const sheets: Promise<void>[] = [];
      for (const tag of held.filter((t) => t.localName !== 'script')) {
        const copy = live(doc, tag);
        if (tag.getAttribute('rel') === 'stylesheet') sheets.push(loaded(copy));
        doc.head.append(copy);
      }
      void Promise.all(sheets).then(() => {
        for (const script of scripts) doc.head.append(live(doc, script));
      });
    });
  });
}
