/*
 * Follows one topic from the list to a like and compares what the page shows with what the back
 * end answers for the same record. The list read over the API settles which topic must come first,
 * and its objectId then links the address, the like kept on the phone and the last read.
 */
import { test, expect } from '@playwright/test';
import { newUser, signInPage } from '../../support/session';
import type { Topic } from '../../../app/scripts/present/services/records';
import { READER, read, type Named } from '../../support/api';
import { shot, swipe } from '../../support/page';

test('the topic list → a topic → swipe to the body → like once; a second like is refused', async ({
  page,
}) => {
  const user = await newUser('hylike');
  const topics = await read<Named<Topic>[]>(READER, 'HuangYe', 'Topic', 'all', 'all', 0);
  await signInPage(page, user);

  await page.goto('app.html#/tab/huangye');
  await page.locator('[data-more-topics]').tap();
  await expect(page).toHaveURL(/zhuantiList$/);
  await expect(page.locator('[data-topic]').first()).toContainText(topics[0].name);
  await shot(page, 'huangye-topic-list');

  await page.locator('[data-topic]').first().tap();
  await expect(page).toHaveURL(new RegExp('zhuantiDetail/' + topics[0].objectId + '$'));
  await expect(page.locator('[data-name]')).toHaveText(topics[0].name);
  // This read has to come before the like, as both later checks build on it: 12 here means 赞(13)
  // after the tap and 13 at the end. A topic without `good` counts as 0.
  const detail = await read<Topic>(READER, 'HuangYe', 'Topic', topics[0].objectId);
  await expect(page.locator('[data-counts]')).toContainText(`赞(${detail.good ?? 0})`);
  await shot(page, 'huangye-topic-cover');

  await swipe(page, '[data-cover]', -300);
  await expect(page.locator('[data-body]')).toBeInViewport();
  await expect(page.locator('.topic')).toHaveClass(/topic--body/);
  await page.waitForTimeout(1400);
  await shot(page, 'huangye-topic-body');

  await page.locator('[data-like]').tap();
  await expect(page.locator('[data-like]')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('[data-counts]')).toContainText(`赞(${(detail.good ?? 0) + 1})`);
  await page.locator('[data-like]').tap();
  await expect(page.getByText('请不要重复点赞')).toBeVisible();
  await shot(page, 'huangye-topic-liked');

  // Back on the cover by a swipe down from the top of the body.
  await swipe(page, '[data-body]', 300);
  await expect(page.locator('.topic')).not.toHaveClass(/topic--body/);

  await page.locator('[data-back]').tap();
  const likes = await page.evaluate(() => JSON.parse(localStorage.getItem('like') || '{}'));
  expect(likes[topics[0].objectId]).toBe(true);
  // A second read shows that the refused tap added nothing at the back end either: from 12, a
  // counted repeat would give 14.
  const again = await read<Topic>(READER, 'HuangYe', 'Topic', topics[0].objectId);
  expect(again.good).toBe((detail.good ?? 0) + 1);
});
