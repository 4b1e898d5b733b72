/*
 * Builds still copies of the first screens from hand-made answers and checks the DOM they give:
 * the drawn texts, the answers that yield no copy, hostile input staying text, picture addresses
 * and the cutting of long texts. Small factories supply complete records, and a case overrides
 * just the fields it is about. Cases that check structure alone read the detached root from
 * `buildPredraw`; those that call `showPredraw` attach it to the shared document, so it has to be
 * removed between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildPredraw, PREDRAW_ID, predraws, showPredraw } from './predraw';
import { removePredraw } from '@/scripts/startApp';
import type { FirstScreen } from './firstReads';
import type { CommunityMessage, Envelope, LatestActivity, Shop, Topic } from './records';
import { fail, ok } from '@/test/envelopes';

const IMAGES = 'http://img.test/';
/**
 * Mixes an element with a handler, an entity that is already escaped and a bold tag, so that
 * parsing it as markup would change both the elements and the text.
 */
const HOSTILE = '<img src=x onerror="alert(1)">&amp;<b>粗</b>';

const shop = (over: Partial<Shop> = {}): Shop => ({
  objectId: 's1',
  name: '北门绿豆粉',
  faceImgUrl: 'a1b2.png',
  address: '恩施市大桥路220号',
  businessType: 'cyms',
  regionName: '小渡船街道',
  ...over,
});
const message = (over: Partial<CommunityMessage> = {}): CommunityMessage =>
  ({
    objectId: 'm1',
    authorName: '硒都小梅',
    typeName: 'ZXQZ',
    content: '请问城区哪里可以办理老年证？',
    readNum: 320,
    publishAddress: '恩施市清江路',
    ...over,
  }) as CommunityMessage;
const activity = (over: Partial<LatestActivity> = {}): LatestActivity =>
  ({
    objectId: 'a1',
    merchantShopName: '来凤藤茶',
    activityName: '新茶上市',
    activityContent: '春茶上市',
    typeName: '折',
    discount: 0.7,
    ...over,
  }) as LatestActivity;
const topic = (name: string): Topic => ({ objectId: name, name, good: 3 }) as Topic;

const build = (screen: FirstScreen, answers: (Envelope | null)[]) =>
  buildPredraw(document, screen, answers, IMAGES);
const texts = (root: HTMLElement, selector: string) =>
  [...root.querySelectorAll(selector)].map((e) => e.textContent);

// Copies attached by the hostile-text cases would otherwise stay in the body, and the later count
// of exactly one copy would fail.
afterEach(() => removePredraw());

