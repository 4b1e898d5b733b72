/*
 * Checks the home screen twice over: what it asks for and opens, and how its pictures arrive. The
 * first test counts the home's own reads through a trip to a shop and back, then opens the search
 * and the map. The second collects picture responses while the page loads, then asks the browser
 * which nodes were shifted. Both attach their listeners before opening the page, since anything
 * sent earlier would be missed.
 */
import { test, expect } from '@playwright/test';
import { shot } from '../../support/page';

// The same latitude and longitude must appear in the nearby-shops request awaited in the first
// test.
test.use({ geolocation: { latitude: 30.3, longitude: 109.48 }, permissions: ['geolocation'] });

test('the home loads once, opens the search and the map of shops nearby', async ({ page }) => {
  const reads: string[] = [];
  page.on('request', (r) => {
    if (/\/huangye\/activity\/grouptime\/0$|\/HuangYe\/Topic\/attention\/all\/0$/.test(r.url()))
      reads.push(r.url());
  });
  await page.goto('app.html#/tab/huangye');
  await expect(page.locator('[data-topic]')).toHaveCount(3);
  await expect(page.locator('[data-activity]').first()).toBeVisible();
  await expect(page.locator('[data-badge]').first()).toHaveText(/^[惠折减]$/);
  // One read for the activities and one for the topics; the count must still be 2 after coming
  // back from a shop.
  expect(reads).toHaveLength(2);

  // Back from a shop the home shows what it had, without asking again.
  await page.locator('[data-activity]').first().tap();
  await expect(page).toHaveURL(/shopDetail\//);
  await page.locator('[data-back]').tap();
  await expect(page).toHaveURL(/#\/tab\/huangye$/);
  await expect(page.locator('[data-topic]')).toHaveCount(3);
  expect(reads).toHaveLength(2);

  await page.locator('[data-search]').tap();
  await expect(page.locator('[data-dialog="search"]')).toBeVisible();
  await expect(page.locator('[data-dialog="search"]')).toContainText('搜索更多内容');
  await shot(page, 'huangye-home-search');
  await page.locator('[data-dialog="search"]').getByText('取消').tap();
  await expect(page.locator('[data-dialog="search"]')).toBeHidden();

  // The wait is set up before the tap, because a request sent before anyone listens would be lost.
  const nearby = page.waitForRequest((r) => r.url().endsWith('/huangye/shoplist/area/all/30.3,109.48/500'));
  await page.locator('[data-map]').tap();
  await expect(page.locator('[data-dialog="map"]')).toBeVisible();
  await nearby;
  await expect(page.locator('[data-dialog="map"] .leaflet-marker-icon').first()).toBeVisible();
  await shot(page, 'huangye-home-map');
});

test('the home’s pictures come in the size their place shows, as WebP, and none moves the page as it arrives', async ({
  page,
}) => {
  const pictures: { url: string; type: string; bytes: number }[] = [];
  // Reading the body takes time, so entries are added some while after the response itself. That
  // is why the number of pictures is polled further down.
  page.on('response', async (r) => {
    if (!/\/images\/[0-9a-f]{32}\./.test(r.url())) return;
    pictures.push({ url: r.url(), type: r.headers()['content-type'] ?? '', bytes: (await r.body()).length });
  });
  await page.goto('app.html#/tab/huangye');
  const first = page.locator('[data-activity] img').first();
  // Before the picture is complete its natural width could still read 0, which would pass the
  // upper limit below without proving anything.
  await expect(first).toHaveJSProperty('complete', true);
  // A phone screen of more than one pixel per point takes the sharp size of a list-row thumbnail.
  const shown = await first.evaluate((img: HTMLImageElement) => ({
    src: img.currentSrc,
    width: img.naturalWidth,
    box: img.getBoundingClientRect().width,
  }));
  expect(shown.src).toMatch(/\/images\/[0-9a-f]{32}\.\w+\?w=240$/);
  expect(shown.width).toBeLessThanOrEqual(240);
  // At two device pixels per point a box of 72 needs 144 pixels, more than the 120 size holds and
  // less than the 240 one.
  expect(shown.box).toBe(72);
  await expect.poll(() => pictures.length).toBeGreaterThan(3);
  for (const p of pictures) {
    expect(p.url).toMatch(/\?w=(120|240)$/);
    expect(p.type).toBe('image/webp');
  }
  // Every picture has its size before it arrives, so none of them moved anything on the page.
  const moved = await page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const nodes: string[] = [];
        // The buffered option also delivers shifts that happened before the observer existed, so
        // those of the page load are included. The sources of an entry are the nodes that moved.
        new PerformanceObserver((list) => {
          for (const e of list.getEntries())
            for (const s of (e as unknown as { sources: { node?: Node }[] }).sources)
              nodes.push(s.node?.nodeName ?? '');
        }).observe({ type: 'layout-shift', buffered: true });
        setTimeout(() => resolve(nodes), 300);
      }),
  );
  expect(moved).not.toContain('IMG');
});
