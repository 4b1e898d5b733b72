/*
 * Walks through the map, the profile picture, the order form and the search, and checks what the
 * user is told as well as what goes over the network. The map tests ask the back end the same area
 * question as the app and compare the number of shops. The other tests listen to the page's
 * requests, and those listeners must be attached before the action they observe. Screenshots carry
 * the phase in their name, so two runs can sit side by side in one folder.
 */
import { test, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { newUser, signInPage } from '../../support/session';
import { answer, read, READER, shopWithGoods } from '../../support/api';
import { drawnPng } from '../../support/page';

// The places where a new resident used to be left puzzled: the map without a position, the picture
// change that never said it worked, the order form that lost what was typed, markers piled on one
// another, one region host for every address, and a search word of dots alone.

const SHOTS = process.env.JOURNEY_SHOTS || '/tmp/shots/journeys';
const PHASE = process.env.JOURNEY_PHASE || 'after';
// Runs when the file is loaded, before the tests; `recursive` also makes it succeed when the
// folder already exists.
mkdirSync(SHOTS, { recursive: true });
/** A screenshot for the people who look at the change: docs/journeys keeps a before and an after. */
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}-${PHASE}.png` });

/**
 * The same point as the '30.29,109.48' in the area queries below; change them together, or the map
 * and the expected count will speak of different places.
 */
const CENTRE = { latitude: 30.29, longitude: 109.48 };
const mapDialog = (page: Page) => page.locator('[data-dialog="map"]');
const notice = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

/** How many shops the map shows: single markers and the counts written on the clusters. */
async function shopsOnMap(page: Page): Promise<{ single: number; clustered: number; clusters: number }> {
  const map = mapDialog(page);
  // The user's own position and the clusters are Leaflet marker icons too, so both are excluded;
  // counting them would make the total larger than the number of shops.
  const single = await map
    .locator('.leaflet-marker-icon:not(.veroz-map-position):not(.marker-cluster)')
    .count();
  const counts = await map.locator('.marker-cluster').allTextContents();
  // Three single markers and clusters reading "12" and "5" give single 3, clustered 17, clusters
  // 2, hence 20 shops. A cluster label that is not a plain number would turn the sum into NaN and
  // fail the comparison.
  return { single, clustered: counts.reduce((n, t) => n + Number(t.trim()), 0), clusters: counts.length };
}

test.describe('the map without a position fix', () => {
  test('opens on the city centre with its shops and tiles, and says why', async ({ page, context }) => {
    await context.clearPermissions();
    // With no position the app should fall back to the centre, so the expected number of shops
    // comes from the same query asked for the centre.
    const near = await read<unknown[]>(READER, 'huangye', 'shoplist', 'area', 'all', '30.29,109.48', 500);
    await page.goto('app.html#/tab/huangye');
    await page.locator('[data-map]').tap();
    await expect(notice(page, '位置获取失败,使用本地中心位置代替')).toBeVisible();
    const map = mapDialog(page);
    await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
    await expect(map.locator('.veroz-map-position')).toBeVisible();
    // Markers are drawn after the shops arrive, so the total is polled until it matches instead of
    // being read once.
    await expect
      .poll(async () => (await shopsOnMap(page)).clustered + (await shopsOnMap(page)).single)
      .toBe(near.length);
    await shot(page, '1-map-without-fix');
  });
});

test.describe('the map far from every shop', () => {
  test.use({ geolocation: { latitude: 39.9, longitude: 116.4 }, permissions: ['geolocation'] });

  test("shows the area query's own answer as a notice over a drawn map", async ({ page }) => {
    // `answer` is used here instead of `read` because the refusal itself is wanted: its status
    // must be 'fail', and its content is the text the notice has to show.
    const far = await answer(READER, 'huangye', 'shoplist', 'area', 'all', '39.9,116.4', 500);
    expect(far.status).toBe('fail');
    await page.goto('app.html#/tab/huangye');
    await page.locator('[data-map]').tap();
    await expect(notice(page, far.content)).toBeVisible();
    await expect(mapDialog(page).locator('.leaflet-tile-loaded').first()).toBeVisible();
    await shot(page, '1-map-far-away');
  });
});

test.describe('markers near the centre', () => {
  test.use({ geolocation: CENTRE, permissions: ['geolocation'] });

  test('overlapping shops are one cluster with their count; a tap zooms in to them', async ({ page }) => {
    const near = await read<unknown[]>(READER, 'huangye', 'shoplist', 'area', 'all', '30.29,109.48', 500);
    await page.goto('app.html#/tab/huangye');
    await page.locator('[data-map]').tap();
    const map = mapDialog(page);
    const clusters = map.locator('.marker-cluster');
    await expect(clusters.first()).toBeVisible();
    const before = await shopsOnMap(page);
    // Clustering may hide no shop: with 40 in the area, 4 single markers need clusters adding up
    // to 36.
    expect(before.single + before.clustered).toBe(near.length);
    expect(before.clusters).toBeLessThan(near.length);
    await expect(clusters.first()).toHaveAttribute('aria-label', /家商家/);
    await shot(page, '4-map-clusters');

    // Tapping clusters zooms in until a single shop can be tapped.
    for (let i = 0; i < 6 && (await shopsOnMap(page)).single === 0; i++) {
      await clusters.first().tap();
      // Gives the zoom time to finish and the markers to regroup before they are counted again; a
      // count taken midway could mix two zoom levels.
      await page.waitForTimeout(600);
    }
    const after = await shopsOnMap(page);
    expect(after.single).toBeGreaterThan(before.single);
    await shot(page, '4-map-zoomed-in');
    await map.locator('.leaflet-marker-icon:not(.veroz-map-position):not(.marker-cluster)').first().tap();
    await expect(map.locator('.map-info')).toBeVisible();
  });
});

test('a new profile picture says 更换头像成功 before the strip goes; upload and back end share the region host', async ({
  page,
}) => {
  const user = await newUser('face');
  await signInPage(page, user);
  // A set keeps each host name once, so any number of requests to one host leaves a single entry,
  // and a second host shows up as an extra one in the last check.
  const hosts = new Set<string>();
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Only these two ports are of interest; pictures and tiles from elsewhere must not add their
    // hosts. `URL.port` is a string, hence the quotes.
    if (url.port === '9099' || url.port === '8093') hosts.add(url.hostname);
  });
  await page.goto('app.html#/tab/me/meInfo');
  const png = await drawnPng(page);
  await page.locator('[data-row="faceImgUrl"]').tap();
  // The promise is created before the tap and awaited after it. Awaiting it here would wait for a
  // chooser nothing has opened yet, and creating it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('"照相机"获取').tap();
  await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: png });
  // Also started before the tap, for the same reason: the upload may leave before the next line
  // runs.
  const uploaded = page.waitForRequest((r) => new URL(r.url()).port === '8093');
  await page.getByRole('button', { name: '确定' }).tap();
  await uploaded;
  const strip = page.locator('[data-strip]');
  await expect(strip).toHaveText('更换头像成功');
  await expect(strip).toHaveClass(/me-info__strip--on/);
  await shot(page, '2-profile-picture-changed');
  await expect(strip).not.toHaveClass(/me-info__strip--on/, { timeout: 5000 });
  // One region host for the back end, the upload endpoint and the web site the app came from.
  expect([...hosts]).toEqual([new URL(page.url()).hostname]);
});

test('the order form names what is missing, keeps what was typed when refused, and orders once complete', async ({
  page,
}) => {
  const user = await newUser('order');
  const {
    goods: [goods],
  } = await shopWithGoods(user.userName);
  await signInPage(page, user);
  await page.goto(`app.html#/tab/huangye/goodsDetail/${goods.objectId}`);
  await expect(page.locator('[data-name]')).toContainText(goods.name);
  await page.locator('[data-order]').tap();
  const form = page.locator('[data-order-form]');
  // Both fields the order cannot go without carry the mark of a needed field.
  await expect(form.locator('[data-address] .van-field__label--required')).toBeVisible();
  await expect(form.locator('[data-phone] .van-field__label--required')).toBeVisible();
  // Collects the orders that really leave the phone. It stays empty while the address is missing
  // and holds one entry after the zero quantity, which tells a refusal on the phone from one by
  // the back end.
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/HuangYe/Order')) posts.push(r.url());
  });

  // Missing address: said on the phone, nothing sent, the phone number stays.
  await form.getByPlaceholder('联系电话').fill('13907180001');
  await form.getByRole('button', { name: '确定' }).tap();
  await expect(notice(page, '请填写收货地址')).toBeVisible();
  // The toast fades in and already counts as visible while half transparent; full opacity makes
  // the screenshot readable.
  await expect(page.locator('.van-toast')).toHaveCSS('opacity', '1');
  await shot(page, '3-order-address-missing');
  await expect(form).toBeVisible();
  await expect(form.getByPlaceholder('联系电话')).toHaveValue('13907180001');
  expect(posts).toEqual([]);

  // A refusal of the back end (a quantity of 0) keeps the pop-up with everything typed.
  await form.getByPlaceholder('收货地址').fill('恩施市舞阳大街 18 号');
  await form.locator('.van-stepper__minus').tap();
  await expect(form.locator('.van-stepper__input')).toHaveValue('0');
  await form.getByRole('button', { name: '确定' }).tap();
  await expect(notice(page, '数量')).toBeVisible();
  await expect(form).toBeVisible();
  await expect(form.getByPlaceholder('收货地址')).toHaveValue('恩施市舞阳大街 18 号');
  expect(posts).toHaveLength(1);

  // One step up takes the quantity from 0 back to 1. Nothing is typed again, so this order only
  // succeeds if the form kept the address and the phone number.
  await form.locator('.van-stepper__plus').tap();
  await form.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('是否查看订单?')).toBeVisible();
  await expect(form).toBeHidden();
});

