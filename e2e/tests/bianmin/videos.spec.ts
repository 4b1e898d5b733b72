/*
 * Checks which player pages the app puts into a video's frame. The first test follows the path
 * from the tile through the list to the player and compares it with the back end's first video.
 * The second alters a single field of a real record, its player address, and expects a refusal
 * notice in place of the frame.
 */
import { test, expect } from '@playwright/test';
import { READER, answered, read, type Named } from '../../support/api';
import { shot } from '../../support/page';
import type { Video } from '../../../app/scripts/present/services/records';

test.describe('teaching videos', () => {
  test('a video opens and its frame loads the allow-listed player page', async ({ page }) => {
    const videos = await read<Named<Video>[]>(READER, 'bianMin', 'videoListGet', 'all', 0);
    await page.goto('app.html#/tab/bianmin');
    await page.locator('[data-tile="tab.bianmin-jiaoni"]').tap();
    await expect(page.locator('.van-nav-bar__title')).toHaveText('便民教你-视频列表');
    await expect(page.locator('[data-video]').first()).toBeVisible();
    await shot(page, 'bianmin-jiaoni');
    await page.locator('[data-video]').first().tap();
    // The list must keep the back end's order, since its first row is expected to open videos[0].
    await expect(page).toHaveURL(new RegExp('video/' + videos[0].objectId + '$'));
    await expect(page.locator('.video__name')).toHaveText(videos[0].name);
    const frame = page.locator('[data-frame]');
    await expect(frame).toHaveAttribute('src', videos[0].videoUrl!);
    // The player page really loads inside the frame.
    const player = page.frameLocator('[data-frame]');
    // The src attribute alone would be right even if the player failed to load, so the content of
    // the frame is checked as well.
    await expect(player.locator('body')).not.toBeEmpty();
    await shot(page, 'bianmin-video');
  });

  test('a player page outside the allow-list is refused and the frame stays empty', async ({ page }) => {
    const [first] = await read<Named<Video>[]>(READER, 'bianMin', 'videoListGet', 'all', 0);
    let outside = 0;
    // Requests to the outside host are counted and aborted, so an attempt is noticed without
    // depending on the network.
    await page.route('http://evil.example/**', (route) => {
      outside++;
      return route.abort();
    });
    // The back end answers with a video whose player page lies outside the allow-list.
    const record = await read<Video>(READER, 'bianMin', 'videoDetialGet', first.objectId);
    const video = { ...record, videoUrl: 'http://evil.example/player.html' };
    await page.route(/\/bianMin\/videoDetialGet\//, (route) => route.fulfill(answered(video)));
    await page.goto(`app.html#/tab/bianmin/video/${first.objectId}`);
    await expect(page.locator('.video__name')).toHaveText(first.name);
    // The frame element must not exist at all, which is stricter than an empty src; the zero count
    // below confirms that nothing was requested.
    await expect(page.locator('[data-frame]')).toHaveCount(0);
    await expect(page.locator('[data-frame-refused]')).toBeVisible();
    expect(outside).toBe(0);
    await shot(page, 'bianmin-video-refused');
  });
});
