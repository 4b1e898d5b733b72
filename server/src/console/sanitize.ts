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
  return purifier.sanitize(html, { ...RICH_TEXT_POLICY, RETURN_TRUSTED_TYPE: false }) as string;
}