test('a search word of dots alone reaches the back end as no word, with every segment kept', async ({
  page,
}) => {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/instrument/search/')) sent.push(new URL(r.url()).pathname);
  });
  const answers: number[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/instrument/search/')) answers.push(r.status());
  });
  await page.goto('app.html#/tab/huangye');
  await page.getByRole('button', { name: '搜索', exact: true }).first().tap();
  const dialog = page.locator('[data-dialog="search"]');
  // URL parsing resolves dot segments, even percent-encoded ones: `shangxun/./0` becomes
  // `shangxun/0`, and `shangxun/../0` loses `shangxun` as well. Either way the back end would get
  // a path with too few segments.
  for (const word of ['.', '..']) {
    // Emptied in place because the listener above holds this same array; each word then has to
    // produce its own two requests.
    sent.length = 0;
    const field = dialog.getByPlaceholder('搜索');
    await field.fill(word);
    await field.press('Enter');
    await expect.poll(() => sent.length).toBe(2);
    // `[^/]*` also accepts an empty segment, but both slashes around it must be there, so a path
    // shortened by dot resolution fails.
    for (const path of sent) expect(path).toMatch(/\/veroz\/instrument\/search\/shangxun\/[^/]*\/[01]$/);
    await expect(dialog.locator('.mum-search__row').first()).toBeVisible();
  }
  expect(answers.every((s) => s === 200)).toBe(true);
});
