// A light, still copy of the first screen, drawn by the start page from the first screen's early answers
// before the app's code has arrived, and taken away by the app once it has drawn the screen itself.
// It lays out its main content (the shop's picture and name, the first messages) at the place and
// size the screen gives them. Every text comes from user input, so it is set as text, never as markup.
import { okList, okRecord } from './envelope';
import type { FirstScreen } from './firstReads';
import { pictureFrom } from './pictureRule';
import type { CommunityMessage, Envelope, LatestActivity, Shop, Topic } from './records';
import { typeFilter } from '@/scripts/present/filters/typeFilter';
import { dateTimeFilter } from '@/scripts/present/filters/dateFilters';
import { rowText } from '@/scripts/present/controllers/bianmin/messages';
import { cutRows } from '@/scripts/present/directives/mumRow';
import thingPlaceholder from '@/resource/img/nopic.jpg';
import slideBackground from '@/resource/img/chaoshiditu-2.png';
import { glyphs } from '@/resource/icons/glyphs';
import { getPartsCategories } from './dictionaries';
import { activityBadge, tenths } from '@/scripts/present/controllers/huangye/activities';

import { PREDRAW_ID } from '@/scripts/startApp';

/**
 * The id comes from the module that also removes the copy, so drawing and removing agree on one
 * value.
 */
export { PREDRAW_ID };

/** How many messages the copy draws: more than a phone's window shows. */
const MESSAGE_ROWS = 8;

/**
 * Home and the message list return only `root`, so a caller must be ready to start without a
 * picture to wait for.
 */
export interface Predrawn {
  root: HTMLElement;
  /** The copy's largest picture, which the app waits for before it starts. */
  picture?: HTMLImageElement;
}

/**
 * Goes through `textContent`, which keeps markup in user input as plain characters. Builders
 * should pass such text here or to `append` as a string, which makes a text node; `innerHTML`
 * would break that rule. Leaving `text` out creates an empty element.
 */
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

/**
 * The back label is a plain span without a handler: the copy can be looked at but not used.
 */
function bar(doc: Document, title: string, back: boolean): HTMLElement {
  const head = tag(doc, 'div', 'predraw__bar');
  if (back) head.append(tag(doc, 'span', 'predraw__back', '返回'));
  head.append(tag(doc, 'span', 'predraw__title', title));
  return head;
}

function placeBar(doc: Document, title: string): HTMLElement {
  const head = bar(doc, title, false);
  // Prepended because `bar` has already added the title; the place name takes the spot where other
  // screens show the back label.
  head.prepend(tag(doc, 'span', 'predraw__place', '恩施'));
  return head;
}

function sectionHead(doc: Document, title: string): HTMLElement {
  const head = tag(doc, 'div', 'predraw__section-head');
  head.append(tag(doc, 'span', 'predraw__section-title', title));
  return head;
}

/**
 * Shared by the message list and the convenience screen. Twenty messages give 8 rows, three give
 * three.
 */
function messageRows(doc: Document, messages: CommunityMessage[]): HTMLElement[] {
  return messages.slice(0, MESSAGE_ROWS).map((m) => {
    const row = tag(doc, 'div', 'predraw__message');
    const body = tag(doc, 'div', 'predraw__message-body');
    const top = tag(doc, 'div', 'predraw__message-top');
    // `||` lets an empty first name fall through to `authorName`, while `??` on the date and the
    // address keeps the word "undefined" out of the line.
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
    // The tag goes inside the text element, before the message, so both count as one text when
    // `showPredraw` cuts it. A job message with empty `content` reads "#咨询求助#", two hard spaces,
    // then its job text.
    text.append(tag(doc, 'span', 'predraw__message-tag', `#${typeFilter(m.typeName)}#`));
    text.append(`\u00a0\u00a0${rowText(m)}`);
    body.append(top, text, tag(doc, 'span', 'predraw__message-reads', String(m.readNum ?? 0)));
    // The face is an empty box, so message rows ask for no pictures.
    row.append(tag(doc, 'span', 'predraw__face'), body);
    return row;
  });
}

function filterBar(doc: Document): HTMLElement {
  const filter = tag(doc, 'div', 'predraw__filter');
  filter.append(
    tag(doc, 'span', 'predraw__filter-name', '类别'),
    tag(doc, 'span', 'predraw__filter-name', '智能排序'),
  );
  return filter;
}

function messageList(doc: Document, answers: (Envelope | null)[]): Predrawn | null {
  const messages = okList<CommunityMessage>(answers[0]);
  // Covers a failed or unreadable answer (null) and an empty list alike: without messages there is
  // nothing worth drawing, and the caller gets null.
  if (!messages?.length) return null;
  const root = tag(doc, 'div', 'predraw predraw--messages');
  root.append(bar(doc, '便民消息列表', true), filterBar(doc), ...messageRows(doc, messages));
  root.append(tag(doc, 'div', 'predraw__footer', '我也要发布+'));
  return { root };
}

