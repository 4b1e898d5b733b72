/*
 * Opens one message of the general form twice in the same browser context, first signed out and
 * then as a new resident on a second page. The signed-in page scrolls through the existing
 * comments and compares them with the heading's count, then sends an empty comment and a real one.
 * The count is checked before the new comment is sent, because it was read from the heading
 * earlier.
 */
import { test, expect } from '@playwright/test';
import { newUser, signInPage } from '../../support/session';
import { READER, read, type CommunityMessage } from '../../support/api';
import { shot, unique } from '../../support/page';

test.describe('comments on a message', () => {
  test('a visitor is asked to sign in; a resident sees the comment first at once and after a reload', async ({
    page,
  }) => {
    const latest = await read<CommunityMessage[]>(
      READER,
      'bianMin',
      'messageListGet',
      'all',
      'all',
      'all',
      0,
    );
    // Job seekers' and job offers' messages open on detail screens of their own, so neither type
    // would fit the MsgDetail address used below.
    const target = latest.find((m) => m.typeName !== 'QZH' && m.typeName !== 'ZP');
    expect(target, 'a latest message of the general form').toBeDefined();

    // Not signed in: the login dialog, nothing sent.
    await page.goto(`app.html#/tab/bianmin/MsgDetail/${target!.objectId}`);
    await expect(page.locator('[data-main-text]')).toBeVisible();
    await page.locator('[data-comment-input]').fill('路过');
    await page.locator('[data-comment-send]').tap();
    await expect(page.getByText('登录').first()).toBeVisible();
    await shot(page, 'bianmin-detail-login');

    const user = await newUser('cmt');
    const signed = await page.context().newPage();
    // Has to run before goto: it registers a script that fills the app's store when the document
    // loads, ahead of the app's own code.
    await signInPage(signed, user);
    await signed.goto(`app.html#/tab/bianmin/MsgDetail/${target!.objectId}`);
    await expect(signed.locator('[data-main-text]')).toBeVisible();
    await expect(signed.locator('[data-reads]')).toHaveText(/^阅读（\d+）$/);
    await expect(signed.locator('[data-comment-heading]')).toHaveText(/^评论（\d+）$/);

    // Comments come five to a page as the end of the screen is reached, down to the end line.
    const heading = (await signed.locator('[data-comment-heading]').textContent())!;
    // Takes the digits out of the heading: 评论（12） gives 12.
    const total = Number(/\d+/.exec(heading)![0]);
    await expect(signed.locator('[data-comment]').first()).toBeVisible();
    // At five to a page, 12 comments take three pages. isVisible answers at once without waiting,
    // hence the pause in each round; the cap of 20 ends the loop if the end line does not come,
    // and the next check then fails.
    for (let i = 0; i < 20 && !(await signed.locator('[data-comments-end]').isVisible()); i++) {
      await signed
        .locator('.mum-content')
        .first()
        .evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await signed.waitForTimeout(200);
    }
    await expect(signed.locator('[data-comments-end]')).toHaveText('没有评论了');
    await expect(signed.locator('[data-comment]')).toHaveCount(total);

    await signed.locator('[data-comment-send]').tap();
    await expect(signed.getByText('发表评论不能为空！')).toBeVisible();

    const text = unique('说得好');
    await signed.locator('[data-comment-input]').fill(text);
    await signed.locator('[data-comment-send]').tap();
    await expect(signed.getByText('评论发表成功！')).toBeVisible();
    const first = signed.locator('[data-comment]').first();
    await expect(first).toContainText(text);
    await expect(first).toContainText('刚刚');
    await expect(signed.locator('[data-comment-input]')).toHaveValue('');
    await shot(signed, 'bianmin-detail-commented');

    // The reload drops what the page held in memory, so the comment has to be loaded again to
    // show.
    await signed.reload();
    await expect(signed.locator('[data-comment]', { hasText: text })).toBeVisible();
    await expect(signed.locator('[data-comment]').first()).toContainText(text);
  });
});