describe('the still copy of the first screen', () => {
  // Rows whose second answer is null or a fail show that it is optional: home still draws its
  // activities, with a discount of 0.7 shown as 7折, and the convenience screen merely loses its
  // caption.
  it.each<[FirstScreen, (Envelope | null)[], string, string[]]>([
    ['home', [ok([activity()]), ok([topic('周末去处')])], '.predraw__activity-text', ['[新茶上市]春茶上市']],
    ['home', [ok([activity()]), ok([topic('周末去处')])], '.predraw__topic-name', ['周末去处']],
    ['home', [ok([activity()]), null], '.predraw__activity-discount', ['7折']],
    ['convenience', [ok([message()]), ok([shop()])], '.predraw__caption', ['北门绿豆粉优惠大放送']],
    ['convenience', [ok([message()]), fail()], '.predraw__caption', []],
    [
      'messageList',
      [ok([message(), message({ typeName: 'QZH' })])],
      '.predraw__message-tag',
      ['#咨询求助#', '#求职#'],
    ],
    [
      'messageList',
      [ok([message({ content: '', jobDescirbe: '会计' })])],
      '.predraw__message-text',
      ['#咨询求助#\u00a0\u00a0会计'],
    ],
    [
      'shopList',
      [ok([shop(), shop({ name: '学院路奶茶', address: '' })])],
      '.predraw__shop-name',
      ['北门绿豆粉', '学院路奶茶'],
    ],
    ['shopList', [ok([shop({ address: '' })])], '.predraw__shop-line', ['暂无店址\u00a0\u00a0餐饮酒店']],
    ['shopDetail', [ok(shop())], '.predraw__name', ['北门绿豆粉']],
  ])('of %s draws its content from the early answers', (screen, answers, selector, expected) => {
    const copy = build(screen, answers)!;
    expect(copy.root.id).toBe(PREDRAW_ID);
    expect(copy.root.getAttribute('aria-hidden')).toBe('true');
    expect(texts(copy.root, selector)).toEqual(expected);
  });

  // The first answer decides, and a good second one does not make up for it. It counts as missing
  // when it is null, failed, empty, unreadable or of the wrong shape, such as a list where the
  // shop detail needs one record.
  it.each<[FirstScreen, (Envelope | null)[]]>([
    ['home', [fail(), ok([topic('t')])]],
    ['home', [ok([]), ok([topic('t')])]],
    ['convenience', [null, ok([shop()])]],
    ['messageList', [ok('not json')]],
    ['shopList', [fail()]],
    ['shopDetail', [ok([shop()])]],
    ['shopDetail', [null]],
  ])('of %s is not drawn without its main content (%j)', (screen, answers) => {
    expect(build(screen, answers)).toBeNull();
  });

  it('draws no screen that has no copy', () => {
    expect(predraws('home')).toBe(true);
    // The cast gets an unknown name past the type check; with no builder under that name the
    // result is null, however good the answer.
    expect(build('nothing' as FirstScreen, [ok([message()])])).toBeNull();
  });

  it.each<[FirstScreen, (Envelope | null)[]]>([
    ['home', [ok([activity({ merchantShopName: HOSTILE, activityContent: HOSTILE })]), ok([topic(HOSTILE)])]],
    ['convenience', [ok([message({ authorName: HOSTILE })]), ok([shop({ name: HOSTILE })])]],
    ['messageList', [ok([message({ authorName: HOSTILE, content: HOSTILE, publishAddress: HOSTILE })])]],
    ['shopList', [ok([shop({ name: HOSTILE, address: HOSTILE })])]],
    ['shopDetail', [ok(shop({ name: HOSTILE, regionName: HOSTILE }))]],
  ])('of %s shows names and texts as text, never as markup', (screen, answers) => {
    const copy = build(screen, answers)!;
    showPredraw(document, copy);
    // The builders create no `b` element and set no `onerror`, so a match here could come from the
    // input alone.
    expect(copy.root.querySelector('[onerror], b')).toBeNull();
    // Parsed as markup, the tags would vanish from `textContent` and `&amp;` would read as `&`.
    // The author name keeps the whole string even where a long message text is cut.
    expect(copy.root.textContent).toContain('<img src=x onerror="alert(1)">&amp;<b>粗</b>');
  });

  it('asks for the shop’s picture in its detail size first, or shows the placeholder for none', () => {
    const copy = build('shopDetail', [ok(shop())])!;
    expect(copy.picture?.getAttribute('src')).toBe(`${IMAGES}images/a1b2.png?w=400`);
    expect(copy.picture?.getAttribute('srcset')).toBe(
      `${IMAGES}images/a1b2.png?w=400 1x, ${IMAGES}images/a1b2.png?w=800 2x`,
    );
    expect(copy.picture?.getAttribute('fetchpriority')).toBe('high');
    const bare = build('shopDetail', [ok(shop({ faceImgUrl: '' }))])!;
    // The imported placeholder may be an inlined data address or a file path, so either form
    // passes.
    expect(bare.picture?.getAttribute('src')).toMatch(/^data:|nopic/);
    expect(bare.picture?.hasAttribute('srcset')).toBe(false);
  });

  it('of a list asks first for the first row’s picture, in the row’s size', () => {
    const copy = build('shopList', [ok([shop(), shop({ faceImgUrl: 'c3.png' })])])!;
    const pictures = copy.root.querySelectorAll('img');
    expect(pictures).toHaveLength(2);
    expect(copy.picture).toBe(pictures[0]);
    expect(pictures[0].getAttribute('fetchpriority')).toBe('high');
    // Raising every row would cancel the advantage of the first, so the second must carry no
    // priority at all.
    expect(pictures[1].hasAttribute('fetchpriority')).toBe(false);
    expect(pictures[1].getAttribute('src')).toBe(`${IMAGES}images/c3.png?w=120`);
  });

  it('of the message list cuts its long texts after reading the room of every one', () => {
    // Four characters repeated 30 times give 120, enough that both texts have to be cut.
    const long = '恩施土家'.repeat(30);
    const copy = build('messageList', [ok([message({ content: long }), message({ content: long })])])!;
    const texts = () => [...copy.root.querySelectorAll('.predraw__message-text')].map((t) => t.textContent);
    // A cut before the next text's room is read would lay the page out once per text.
    const cutSeen: boolean[] = [];
    // The stub supplies a fixed width of 375 and also acts as a probe: each read first records
    // whether some text already ends in dots.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(
      () => (cutSeen.push(texts().some((t) => t?.endsWith('...'))), 375),
    );
    showPredraw(document, copy);
    // One read per text, both before a cut. Cutting the first text before measuring the second
    // would give [false, true].
    expect(cutSeen).toEqual([false, false]);
    expect(texts().every((t) => t?.endsWith('...'))).toBe(true);
    // The spy sits on the prototype shared by all elements, so left in place it would reach into
    // later tests.
    vi.restoreAllMocks();
    removePredraw();
  });

  it('is put on the page once and taken away by the app', () => {
    showPredraw(document, build('messageList', [ok([message()])])!);
    expect(document.querySelectorAll(`#${PREDRAW_ID}`)).toHaveLength(1);
    removePredraw();
    expect(document.getElementById(PREDRAW_ID)).toBeNull();
    // Removing a copy that is already gone must not throw.
    removePredraw();
  });
});
