// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the declaration must reach every build that imports the server (bench too)
/// <reference path="./jsdom.d.ts" />
// Rich text from the console is cleaned before it is stored, by the very allow-list the app's rich-text
// widget applies when it draws, so what an operator saves is what a phone shows.
import createDOMPurify, { type DOMPurify } from 'dompurify';
import { JSDOM } from 'jsdom';
import { RICH_TEXT_POLICY } from '../../../app/scripts/present/directives/sanitize';

let purifier: DOMPurify | undefined;

export function sanitizeRichText(html: string): string {
  // jsdom is slow to start: the window is made on first use and kept.
  purifier ??= createDOMPurify(new JSDOM('').window as Parameters<typeof createDOMPurify>[0]);
  // The app cleans what it is given once more before drawing it. Markup that a second pass would
  // still change (nested foreign-content tricks) is cleaned until it holds still, so the stored text
  // is exactly what the app draws; it settles in a pass or two, and text that never did is dropped.
  let text = html;
  for (let pass = 0; pass < 5; pass++) {
    const next = purifier.sanitize(text, { ...RICH_TEXT_POLICY, RETURN_TRUSTED_TYPE: false }) as string;
    if (next === text) return text;
    text = next;
  }
  return '';
}
