// A light, still copy of the first screen, drawn by the start page from the first screen's early answers
// before the app's code has arrived, and taken away by the app once it has drawn the screen itself.
// It lays out its main content (the shop's picture and name, the first messages) at the place and
// size the screen gives them. Every text comes from user input, so it is set as text, never as markup.
import { okList, okRecord } from './envelope';
import type { FirstScreen } from './firstReads';
import { pictureFrom } from './pictureRule';
import type { CommunityMessage, Envelope, Shop } from './records';
import { typeFilter } from '@/scripts/present/filters/typeFilter';
import { dateTimeFilter } from '@/scripts/present/filters/dateFilters';
import { rowText } from '@/scripts/present/controllers/bianmin/messages';
import { cutRow } from '@/scripts/present/directives/mumRow';
import thingPlaceholder from '@/resource/img/nopic.jpg';

/** The element of the start page that holds the copy. */
export const PREDRAW_ID = 'predraw';

/** How many messages the copy draws: more than a phone's window shows. */
const MESSAGE_ROWS = 8;

export interface Predrawn {
  root: HTMLElement;
  /** The copy's largest picture, which the app waits for before it starts. */
  picture?: HTMLImageElement;
}

function tag<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  name: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(name);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function bar(doc: Document, title: string, back: boolean): HTMLElement {
  const head = tag(doc, 'div', 'predraw__bar');
  if (back) head.append(tag(doc, 'span', 'predraw__back', '返回'));
  head.append(tag(doc, 'span', 'predraw__title', title));
  return head;
}

function messageList(doc: Document, answers: (Envelope | null)[]): Predrawn | null {
  const messages = okList<CommunityMessage>(answers[0]);
  if (!messages?.length) return null;
  const root = tag(doc, 'div', 'predraw predraw--messages');
  const filter = tag(doc, 'div', 'predraw__filter');
  filter.append(
    tag(doc, 'span', 'predraw__filter-name', '类别'),
    tag(doc, 'span', 'predraw__filter-name', '智能排序'),
  );
  root.append(bar(doc, '便民消息列表', true), filter);
  const rows: HTMLElement[] = [];
  for (const m of messages.slice(0, MESSAGE_ROWS)) {
    const row = tag(doc, 'div', 'predraw__message');
    const body = tag(doc, 'div', 'predraw__message-body');
    const top = tag(doc, 'div', 'predraw__message-top');
    top.append(
      tag(doc, 'span', 'predraw__message-name', m.authorAlienName || m.authorName || ''),
      tag(
        doc,
        'span',
        'predraw__message-when',
        `${dateTimeFilter(m.date, m.time) ?? ''}发表于${m.publishAddress ?? ''}`,
      ),
    );
    const text = tag(doc, 'span', 'predraw__message-text');
    // The screen's rows cut their text by a size set on the element itself; the copy cuts it alike.
    text.style.fontSize = '14px';
    text.append(tag(doc, 'span', 'predraw__message-tag', `#${typeFilter(m.typeName)}#`));
    text.append(`\u00a0\u00a0${rowText(m)}`);
    body.append(top, text, tag(doc, 'span', 'predraw__message-reads', String(m.readNum ?? 0)));
    row.append(tag(doc, 'span', 'predraw__face'), body);
    rows.push(row);
  }
  root.append(...rows, tag(doc, 'div', 'predraw__footer', '我也要发布+'));
  return { root };
}

function shopDetail(doc: Document, answers: (Envelope | null)[], imageBase: string): Predrawn | null {
  const shop = okRecord<Shop>(answers[0]);
  if (!shop) return null;
  const root = tag(doc, 'div', 'predraw predraw--shop');
  const cover = tag(doc, 'div', 'predraw__cover');
  const picture = tag(doc, 'img', 'predraw__picture');
  const { src, srcset } = shop.faceImgUrl
    ? pictureFrom(imageBase, shop.faceImgUrl, 'detail')
    : { src: thingPlaceholder, srcset: '' };
  picture.alt = '';
  picture.width = 375;
  picture.height = 211;
  picture.setAttribute('fetchpriority', 'high');
  if (srcset) picture.srcset = srcset;
  picture.src = src;
  const band = tag(doc, 'div', 'predraw__band');
  const region = `${shop.regionName ?? ''}\u00a0\u00a0${typeFilter(shop.businessType)}`;
  band.append(tag(doc, 'h1', 'predraw__name', shop.name ?? ''), tag(doc, 'div', 'predraw__meta', region));
  cover.append(picture, band);
  root.append(cover);
  return { root, picture };
}

const BUILDERS: Partial<
  Record<FirstScreen, (doc: Document, answers: (Envelope | null)[], imageBase: string) => Predrawn | null>
> = { messageList, shopDetail };

/** Whether the start page draws a copy of this screen. */
export function predraws(screen: FirstScreen): boolean {
  return screen in BUILDERS;
}

/** The copy of `screen` from its early answers (in the order of its first reads); null when it has none. */
export function buildPredraw(
  doc: Document,
  screen: FirstScreen,
  answers: (Envelope | null)[],
  imageBase: string,
): Predrawn | null {
  const built = BUILDERS[screen]?.(doc, answers, imageBase) ?? null;
  if (!built) return null;
  built.root.id = PREDRAW_ID;
  built.root.setAttribute('aria-hidden', 'true');
  return built;
}

/** Puts the copy on the page and cuts its texts as the screen's rows do, once they are laid out. */
export function showPredraw(doc: Document, predrawn: Predrawn): void {
  doc.body.append(predrawn.root);
  for (const text of predrawn.root.querySelectorAll<HTMLElement>('.predraw__message-text')) cutRow(text, 2);
}

/** Takes the copy away: the app has drawn the screen. */
export function removePredraw(doc: Document = document): void {
  doc.getElementById(PREDRAW_ID)?.remove();
}