function shopList(doc: Document, answers: (Envelope | null)[], imageBase: string): Predrawn | null {
  const shops = okList<Shop>(answers[0]);
  if (!shops?.length) return null;
  const root = tag(doc, 'div', 'predraw predraw--shops');
  root.append(bar(doc, '商家', true), filterBar(doc));
  // Kept for the end of the loop, where this one picture gets its priority and is handed back to
  // the caller.
  let first: HTMLImageElement | undefined;
  for (const shop of shops.slice(0, MESSAGE_ROWS)) {
    const row = tag(doc, 'div', 'predraw__shop');
    const picture = tag(doc, 'img', 'predraw__shop-picture');
    picture.alt = '';
    picture.width = 96;
    picture.height = 72;
    // An empty `srcset` marks the placeholder, which exists in one size. A stored a1b2.png instead
    // gets addresses ending in w=120 for ordinary screens and w=240 for sharp ones.
    const { src, srcset } = shop.faceImgUrl
      ? pictureFrom(imageBase, shop.faceImgUrl, 'thumb')
      : { src: thingPlaceholder, srcset: '' };
    // Skipped when empty, so a placeholder carries no `srcset` attribute at all.
    if (srcset) picture.srcset = srcset;
    picture.src = src;
    // Assigns on the first pass only, even if that row shows the placeholder.
    first ??= picture;
    const body = tag(doc, 'div', 'predraw__shop-body');
    body.append(
      tag(doc, 'span', 'predraw__shop-name', shop.name ?? ''),
      tag(doc, 'span', 'predraw__stars'),
      tag(
        doc,
        'span',
        'predraw__shop-line',
        `${shop.address || '暂无店址'}\u00a0\u00a0${typeFilter(shop.businessType)}`,
      ),
    );
    row.append(picture, body);
    root.append(row);
  }
  first?.setAttribute('fetchpriority', 'high');
  return { root, picture: first };
}

/**
 * SVG elements must be created in the SVG namespace; plain `createElement('svg')` would give an
 * unknown HTML element that draws nothing.
 */
function icon(doc: Document, name: string, size: number, color: string): SVGSVGElement {
  const svg = doc.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('fill', color);
  const path = doc.createElementNS('http://www.w3.org/2000/svg', 'path');
  // A name without a glyph falls back to a general one, so a cell's circle is not left empty.
  path.setAttribute('d', glyphs[name] ?? glyphs['icon-quanbu']);
  svg.append(path);
  return svg;
}

function home(doc: Document, answers: (Envelope | null)[]): Predrawn | null {
  const activities = okList<LatestActivity>(answers[0]);
  if (!activities?.length) return null;
  const root = tag(doc, 'div', 'predraw predraw--home');
  const grid = tag(doc, 'div', 'predraw__grid');
  // The categories come in groups; `flat` joins them in order into a single grid.
  for (const entry of getPartsCategories().flat()) {
    const cell = tag(doc, 'div', 'predraw__grid-cell');
    const circle = tag(doc, 'span', 'predraw__grid-icon');
    // Appending 1a turns a #rrggbb colour into #rrggbbaa with an alpha of 26/255, about a tenth.
    // This needs `iconColor` in the six-digit form; a colour name or a short form would give an
    // invalid value.
    circle.style.backgroundColor = entry.iconColor + '1a';
    circle.append(icon(doc, entry.icon, 26, entry.iconColor));
    cell.append(circle, tag(doc, 'span', 'predraw__grid-label', entry.category));
    grid.append(cell);
  }
  const topics = tag(doc, 'div', 'predraw__section');
  const cards = tag(doc, 'div', 'predraw__topics');
  // Topics are optional: a failed or absent second answer becomes an empty list, and the section
  // keeps its heading without cards.
  for (const topic of (okList<Topic>(answers[1]) ?? []).slice(0, 3)) {
    const card = tag(doc, 'div', 'predraw__topic');
    card.append(
      tag(doc, 'span', 'predraw__topic-picture'),
      tag(doc, 'span', 'predraw__topic-name', topic.name ?? ''),
      tag(doc, 'span', 'predraw__topic-good', `有${topic.good ?? 0}人觉得赞`),
    );
    cards.append(card);
  }
  topics.append(sectionHead(doc, '专题推荐'), cards);
  const latest = tag(doc, 'div', 'predraw__section');
  latest.append(sectionHead(doc, '最新活动'));
  for (const a of activities.slice(0, MESSAGE_ROWS)) {
    const row = tag(doc, 'div', 'predraw__activity');
    const body = tag(doc, 'div', 'predraw__activity-body');
    const head = tag(doc, 'div', 'predraw__activity-head');
    head.append(tag(doc, 'span', 'predraw__activity-shop', a.merchantShopName ?? ''));
    // The badge serves as both class suffix and label, so a new badge value also needs a style of
    // its own. Types without a badge add nothing.
    const badge = activityBadge(a.typeName);
    if (badge) head.append(tag(doc, 'span', `predraw__badge predraw__badge--${badge}`, badge));
    body.append(
      head,
      tag(doc, 'span', 'predraw__activity-text', `[${a.activityName ?? ''}]${a.activityContent ?? ''}`),
    );
    // A discount of 0.7 becomes 7 and is shown as 7折; an empty or zero result leaves the line out.
    const discount = tenths(a.discount);
    if (discount) body.append(tag(doc, 'span', 'predraw__activity-discount', `${discount}折`));
    row.append(tag(doc, 'span', 'predraw__activity-picture'), body);
    latest.append(row);
  }
  root.append(placeBar(doc, '商讯'), grid, topics, latest);
  return { root };
}

