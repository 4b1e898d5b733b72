/*
 * Publishes two job posts over REST, one naming a deposit and one not, and finds both in the
 * visitor's list by a shared stamp to get their ids. The phone compares the two detail screens, an
 * operator clears the warning in a separate desktop context, and the phone opens the first post
 * again. The warning has to be seen before it is cleared.
 */
import { devices, expect, test } from '@playwright/test';
import { author, post, read, type CommunityMessage } from '../../support/api';
import { newUser } from '../../support/session';
import { shot } from '../../support/page';
import { operatorAccount, signInConsole } from '../console/support';

// A job message asking for a deposit shows the scam caution on its detail screen; a plain one does not.
test('a job message asking for a 押金 shows the caution line until an operator clears it', async ({
  page,
  browser,
}) => {
  const employer = await newUser('job');
  // The current milliseconds in base 36 end both texts, so the lookups and the console row filter
  // below match this run's posts and not an earlier run's.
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

  // The two detail addresses differ only after the #, which would not load the document again; the
  // blank page in between forces a fresh start of the app.
  await page.goto('about:blank');
  await page.goto(`app.html#/tab/bianmin/ZhaoPinDetail/${plain.objectId}`);
  await expect(page.getByText(`月休四天${stamp}`).first()).toBeVisible();
  // A count of zero also holds on a screen not yet drawn, so the post's own text is awaited first.
  await expect(page.locator('[data-caution]')).toHaveCount(0);

  // An operator looks at it and clears it; the phone shows the message plainly.
  const desk = await browser.newContext({
    ...devices['Desktop Chrome'],
    viewport: { width: 1440, height: 900 },
  });
  try {
    const console = await desk.newPage();
    await signInConsole(console, await operatorAccount('warden'));
    await console.getByRole('menuitem', { name: '诈骗预警' }).click();
    const row = console.locator('.el-table__row', { hasText: `押金300元${stamp}` });
    await expect(row).toContainText('押金');
    await shot(console, 'console-caution');
    await row.getByRole('button', { name: '解除预警' }).click();
    await expect(row).toBeHidden();
  } finally {
    await desk.close();
  }
  await page.goto('about:blank');
  await page.goto(`app.html#/tab/bianmin/ZhaoPinDetail/${risky.objectId}`);
  await expect(page.getByText(`押金300元${stamp}`).first()).toBeVisible();
  await expect(page.locator('[data-caution]')).toHaveCount(0);
});
