/*
 * Follows one message from publishing through hiding to its return. Publishing and the lookups go
 * through the API, each reporter works in a phone context of their own, and the operator in a
 * desktop one. The same two questions, whether the list has the message and whether the search
 * finds it, are asked before the reports, after the fifth and after the restore, and must be
 * answered yes, no, yes. The first yes matters, because without it the later absence would prove
 * nothing.
 */
import { devices, expect, test, type Browser } from '@playwright/test';
import { author, post, read, type CommunityMessage } from '../../support/api';
import { newUser, signInPage, type TestUser } from '../../support/session';
import { shot } from '../../support/page';
import { operatorAccount, signInConsole } from '../console/support';

// Five residents report one message from their phones; it is gone from the list and the search at
// once; an operator at a desk restores it and it is back.

async function reportFromPhone(
  browser: Browser,
  who: TestUser,
  messageId: string,
  reason: string,
  i: number,
) {
  // A separate context keeps each reporter's session apart from the others. The baseURL is handed
  // over so that the relative address below resolves.
  const phone = await browser.newContext({ ...devices['Pixel 7'], baseURL: test.info().project.use.baseURL });
  try {
    const page = await phone.newPage();
    await signInPage(page, who);
    await page.goto(`app.html#/tab/bianmin/MsgDetail/${messageId}`);
    await page.locator('[data-report="message"]').tap();
    await expect(page.getByText('举报原因')).toBeVisible();
    if (i === 0) await shot(page, 'bianmin-report-reasons');
    // The report goes out on the reason's tap, or on 提交 once 其他 has its note; the notice follows the answer.
    const sent = () => page.waitForResponse((r) => r.url().includes('/ext/veroz/report'));
    // For an ordinary reason the wait has to exist before the tap that sends the report. For 其他
    // that tap only opens the note dialog, so the wait starts later, just before 提交.
    let answered = reason === '其他' ? null : sent();
    await page.locator('.van-action-sheet__item', { hasText: reason }).tap();
    if (reason === '其他') {
      const dialog = page.locator('.van-dialog', { hasText: '举报：其他' });
      await dialog.locator('[data-report-note] textarea').fill('电话打过去要先交押金');
      answered = sent();
      await dialog.getByRole('button', { name: '提交' }).tap();
    }
    // Both paths have set the wait by now; if one had not, undefined would fail the comparison
    // with true.
    expect((await answered)?.ok()).toBe(true);
    await expect(page.getByText('举报成功，感谢您的反馈')).toBeVisible();
  } finally {
    await phone.close();
  }
}

test.setTimeout(60_000);

test('five residents report a message; it leaves the list and search; an operator restores it', async ({
  page,
  browser,
}) => {
  const writer = await newUser('rpa');
  // The time in base 36 makes the text differ from run to run, so an exact match on content finds
  // this run's message.
  const word = `兼职刷单日结${Date.now().toString(36)}`;
  const published = await post('bianMin/publishPost', writer, {
    typeName: 'ZXQZ',
    publishAddress: '六角亭',
    content: word,
    ...author(writer),
  });
  expect(published.status).toBe('ok');
  // Only page 0 of the newest messages is read, which is enough while few others are published
  // during the test.
  const list = () =>
    read<CommunityMessage[]>('visitor', 'bianMin', 'messageListGet', 'ZXQZ', 'all', 'newest', 0);
  // A search that rejects counts as no hit, so true always means that a result came back.
  const found = async () =>
    (
      await read<{ objectId: string }[]>('visitor', 'instrument', 'search', 'bianmin', word, 0).catch(
        () => [],
      )
    ).length > 0;
  const mine = (await list()).find((m) => m.content === word)!;
  expect(mine).toBeTruthy();
  expect(await found()).toBe(true);

  // A visitor is asked to sign in.
  await page.goto(`app.html#/tab/bianmin/MsgDetail/${mine.objectId}`);
  await page.locator('[data-report="message"]').tap();
  await expect(page.locator('.van-popup').getByText('登录', { exact: false }).first()).toBeVisible();

  const reasons = ['诈骗', '虚假信息', '广告骚扰', '违法违规', '其他'];
  // The reports run one after another, each from a new user. Index 0 takes the picture of the
  // reasons and index 4 goes through the note dialog.
  for (let i = 0; i < 5; i++)
    await reportFromPhone(browser, await newUser(`rp${i}`), mine.objectId, reasons[i], i);

  // These reads do not retry: the message must already be hidden when the fifth reporter has seen
  // the thanks.
  expect((await list()).map((m) => m.objectId)).not.toContain(mine.objectId);
  expect(await found()).toBe(false);

  // The operator restores it from the report queue.
  const desk = await browser.newContext({
    ...devices['Desktop Chrome'],
    viewport: { width: 1440, height: 900 },
  });
  try {
    // Inside this block the name stands for the operator's page and hides the global console.
    const console = await desk.newPage();
    await signInConsole(console, await operatorAccount('moderator'));
    await expect(console.getByText('待处理举报')).toBeVisible();
    await console.getByRole('menuitem', { name: '举报处理' }).click();
    const row = console.locator('.el-table__row', { hasText: word });
    await expect(row).toContainText('已隐藏');
    await expect(row).toContainText('诈骗');
    await expect(row).toContainText(writer.userName);
    await shot(console, 'console-reports');
    await row.getByRole('button', { name: '恢复' }).click();
    await expect(console.getByText('已恢复')).toBeVisible();
    // The row locator is evaluated anew each time, so this holds once the restored message has
    // left the queue.
    await expect(row).toBeHidden();
  } finally {
    await desk.close();
  }

  expect((await list()).map((m) => m.objectId)).toContain(mine.objectId);
  expect(await found()).toBe(true);
});
