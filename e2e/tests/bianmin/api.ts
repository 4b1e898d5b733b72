import type { Page } from '@playwright/test';
import { API } from '../../support/session';
import type { Envelope } from '../../../app/scripts/present/services/records';

// Seeded records read through the REST interface as the app reads them, and small journey helpers.

// Chromium resolves every *.localhost name to loopback, Node's resolver here does not: the test
// process reaches the region host at 127.0.0.1 (the shared session helper included).
const nodeFetch = globalThis.fetch;
globalThis.fetch = ((input: string | URL | Request, init?: RequestInit) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : null;
  if (url && /^http:\/\/veroz\.localhost[:/]/.test(url))
    input = url.replace('//veroz.localhost', '//127.0.0.1');
  return nodeFetch(input, init);
}) as typeof fetch;

const enc = (s: string | number) => encodeURIComponent(String(s));
export const VISITOR = '00000000-0000-4000-8000-00000000e2e0';

export interface Message {
  objectId: string;
  typeName?: string;
  subTypeName?: string;
  content?: string;
  name?: string;
  jobIntension?: string;
  jobDescirbe?: string;
  authorName?: string;
}

export async function read<T>(...segments: (string | number)[]): Promise<T> {
  const url = `${API}/${VISITOR}/veroz/${segments.map(enc).join('/')}`;
  const answer = (await (await fetch(url)).json()) as Envelope;
  if (answer.status !== 'ok') throw new Error(`${url}: ${answer.content}`);
  return JSON.parse(answer.content) as T;
}

/** Every page of a list, until the back end says there is no more. */
export async function readAll<T>(...segments: (string | number)[]): Promise<T[]> {
  const all: T[] = [];
  for (let page = 0; page < 50; page++) {
    try {
      const rows = await read<T[]>(...segments, page);
      if (!rows.length) break;
      all.push(...rows);
    } catch {
      break;
    }
  }
  return all;
}

export const rowText = (m: Message) => m.content || m.jobDescirbe || m.jobIntension || '';

export async function shot(page: Page, name: string) {
  await page.screenshot({ path: `/tmp/shots/bianmin-${name}.png` });
}

/** A real PNG drawn in the page, for the file chooser. */
export async function drawnPng(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 400;
    c.height = 300;
    const g = c.getContext('2d')!;
    g.fillStyle = '#2f6b3a';
    g.fillRect(0, 0, 400, 300);
    g.fillStyle = '#f6d36b';
    g.beginPath();
    g.arc(200, 150, 90, 0, Math.PI * 2);
    g.fill();
    return c.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(data, 'base64');
}

/** A text no seeded record holds, to find what a journey wrote. */
export const unique = (label: string) =>
  `${label}${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
