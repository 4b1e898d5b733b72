import { devices, expect, type Browser, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../../', import.meta.url));
let n = 0;

/**
 * An operator made the way the README says: `npm run operator -- add <name>`, the password from the
 * setting; with a shop, a merchant's account of that shop (`--shop <shopId>`).
 */
export async function operatorAccount(
  prefix: string,
  shopId?: string,
): Promise<{ name: string; password: string }> {
  const name = `${prefix}${process.pid}${n++}${Date.now().toString(36)}`;
  const password = `pw-${name}-long-enough`;
  const shop = shopId ? ['--shop', shopId] : [];
  const r = spawnSync('npm', ['run', '--silent', 'operator', '--', 'add', name, ...shop], {
    cwd: root,
    env: {
      ...process.env,
      VEROZ_DATA_DIR: process.env.VEROZ_E2E_DATA_DIR,
      VEROZ_OPERATOR_PASSWORD: password,
    },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`npm run operator failed: ${r.stderr || r.stdout}`);
  return { name, password };
}

/** A small real picture (2×2 orange PNG) for uploads. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP4O9Pk70wTBggFADVKBymwmSi4AAAAAElFTkSuQmCC',
  'base64',
);

export const CONSOLE = `http://veroz.localhost:${process.env.VEROZ_SITE_PORT || 8080}/console/`;

/** Signs the operator in through the console's own sign-in page. */
export async function signInConsole(page: Page, op: { name: string; password: string }): Promise<void> {
  await page.goto(`${CONSOLE}signin`);
  await page.getByLabel('名称').fill(op.name);
  await page.getByLabel('密码', { exact: true }).fill(op.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('heading', { name: '概览' })).toBeVisible();
}

/**
 * An operator at a desk approves a registration from the app: a desktop context of its own signs in
 * to the console, finds the row on the approvals page and approves it.
 */
export async function approveInConsole(
  browser: Browser,
  tab: '工匠入驻' | '商家入驻',
  name: string,
  shot?: (page: Page) => Promise<void>,
): Promise<void> {
  const desk = await browser.newContext({
    ...devices['Desktop Chrome'],
    viewport: { width: 1440, height: 900 },
  });
  try {
    const page = await desk.newPage();
    await signInConsole(page, await operatorAccount('reviewer'));
    await expect(page.getByText('待审核入驻')).toBeVisible();
    await page.getByRole('menuitem', { name: '入驻审核' }).click();
    await page.getByRole('tab', { name: tab }).click();
    const row = page.locator('.el-table__row', { hasText: name });
    await expect(row).toBeVisible();
    if (shot) await shot(page);
    await row.getByRole('button', { name: '通过' }).click();
    await expect(page.getByText(`「${name}」已通过`)).toBeVisible();
    await expect(row).toBeHidden();
  } finally {
    await desk.close();
  }
}
