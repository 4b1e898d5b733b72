import { expect, test } from '@playwright/test';
import { author, post, read, type CommunityMessage } from '../../support/api';
import { newUser } from '../../support/session';
import { shot } from '../../support/page';

// A job message asking for a deposit shows the scam caution on its detail screen; a plain one does not.
test('a job message asking for a 押金 shows the caution line with the matched words', async ({ page }) => {
  const employer = await newUser('job');
  const stamp = Date.now().toString(36);
  const job = (jobDescirbe: string) =>
    post('bianMin/publishPost', employer, {
      typeName: 'ZP',
      publishAddress: '舞阳坝',
      phone: '13972700000',
      companyName: `恩施速达物流${stamp}`,
      jobName: '分拣员',
      jobAddress: '舞阳坝',
      jobDescirbe,
      ...author(employer),
    });
  expect((await job(`日结200元，入职先交押金300元${stamp}`)).status).toBe('ok');
  expect((await job(`包吃住，月休四天${stamp}`)).status).toBe('ok');
  const jobs = await read<CommunityMessage[]>(
    'visitor',
    'bianMin',
    'messageListGet',
    'ZP',
    'all',
    'newest',
    0,
  );
  const risky = jobs.find((m) => m.jobDescirbe?.includes(`押金300元${stamp}`))!;
  const plain = jobs.find((m) => m.jobDescirbe?.includes(`月休四天${stamp}`))!;

  await page.goto(`app.html#/tab/bianmin/ZhaoPinDetail/${risky.objectId}`);
  await expect(page.locator('[data-caution]')).toHaveText('谨防诈骗：押金');
  await shot(page, 'bianmin-zhaopin-caution');

  await page.goto('about:blank');
  await page.goto(`app.html#/tab/bianmin/ZhaoPinDetail/${plain.objectId}`);
  await expect(page.getByText(`月休四天${stamp}`).first()).toBeVisible();
  await expect(page.locator('[data-caution]')).toHaveCount(0);
});
