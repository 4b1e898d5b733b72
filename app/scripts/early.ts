// Loaded by the start page and run as soon as it arrives: it asks for the first screen's data at once,
// so the answers are under way when the screen asks; draws a still copy of that screen from them where
// it has one (`predraw`); and then starts the app (`startApp`).
import { askEarly, peekEarly } from './present/services/earlyAnswers';
import { firstScreen } from './present/services/firstReads';
import { defaultEndpoints } from './present/services/endpoints';
import { buildPredraw, predraws, showPredraw } from './present/services/predraw';
import { visitorName } from './present/services/visitor';
import { afterFirstPaint, nextFrame, startApp } from './startApp';

/** The longest the app waits for the copy: on a slow line its code must not wait long for the data. */
const COPY_WAIT_MS = 1000;

let started = false;

const parsed = () =>
  new Promise<void>((done) =>
    document.readyState === 'loading'
      ? document.addEventListener('DOMContentLoaded', () => done(), { once: true })
      : done(),
  );

const settled = (picture: HTMLImageElement) =>
  new Promise<void>((done) => {
    if (picture.complete) return done();
    picture.addEventListener('load', () => done(), { once: true });
    picture.addEventListener('error', () => done(), { once: true });
  });

/**
 * Resolves once the copy is on screen: its main picture (when it has one) loaded and decoded, and the
 * copy painted in the frame after. Until then the app's code waits, so on a slow line its bundles do
 * not take the line from the copy.
 */
const onScreen = (picture: HTMLImageElement | undefined) =>
  (picture
    ? settled(picture)
        .then(() => picture.decode())
        .catch(() => {})
    : Promise.resolve()
  )
    .then(nextFrame)
    .then(nextFrame);

async function drawCopy(screen: Parameters<typeof predraws>[0], urls: string[]): Promise<void> {
  const answers = await Promise.all(urls.map(peekEarly));
  await parsed();
  // An app that started meanwhile draws the screen itself.
  if (started) return;
  const copy = buildPredraw(document, screen, answers, defaultEndpoints().imgUrl);
  if (!copy) return;
  showPredraw(document, copy);
  await onScreen(copy.picture);
}

let copyDrawn: Promise<void> = Promise.resolve();
try {
  const visitor = visitorName();
  const first = visitor ? firstScreen(location.hash, visitor) : null;
  if (first) {
    askEarly(first.urls);
    if (predraws(first.screen)) copyDrawn = drawCopy(first.screen, first.urls);
  }
} catch {
  // Without early answers the app asks for everything itself.
}

startApp(document, (run) => {
  const waited = Promise.race([
    copyDrawn.catch(() => {}),
    new Promise<void>((done) => setTimeout(done, COPY_WAIT_MS)),
  ]);
  void waited.then(() =>
    afterFirstPaint(document)(() => {
      started = true;
      run();
    }),
  );
});
