/*
 * Follows a new resident through the craftsmen screens: liking and reviewing the first craftsman
 * listed, then registering as one with a photo. The like and the review are checked again after a
 * reload. The registration is looked for in the list twice under the same class filter, absent
 * before an operator approves it in the console and present afterwards. A text unique to the run
 * tells the new review and the new name from existing records.
 */
import { test, expect } from '@playwright/test';
import { newUser, signInPage } from '../../support/session';
import { drawnPng, shot, unique } from '../../support/page';
import { approveInConsole } from '../console/support';

test.describe('craftsmen', () => {
  test('liked once, reviewed, and a newly registered craftsman with a photo appears in the list once approved', async ({
    page,
    browser,
  }) => {
    const user = await newUser('gj');
    await signInPage(page, user);
    await page.goto('app.html#/tab/bianmin');
    await page.locator('[data-tile="tab.bianmin-gongjiang"]').tap();
    await expect(page.locator('.van-nav-bar__title')).toHaveText('便民工匠');
    const rows = page.locator('[data-craftsman-row]');
    await expect(rows.first()).toBeVisible();
    await shot(page, 'bianmin-gongjiang');

    await rows.first().tap();
    await expect(page).toHaveURL(/gongjiangDetail\//);
    await expect(page.locator('.van-nav-bar__title')).toHaveText('工匠详情');
    const like = page.locator('[data-like]');
    await expect(like).toBeVisible();
    // The count is read before the tap, so a button showing 7 has to show 8 afterwards.
    const before = Number((await like.textContent())!.trim());
    await like.tap();
    await expect(like).toHaveText(String(before + 1));
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await like.tap();
    await expect(page.getByText('请不要重复点')).toBeVisible();
    // After a like, the opposite button is refused with the same message as a second like. The
    // message from the tap before may still be on the screen, and first() keeps two matches from
    // failing the check.
    await page.locator('[data-unlike]').tap();
    await expect(page.getByText('请不要重复点').first()).toBeVisible();

    const review = unique('手艺好，人实在');
    await page.locator('[data-comment-input]').fill(review);
    await page.locator('[data-comment-send]').tap();
    await expect(page.getByText('评论发表成功！')).toBeVisible();
    await expect(page.locator('[data-comment]').first()).toContainText(review);
    await shot(page, 'bianmin-gongjiang-detail');

    // The like survives leaving and a reload: the pressed half stays marked.
    await page.getByText('返回').first().tap();
    // A locator is looked up again at each use, so this taps whichever craftsman heads the list
    // now; the pressed mark is expected because that is the one liked above.
    await rows.first().tap();
    await expect(page.locator('[data-like]')).toHaveAttribute('aria-pressed', 'true');
    await page.reload();
    await expect(page.locator('[data-like]')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('[data-comment]', { hasText: review })).toBeVisible();

    // Registration with a photo sent to the real upload endpoint.
    await page.goto('app.html#/tab/bianmin/gongjiang');
    await page.locator('[data-register]').tap();
    await expect(page).toHaveURL(/jinengIn$/);
    await expect(page.locator('.van-nav-bar__title')).toHaveText('技能入驻');
    await page.locator('[data-class-row]').tap();
    await page.locator('[data-class]', { hasText: '稀奇古怪' }).tap();
    await expect(page.locator('[data-class-row]')).toContainText('稀奇古怪');
    const png = await drawnPng(page);
    await page.locator('[data-photo]').tap();
    // The wait starts before the tap that opens the chooser and is awaited after it; started
    // later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('"照相机"获取').tap();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    await page.getByRole('button', { name: '确定' }).tap();
    const uploaded = page.waitForResponse(
      (r) => r.url().includes(':8093/') && r.request().method() === 'POST',
    );
    expect((await uploaded).ok()).toBe(true);
    await expect(page.getByText('图片上传成功')).toBeVisible();
    // At this point the form previews the photo from a blob: address held by the browser; the
    // approved row further down has to show it from an /images/ path.
    await expect(page.locator('[data-photo] img')).toHaveAttribute('src', /^blob:/);

    const name = unique('覃师傅');
    // Submitted with just the class and the photo set, the form has to refuse and stay open, so
    // the remaining fields can be filled in below.
    await page.locator('[data-submit]').tap();
    await expect(page.getByText('请完善工匠信息')).toBeVisible();
    await page.getByPlaceholder('请输入您的称呼').fill(name);
    await page.getByPlaceholder('请输入您的手机号码').fill('13972712345');
    await page.locator('[data-door]').tap();
    await page.getByPlaceholder('请添加对工作的描述').fill('修老式座钟、收音机');
    await shot(page, 'bianmin-jinengin');
    await page.locator('[data-submit]').tap();
    await expect(page.getByText(/"status":"ok".*审核通过后/)).toBeVisible();

    // Not listed while it waits for an operator.
    await page.getByText('返回').first().tap();
    await expect(page).toHaveURL(/gongjiang$/);
    await page.locator('[data-filter]', { hasText: '类别' }).tap();
    await page.locator('[data-choice]', { hasText: '稀奇古怪' }).tap();
    // Waiting for some row first keeps the zero count below from passing on a list that has not
    // been drawn.
    await expect(page.locator('[data-craftsman-row]').first()).toBeVisible();
    const mine = page.locator('[data-craftsman-row]', { hasText: name });
    await expect(mine).toHaveCount(0);

    await approveInConsole(browser, '工匠入驻', name, (desk) => shot(desk, 'console-approvals'));
    // Loads the list afresh after the approval; the class filter is then chosen again, and the
    // same locator that matched nothing before has to find the row.
    await page.reload();
    await page.locator('[data-filter]', { hasText: '类别' }).tap();
    await page.locator('[data-choice]', { hasText: '稀奇古怪' }).tap();
    await expect(mine).toBeVisible();
    await expect(mine).toContainText('可上门服务');
    await expect(mine.locator('img')).toHaveAttribute('src', /\/images\/[^/]+$/);
    await shot(page, 'bianmin-gongjiang-registered');
  });
});
