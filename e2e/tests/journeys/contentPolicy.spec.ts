import { test, expect, type Page } from '@playwright/test';
import { READER, read, type Named } from '../../support/api';
import type { Video } from '../../../app/scripts/present/services/records';

// The web site sends a content policy; the app must run under it whole: its scripts, its calls to the
// back end, the pictures, the map tiles and the video frame, with nothing refused along the way.

async function watchPolicy(page: Page): Promise<string[]> {
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`Content Security Policy refused ${e.blockedURI} (${e.violatedDirective})`),
    );
  });
  return refused;
}

test.use({ geolocation: { latitude: 30.29, longitude: 109.48 }, permissions: ['geolocation'] });

test('the app runs under the site policy: home pictures, the map tiles and a video frame', async ({
  page,
}) => {
  const refused = await watchPolicy(page);
  const res = await page.goto('app.html#/tab/huangye');
  expect(res?.headers()['content-security-policy']).toContain("script-src 'self'");
  expect(res?.headers()['x-content-type-options']).toBe('nosniff');

  // Pictures from the image host load.
  const picture = page.locator('img[src^="http"]').first();
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // The map draws tiles from the image host.
  await page.locator('[data-map]').tap();
  const tile = page.locator('[data-dialog="map"] img.leaflet-tile').first();
  await expect(tile).toBeVisible();
  await expect.poll(() => tile.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(256);

  // The allow-listed player page plays inside the frame.
  const videos = await read<Named<Video>[]>(READER, 'bianMin', 'videoListGet', 'all', 0);
  await page.goto(`app.html#/tab/bianmin/video/${videos[0].objectId}`);
  await expect(page.frameLocator('[data-frame]').locator('body')).not.toBeEmpty();

  expect(refused).toEqual([]);
});
