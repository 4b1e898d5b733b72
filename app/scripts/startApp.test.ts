import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_CODE_ID, COPY_HOLD_MS, firstScreenDrawn, startApp } from './startApp';

// The start page as the build writes it: the app's bundles held in a template. A page of its own, which
// loads nothing, so the test says when a style sheet has come in.
let document: Document;
// The test page fetches nothing: a bundle it would fetch counts as fetched, quietly.
(
  window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }
).happyDOM.settings.handleDisabledFileLoadingAsSuccess = true;
function startPage(held: string) {
  document = window.document.implementation.createHTMLDocument('');
  document.head.innerHTML = `<template id="${APP_CODE_ID}">${held}</template>`;
}
const BUNDLES =
  '<script type="module" crossorigin src="./assets/app-1.js"></script>' +
  '<link rel="stylesheet" crossorigin href="./assets/app-1.css">';

/** A schedule run by the test: the first paint happens when it says. */
function paintLater() {
  let run: (() => void) | undefined;
  return { schedule: (r: () => void) => void (run = r), paint: () => run?.() };
}

const live = (selector: string) => [...document.head.querySelectorAll(selector)];

describe('starting the app from the start page', () => {
  it('asks for nothing before the first paint, then the style sheet and the script, which runs after it', async () => {
    startPage(BUNDLES);
    const { schedule, paint } = paintLater();
    startApp(document, schedule);
    expect(live('script, link')).toHaveLength(0);

    paint();
    const [sheet] = live('link[rel="stylesheet"]') as HTMLLinkElement[];
    expect(sheet.getAttribute('href')).toBe('./assets/app-1.css');
    expect(live('link[rel="modulepreload"]').map((l) => l.getAttribute('href'))).toEqual([
      './assets/app-1.js',
    ]);
    // The script waits for the style sheet, so the app never draws a screen unstyled.
    await Promise.resolve();
    expect(live('script')).toHaveLength(0);

    sheet.dispatchEvent(new Event('load'));
    await new Promise((r) => setTimeout(r, 0));
    const [script] = live('script') as HTMLScriptElement[];
    expect(script.getAttribute('type')).toBe('module');
    expect(script.getAttribute('src')).toBe('./assets/app-1.js');
    expect(script.hasAttribute('crossorigin')).toBe(true);
    expect(document.getElementById(APP_CODE_ID)).toBeNull();
  });

  it('starts the app even when its style sheet fails', async () => {
    startPage(BUNDLES);
    startApp(document, (run) => run());
    live('link[rel="stylesheet"]')[0].dispatchEvent(new Event('error'));
    await new Promise((r) => setTimeout(r, 0));
    expect(live('script')).toHaveLength(1);
  });

  it('starts it once, and does nothing on a page that holds no bundles', async () => {
    startPage(BUNDLES);
    startApp(document, (run) => run());
    startApp(document, (run) => run());
    expect(live('link[rel="stylesheet"]')).toHaveLength(1);
    document.head.innerHTML = '';
    startApp(document, (run) => run());
    expect(live('script, link')).toHaveLength(0);
  });
});

describe("when the start page's copy leaves", () => {
  afterEach(() => vi.useRealTimers());

  it("once the screen's first reads are answered and drawn, a task after they end", async () => {
    vi.useFakeTimers();
    let answer!: () => void;
    const readsDone = vi.fn(() => new Promise<void>((done) => (answer = done)));
    let drawn = false;
    void firstScreenDrawn(readsDone).then(() => (drawn = true));
    // The screen and its list are each drawn a task later before their reads are asked about.
    await Promise.resolve();
    expect(readsDone).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10);
    expect(readsDone).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(100);
    expect(drawn).toBe(false);
    answer();
    await Promise.resolve();
    expect(drawn).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(drawn).toBe(true);
  });

  it('after a while even when a read never ends, since the copy takes no taps', async () => {
    vi.useFakeTimers();
    let drawn = false;
    void firstScreenDrawn(() => new Promise<void>(() => {})).then(() => (drawn = true));
    await vi.advanceTimersByTimeAsync(COPY_HOLD_MS - 1);
    expect(drawn).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(drawn).toBe(true);
  });
});
