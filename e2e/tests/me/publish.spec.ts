/*
 * Publishes posts straight through the back end's interface and then checks how the resident's own
 * list shows them. One test sends two kinds of post and opens each from the list, expecting a
 * different detail screen for each. The other sends enough posts to need several pages and checks
 * that the list keeps few rows in the document while it still reaches the oldest post. Each test
 * starts with a new user, so the list begins empty.
 */
import { test, expect } from '@playwright/test';
import { newUser, signInPage } from '../../support/session';
import { post } from '../../support/api';
import { shot } from '../../support/page';

test.describe('my posts', () => {
  test('a published message and a job-seeking post show in 我的发布 and open their detail screens', async ({
    page,
  }) => {
    const user = await newUser('pub');
    const info = user.userInfo;
    const text = `出售自家种的土豆，十斤起卖 ${Date.now() % 10000}`;
    // Fields both posts share; the author's id and name come from the signed-in user, which ties
    // the posts to the account whose list is opened below.
    const common = {
      regionId: 'veroz',
      authorObjectId: info.objectId,
      authorName: info.userName,
      publishAddress: '舞阳大街',
    };
    // Checking the status here makes a refused post fail at its cause and not later as a missing
    // row.
    expect(
      (
        await post('bianMin/publishPost', user, {
          ...common,
          typeName: 'ZXQZ',
          content: text,
          phoneNumber: '13800000001',
        })
      ).status,
    ).toBe('ok');
    expect(
      (
        await post('bianMin/publishPost', user, {
          ...common,
          typeName: 'QZH',
          content: '',
          phone: '13800000002',
          jobIntension: '想找一份厨师的工作',
          workExperience: '餐馆帮厨两年|',
          eduExperience: '恩施职业技术学院|',
          selfDescribe: '肯吃苦',
        })
      ).status,
    ).toBe('ok');

    await signInPage(page, user);
    await page.goto('app.html#/tab/me/mePublish');
    await expect(page.locator('.van-nav-bar__title')).toHaveText('我的发布');
    const ordinary = page.locator('[data-post]').filter({ hasText: text });
    await expect(ordinary).toBeVisible();
    await expect(ordinary).toContainText(info.userName);
    const seeking = page.locator('[data-post]').filter({ hasText: '想找一份厨师的工作' });
    // None of the fields sent contains this tag, so the screen must add it for this kind of post.
    await expect(seeking).toContainText('#求职#');
    await expect(page.getByText('没有更多啦')).toBeVisible();
    await shot(page, 'me-posts');

    await seeking.tap();
    await expect(page).toHaveURL(/QiuZhiDetail\/[^/]+$/);
    await page.goBack();
    await ordinary.tap();
    await expect(page).toHaveURL(/MsgDetail\/[^/]+$/);
    await expect(page.getByText(text).first()).toBeVisible();
  });

  test('a long history draws only the rows on screen and pages on to its end', async ({ page }) => {
    const user = await newUser('pub');
    const info = user.userInfo;
    const common = {
      regionId: 'veroz',
      authorObjectId: info.objectId,
      authorName: info.userName,
      publishAddress: '舞阳大街',
    };
    // Each post is awaited before the next, so the numbers follow the order of publishing and
    // 第25条消息 is the newest, expected at the top.
    for (let i = 1; i <= 25; i++) {
      const sent = await post('bianMin/publishPost', user, {
        ...common,
        typeName: 'QT',
        content: `第${i}条消息`,
        phoneNumber: '13800000001',
      });
      expect(sent.status).toBe('ok');
    }
    await signInPage(page, user);
    await page.goto('app.html#/tab/me/mePublish');
    await expect(page.locator('[data-post]').first()).toContainText('第25条消息');
    // Pages 0 and 1 have brought 20 posts; far fewer rows exist on the page.
    const drawn = await page.locator('[data-post]').count();
    // The lower bound shows that the list has really drawn rows; without it an empty list would
    // pass the upper one.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(20);
    const scroller = page.locator('.mum-content');
    // One scroll is not enough, because each page that arrives makes the list taller. The block
    // scrolls to the new bottom until the end text shows, and the short timeout keeps the rounds
    // quick.
    await expect(async () => {
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect(page.getByText('没有更多啦')).toBeVisible({ timeout: 500 });
    }).toPass();
    // With 第 directly before the 1, neither 第11条消息 nor 第21条消息 can match.
    await expect(page.locator('[data-post]').filter({ hasText: /^.*第1条消息$/ })).toBeVisible();
    // All 25 posts have been paged through by now, so a count under 20 means rows off screen are
    // not kept in the document.
    expect(await page.locator('[data-post]').count()).toBeLessThan(20);
    await shot(page, 'me-posts-long');
  });
});
