/*
 * Registers a shop through the form of the me tab and follows it until residents can find it. The
 * form is filled with a photo, a class, text fields and a street suggested for the phone's
 * position; after submission the test reads the category list from the back end, approves the shop
 * in the operator's console and reads the list again. The second test submits the form untouched
 * and expects the refusal to be shown. Both end their form on the personal centre.
 */
import { test, expect } from '@playwright/test';
import { newUser, signInPage } from '../../support/session';
import { read, type Named, type Shop } from '../../support/api';
import { drawnPng, shot } from '../../support/page';
import { approveInConsole } from '../console/support';

// Beside 舞阳大街 in the seeded city, so the place search finds streets within 500 m.
const HERE = { latitude: 30.2902, longitude: 109.4811 };
// Applies to the whole file: the browser reports this position and grants the permission without a
// prompt.
test.use({ geolocation: HERE, permissions: ['geolocation'] });

test.describe('merchant registration', () => {
  test('a shop registered with a photo, a class, a suggested street and the position joins its category once approved', async ({
    page,
    browser,
  }) => {
    const user = await newUser('shop');
    // The last five digits of the clock keep names of separate runs apart: 1700000012345 gives
    // 12345.
    const name = `山货铺${Date.now() % 100000}`;
    await signInPage(page, user);
    await page.goto('app.html#/tab/me/meMain');
    await page.getByText('商家入驻').tap();
    await expect(page.locator('.van-nav-bar__title')).toHaveText('商家入驻');
    await shot(page, 'me-merchant');

    const png = await drawnPng(page);
    await page.locator('[data-photo]').tap();
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('"照相机"获取').tap();
    await (await chooser).setFiles({ name: 'shop.png', mimeType: 'image/png', buffer: png });
    await page.getByRole('button', { name: '确定' }).tap();
    await expect(page.getByText('图片上传成功')).toBeVisible();
    await expect(page.locator('[data-photo] img')).toHaveAttribute('src', /^blob:/);

    await page.locator('[data-class-row]').tap();
    await page.locator('[data-class="cyms"]').tap();
    await expect(page.locator('[data-class-row]')).toContainText('餐饮美食');
    // The class sheet has to be gone before the fields are filled, or it could still cover them.
    await expect(page.locator('[data-class="cyms"]')).toBeHidden();

    await page.locator('[data-field="name"] input').fill(name);
    // A placeholder on purpose: the street chosen later must overwrite it, which the check of the
    // field's value proves.
    await page.locator('[data-field="address"] input').fill('随手写的地址');
    await page.locator('[data-field="phone"] input').fill('13800000004');
    await page.locator('[data-field="serviceScope"] input').fill('土特产、山货');

    await page.locator('[data-locate]').tap();
    await expect(page.getByText('获取位置成功')).toBeVisible();
    const sheet = page.locator('.van-action-sheet').filter({ hasText: '推荐街区名' });
    await expect(sheet).toBeVisible();
    await shot(page, 'me-merchant-streets');
    // The suggestion is read from the sheet, not fixed in the test, and trimmed because the
    // input's value is compared with it exactly.
    const street = (await sheet.locator('.van-action-sheet__name').first().textContent())!.trim();
    expect(street).toContain('街');
    await sheet.locator('.van-action-sheet__item').first().tap();
    await expect(sheet).toBeHidden();
    await expect(page.locator('[data-field="address"] input')).toHaveValue(street);
    await expect(page.locator('[data-location]')).toContainText(`[${HERE.latitude},${HERE.longitude}]`);
    await shot(page, 'me-merchant-filled');

    await page.locator('[data-submit]').tap();
    await expect(page.getByText('"status":"ok"')).toBeVisible();
    await expect(page).toHaveURL(/meMain$/);

    // The shop waits for an operator; once approved it is in its category's list, nearest first
    // from where it was registered.
    const near = () =>
      read<Named<Shop>[]>(
        user.userName,
        'HuangYe',
        'Shop',
        'cyms',
        'distance',
        'all',
        `[${HERE.latitude},${HERE.longitude}]`,
        0,
      );
    // `near` asks the back end anew at each call. The shop must be absent before approval,
    // otherwise finding it afterwards would say nothing about the approval.
    expect((await near()).map((s) => s.name)).not.toContain(name);
    await approveInConsole(browser, '商家入驻', name);
    expect((await near()).map((s) => s.name)).toContain(name);
    await page.goto('app.html#/tab/huangye/shopList/cyms');
    await page.getByText('智能排序').tap();
    await page.getByText('离我最近').tap();
    await expect(page.getByText(name).first()).toBeVisible();
    await shot(page, 'me-merchant-in-list');
  });

  test('an empty form is sent as it stands; the refusal shows whole and the app returns to the personal centre', async ({
    page,
  }) => {
    const user = await newUser('shop');
    await signInPage(page, user);
    await page.goto('app.html#/tab/me/meMerchant');
    // Nothing is filled in first, so the refusal comes as the answer to the submission and its
    // status text is what the page shows.
    await page.locator('[data-submit]').tap();
    await expect(page.getByText('"status":"fail"')).toBeVisible();
    await expect(page).toHaveURL(/meMain$/);
  });
});
