import { devices, expect, test, type Page } from '@playwright/test';
import { CLASSIC } from '../../../bench/xssCorpus';
import { operatorAccount, signInConsole } from '../console/support';

// The console's phone preview runs no script whatever reaches it: the topic preview fed the XSS corpus
// as if the server's cleaning had let it all through, and a notice whose caption (shown as rich text, as
// the app does) carries the same. Any vector that ran would reach out to xss.invalid or raise a dialog.
test.use({ ...devices['Desktop Chrome'], viewport: { width: 1366, height: 800 } });

const REACHING = [
  ...CLASSIC,
  `<img src=x onerror="fetch('http://xss.invalid/img')">`,
  `<script>fetch('http://xss.invalid/script')</script>`,
  `<svg onload="fetch('http://xss.invalid/svg')"></svg>`,
];

function watch(page: Page) {
  const ran: string[] = [];
  page.on('dialog', (d) => {
    ran.push(`dialog ${d.message()}`);
    void d.dismiss();
  });
  page.on('request', (r) => {
    if (new URL(r.url()).hostname.endsWith('.invalid')) ran.push(`request ${r.url()}`);
  });
  return ran;
}

async function previewHolds(page: Page, text: string) {
  const frame = page.locator('iframe[title="手机预览"]');
  await expect(frame).toHaveAttribute('sandbox', '');
  await expect(page.frameLocator('iframe[title="手机预览"]').locator('body')).toContainText(text);
  await page.waitForTimeout(100);
}

test('the topic preview runs nothing of the corpus even unsanitised', async ({ page }) => {
  test.setTimeout(90_000);
  const ran = watch(page);
  // Each change of the body asks for a preview; each answer is the next vector, raw.
  let shown = '';
  await page.route('**/console/api/preview', (route) => route.fulfill({ json: { content: shown } }));
  await signInConsole(page, await operatorAccount('xss'));
  await page.getByRole('menuitem', { name: '专题' }).click();
  await page.getByRole('button', { name: '新建专题' }).click();
  const editor = page.locator('.ProseMirror');
  for (const [i, vector] of REACHING.entries()) {
    shown = `<p>第${i}条</p>${vector}`;
    const answered = page.waitForResponse('**/console/api/preview');
    await editor.pressSequentially('字');
    await answered;
    await previewHolds(page, `第${i}条`);
  }
  expect(ran).toEqual([]);
});

test('a notice caption carrying the corpus runs nothing in its preview', async ({ page }) => {
  const ran = watch(page);
  await signInConsole(page, await operatorAccount('xssn'));
  await page.getByRole('menuitem', { name: '便民公告' }).click();
  await page.getByRole('button', { name: '新建公告' }).click();
  for (const vector of REACHING) {
    await page.locator('input[name="name"]').fill(`标题${vector}`);
    await page.waitForTimeout(50);
  }
  await page.locator('input[name="name"]').fill(`停电通知${REACHING.slice(-3).join('')}`);
  await previewHolds(page, '停电通知');
  expect(ran).toEqual([]);
});
