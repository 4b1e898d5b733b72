/*
 * Edits a new user's profile through the screens, checks that the changes outlive a reload and a
 * fresh sign-in, and then checks what a refused upload leaves behind. The picture goes through a
 * file chooser and a crop, while nickname and gender go through an editor that returns to the
 * profile. The picture's file name, read from the page after the upload, is looked for again in
 * the personal centre and in the back end's answer. Each test makes its own user, so no edit
 * carries over.
 */
import { test, expect } from '@playwright/test';
import { drawnPng, shot } from '../../support/page';
import { newUser, signedIn, signInPage } from '../../support/session';

test.describe('profile and property editing', () => {
  test('a new picture, nickname and gender show in the profile and the personal centre after a reload', async ({
    page,
  }) => {
    const user = await newUser('prof');
    await signInPage(page, user);
    await page.goto('app.html#/tab/me/meInfo');
    await expect(page.getByText('个人信息')).toBeVisible();
    await expect(page.getByText(user.userName).first()).toBeVisible();
    await expect(page.locator('[data-row="phoneNumber"]')).toContainText('立即绑定');
    await shot(page, 'me-info');

    // The picture: the sheet, the file chooser with a real PNG, the crop, the upload.
    const png = await drawnPng(page);
    await page.locator('[data-row="faceImgUrl"]').tap();
    // The wait starts before the tap and is awaited after it; started later, it could miss a
    // chooser that opens during the tap.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('"照相机"获取').tap();
    await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: png });
    await page.getByRole('button', { name: '确定' }).tap();
    await expect(page.locator('[data-face]')).toHaveAttribute('src', /\/images\/[^/]+$/);
    await expect(page.locator('[data-strip]')).not.toHaveClass(/me-info__strip--on/);
    // Keeps the bare file name: from /images/ab12.png?3 the first split leaves ab12.png?3 and the
    // second ab12.png.
    const face = (await page.locator('[data-face]').getAttribute('src'))!.split('/images/')[1].split('?')[0];
    await shot(page, 'me-info-picture');

    // The nickname, typed in the editor.
    await page.locator('[data-row="nickName"]').tap();
    await expect(page).toHaveURL(/meSetProperty\/nickName$/);
    await expect(page.locator('.van-nav-bar__title')).toHaveText('昵称');
    await page.locator('[data-input] input').fill('山里人家');
    await shot(page, 'me-set-property-text');
    await page.locator('[data-done]').tap();
    await expect(page.getByText('修改成功')).toBeVisible();
    await expect(page).toHaveURL(/meInfo$/);
    await expect(page.locator('[data-row="nickName"]')).toContainText('山里人家');

    // The gender, one of two choices.
    await page.locator('[data-row="gender"]').tap();
    await page.locator('[data-choice="女"]').tap();
    await shot(page, 'me-set-property-gender');
    await page.locator('[data-done]').tap();
    await expect(page).toHaveURL(/meInfo$/);
    await expect(page.locator('[data-row="gender"]')).toContainText('女');

    // 取消 leaves everything as it was.
    await page.locator('[data-row="qq"]').tap();
    await page.locator('[data-input] input').fill('999');
    await page.getByText('取消').tap();
    // The row still shows the prompt of an unset value, so the typed 999 was dropped and not
    // saved.
    await expect(page.locator('[data-row="qq"]')).toContainText('立即绑定');

    // Until here the rows could be showing what the page holds in memory; after the reload the
    // values have to be loaded again.
    await page.reload();
    await expect(page.locator('[data-row="nickName"]')).toContainText('山里人家');
    await expect(page.locator('[data-row="gender"]')).toContainText('女');
    await page.goto('app.html#/tab/me/meMain');
    // The question mark in the selector means the picture must be requested with a query after its
    // file name.
    await expect(page.locator(`img[src*="/images/${face}?"]`).first()).toBeVisible();
    await shot(page, 'me-main-after-profile');

    // The back end holds the changes too: a new sign-in brings them back.
    expect(await signedIn(user)).toMatchObject({ nickName: '山里人家', gender: '女', faceImgUrl: face });
  });

  test('a failed upload leaves the strip reading 上传失败 and the picture unchanged', async ({ page }) => {
    const user = await newUser('prof');
    await signInPage(page, user);
    // Answers every request to this host with a 500 inside the browser. It is set before the
    // screen opens, so it already holds when the upload starts.
    await page.route('http://veroz.localhost:8093/**', (route) =>
      route.fulfill({ status: 500, body: 'down' }),
    );
    await page.goto('app.html#/tab/me/meInfo');
    const before = await page.locator('[data-face]').getAttribute('src');
    const png = await drawnPng(page);
    await page.locator('[data-row="faceImgUrl"]').tap();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('"照相机"获取').tap();
    await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: png });
    await page.getByRole('button', { name: '确定' }).tap();
    await expect(page.locator('[data-strip]')).toHaveText('上传失败');
    await shot(page, 'me-info-upload-failed');
    // This comparison reads the attribute once and does not retry, so it comes after the failure
    // text has appeared, when the upload is over.
    expect(await page.locator('[data-face]').getAttribute('src')).toBe(before);
  });
});