function convenience(doc: Document, answers: (Envelope | null)[]): Predrawn | null {
  const messages = okList<CommunityMessage>(answers[0]);
  if (!messages?.length) return null;
  // Only the first shop is used. If this answer failed or is empty, the slide is still drawn, just
  // without its caption.
  const partner = okList<Shop>(answers[1])?.[0];
  const root = tag(doc, 'div', 'predraw predraw--convenience');
  const tiles = tag(doc, 'div', 'predraw__tiles');
  for (const [label, color] of [
    ['便民工匠', '#ff8a3d'],
    ['便民教你', '#3f9cf0'],
    ['便民发布', '#27c08a'],
  ]) {
    const tile = tag(doc, 'div', 'predraw__tile');
    const circle = tag(doc, 'span', 'predraw__tile-icon');
    circle.style.background = color;
    tile.append(circle, tag(doc, 'span', '', label));
    tiles.append(tile);
  }
  const slide = tag(doc, 'div', 'predraw__slide');
  const picture = tag(doc, 'img', 'predraw__slide-picture');
  picture.alt = '';
  picture.width = 375;
  picture.height = 160;
  // This picture ships with the app, so the builder needs no image host address, unlike the shop
  // screens.
  picture.src = slideBackground;
  slide.append(picture);
  if (partner?.name) slide.append(tag(doc, 'span', 'predraw__caption', `${partner.name}优惠大放送`));
  const section = tag(doc, 'div', 'predraw__news-head');
  section.append(tag(doc, 'span', 'predraw__section-title', '最新消息'));
  root.append(placeBar(doc, '便民'), tiles, slide, section, ...messageRows(doc, messages));
  return { root, picture };
}

function shopDetail(doc: Document, answers: (Envelope | null)[], imageBase: string): Predrawn | null {
  // This screen needs a single record; a list in its place gives null, and so no copy.
  const shop = okRecord<Shop>(answers[0]);
  if (!shop) return null;
  const root = tag(doc, 'div', 'predraw predraw--shop');
  const cover = tag(doc, 'div', 'predraw__cover');
  const picture = tag(doc, 'img', 'predraw__picture');
  const { src, srcset } = shop.faceImgUrl
    ? pictureFrom(imageBase, shop.faceImgUrl, 'detail')
    : { src: thingPlaceholder, srcset: '' };
  picture.alt = '';
  // Width and height tell the browser the picture's shape before the file has arrived.
  picture.width = 375;
  picture.height = 211;
  // The shop's picture is the one this screen waits for, so it is asked for ahead of other
  // downloads.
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

/**
 * Keys must match the `FirstScreen` names, since both functions below look screens up here.
 * `Partial` lets a screen go without a copy, and a builder that draws no stored pictures can leave
 * out `imageBase`.
 */
const BUILDERS: Partial<
  Record<FirstScreen, (doc: Document, answers: (Envelope | null)[], imageBase: string) => Predrawn | null>
> = { home, convenience, messageList, shopList, shopDetail };

/** Whether the start page draws a copy of this screen. */
export function predraws(screen: FirstScreen): boolean {
  // Tells only that a builder exists; `buildPredraw` can still return null for the same screen
  // when its answers are unusable.
  return screen in BUILDERS;
}

/** The copy of `screen` from its early answers (in the order of its first reads); null when it has none. */
export function buildPredraw(
  doc: Document,
  screen: FirstScreen,
  answers: (Envelope | null)[],
  imageBase: string,
): Predrawn | null {
  // A screen without a builder and a builder that declines both end as null here.
  const built = BUILDERS[screen]?.(doc, answers, imageBase) ?? null;
  if (!built) return null;
  // Set in one place for all builders: the app finds the copy by this id, and `aria-hidden` keeps
  // screen readers from announcing a screen that cannot be used.
  built.root.id = PREDRAW_ID;
  built.root.setAttribute('aria-hidden', 'true');
  return built;
}

/** Puts the copy on the page and cuts its texts as the screen's rows do, once they are laid out. */
export function showPredraw(doc: Document, predrawn: Predrawn): void {
  // Has to come before the cutting, because a detached element has no layout and its width would
  // read as 0.
  doc.body.append(predrawn.root);
  // All texts go in one call, so that every width is read before the first text is changed; a call
  // per text would force a new layout each time. Copies without message texts pass an empty list.
  cutRows(
    [...predrawn.root.querySelectorAll<HTMLElement>('.predraw__message-text')].map((text) => [text, 2]),
  );
}
