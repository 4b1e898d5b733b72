import { devices, expect, test } from '@playwright/test';
import { author, post, READER, read, reportItem, type CommunityMessage } from '../../support/api';
import { newUser } from '../../support/session';
import { CONSOLE, operatorAccount, signInConsole } from './support';

// Every page of the console at a common desk size opens on its title with its records and no error;
// with E2E_SHOTS=1 each is kept as a picture.
// Reduced motion: the overview's chart is drawn at once, so its picture never catches it mid-draw.
test.use({
  ...devices['Desktop Chrome'],
  viewport: { width: 1366, height: 800 },
  contextOptions: { reducedMotion: 'reduce' },
});

const PAGES: [menu: string, title: string, path: string][] = [
  ['概览', '概览', 'dashboard'],
  ['专题', '专题', 'topics'],
  ['便民公告', '便民公告', 'notices'],
  ['商家活动', '商家活动', 'activities'],
  ['便民教你', '便民教你', 'videos'],
  ['特约超市', '特约超市', 'goods'],
  ['入驻审核', '入驻审核', 'approvals'],
  ['举报处理', '举报处理', 'reports'],
  ['诈骗预警', '诈骗预警', 'caution'],
  ['店铺', '店铺', 'shops'],
  ['居民', '居民', 'residents'],
  ['操作日志', '操作日志', 'audit'],
];

test('every console page opens with its records at 1366×800', async ({ page }) => {
  // Something in each queue: a job message asking for a deposit, reported once.
  const writer = await newUser('cpw');
  const word = `急招理货员 入职交押金 ${Date.now().toString(36)}`;
  expect(
    (
      await post('bianMin/publishPost', writer, {
        typeName: 'ZP',
        publishAddress: '舞阳坝',
        companyName: '恩施好又多',
        jobName: '理货员',
        jobAddress: '舞阳坝',
        phone: '13972700001',
        jobDescirbe: word,
        ...author(writer),
      })
    ).status,
  ).toBe('ok');
  const jobs = await read<CommunityMessage[]>(READER, 'bianMin', 'messageListGet', 'ZP', 'all', 'newest', 0);
  const job = jobs.find((m) => m.jobDescirbe === word)!;
  expect(
    (await reportItem(await newUser('cpr'), { kind: 'message', id: job.objectId, reason: '诈骗' })).status,
  ).toBe('ok');

  const shot = async (name: string) => {
    if (process.env.E2E_SHOTS === '1')
      await page.screenshot({ path: `/tmp/shots/console-1366-${name}.png`, animations: 'disabled' });
  };
  await page.goto(`${CONSOLE}signin`);
  await shot('signin');
  await signInConsole(page, await operatorAccount('tour'));
  for (const [menu, title, path] of PAGES) {
    await page.getByRole('menuitem', { name: menu, exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/console/${path}$`));
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    // Nothing may wait for review on a fresh city: the approved ones are there.
    if (path === 'approvals') await page.getByText('已通过', { exact: true }).click();
    if (path === 'dashboard') await expect(page.locator('canvas').first()).toBeVisible();
    else await expect(page.locator('.el-table__row').first()).toBeVisible();
    await expect(page.locator('.el-message--error')).toHaveCount(0);
    await shot(path);
  }

  // The pages reached from a list: a topic's editor and a resident.
  await page.getByRole('menuitem', { name: '专题' }).click();
  await page.locator('.el-table__row').first().getByRole('button', { name: '编辑' }).click();
  await expect(page.getByRole('heading', { name: '编辑专题' })).toBeVisible();
  await expect(page.frameLocator('iframe[title="手机预览"]').locator('.body')).not.toBeEmpty();
  await shot('topic-edit');
  await page.getByRole('menuitem', { name: '居民' }).click();
  await page.getByPlaceholder('用户名、昵称或邮箱').fill(writer.userName);
  await page.getByRole('button', { name: '查找' }).click();
  await page
    .locator('.el-table__row', { hasText: writer.userName })
    .getByRole('button', { name: '查看' })
    .click();
  await expect(page.getByText(writer.mail).first()).toBeVisible();
  await expect(page.locator('.el-table__row', { hasText: '理货员' })).toBeVisible();
  await shot('resident');
});
