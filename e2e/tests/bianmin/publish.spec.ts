/*
 * Publishes one message through each of four forms as a new resident, then looks every one up in
 * the list and checks its detail page. The tile page leads to a form, a successful submit leads
 * back to the tiles, and the list's filters lead to the detail. The text typed into each form is
 * kept and serves later as the key to its row, so it has to differ from other messages. A separate
 * test covers a visitor, who gets no further than the tiles.
 */
import { test, expect, type Page } from '@playwright/test';
import { newUser, signInPage } from '../../support/session';
import { shot, unique } from '../../support/page';

/**
 * The tile name becomes part of an anchored pattern, so '出租' matches only a tile with exactly that
 * text, apart from outer spaces. A name with characters special to regular expressions would need
 * escaping.
 */
async function choose(page: Page, tile: string) {
  await page.goto('app.html#/tab/bianmin/fabu');
  await page.locator('[data-tile]', { hasText: new RegExp(`^\\s*${tile}\\s*$`) }).tap();
  await page.locator('[data-next]').tap();
}

/**
 * Being back on the tile page is the sign of success. The form addresses end in normal/ZXQZ,
 * others/CZ, qiuzhi or zhaopin, so the pattern cannot match before the page has left the form.
 */
async function submitted(page: Page) {
  await page.locator('[data-submit]').tap();
  await expect(page).toHaveURL(/fabu$/);
}

/** Finds the published message in the list under its category, opens it and returns its detail page. */
async function findInList(page: Page, group: string, choice: string, text: string) {
  await page.goto('app.html#/tab/bianmin/xiaoxilist');
  await expect(page.locator('[data-message-row]').first()).toBeVisible();
  await page.locator('[data-filter]', { hasText: '类别' }).tap();
  await page.locator('[data-group]', { hasText: new RegExp(`^\\s*${group}\\s*$`) }).tap();
  // Unlike the group, the choice is matched as a plain substring, and tap() insists on a single
  // match, so it must occur in only one of the choices on show.
  await page.locator('[data-choice]', { hasText: choice }).tap();
  await expect(page.locator('[data-panel]')).toBeHidden(); // the panel closes 100 ms after a choice
  // Sorting by newest brings a message published moments ago to the top, where its row is drawn;
  // the list does not draw rows far off screen.
  await page.locator('[data-filter]', { hasText: '智能排序' }).tap();
  await page.locator('[data-choice]', { hasText: '最新发布' }).tap();
  const row = page.locator('[data-message-row]', { hasText: text });
  // The expectation waits for the sorted list to arrive, and it fails if two rows contain the
  // text.
  await expect(row).toBeVisible();
  await row.tap();
}

test.describe('publishing', () => {
  test('a visitor is asked to sign in at "下一步"', async ({ page }) => {
    await choose(page, '求职');
    await expect(page).toHaveURL(/fabu$/);
    await expect(page.getByText('登录').first()).toBeVisible();
  });

  test('a resident publishes one message of each form and finds each in the list and on its detail', async ({
    page,
  }) => {
    const user = await newUser('pub');
    // Signing in comes before the first choice of a tile, since the step to a form stops a
    // visitor.
    await signInPage(page, user);

    // General form: consulting.
    await page.goto('app.html#/tab/bianmin/fabu');
    await shot(page, 'bianmin-fabu');
    const ask = unique('请问哪里能修手机');
    await choose(page, '咨询·求助');
    await expect(page).toHaveURL(/normal\/ZXQZ$/);
    // Submitting the empty form must bring up the notice and leave the form open; the fields are
    // filled in on that same form.
    await page.locator('[data-submit]').tap();
    await expect(page.getByText('请补全发布内容')).toBeVisible();
    await page.getByPlaceholder('此时此地，想跟大家分享什么').fill(ask);
    await page.getByPlaceholder('请输入地点').fill('舞阳坝');
    await page.getByPlaceholder('请输入联系方式').fill('13972700001');
    await shot(page, 'bianmin-normal');
    await submitted(page);
    // The tile page still has the last used category selected after the return.
    await expect(page.locator('[data-tile][aria-checked="true"]')).toHaveText('咨询·求助');

    // Sub-category form: renting out a flat.
    const rent = unique('两室一厅出租');
    await choose(page, '出租');
    await expect(page).toHaveURL(/others\/CZ$/);
    await page.getByPlaceholder('此时此地，想跟大家分享什么').fill(rent);
    await page.getByPlaceholder('请输入地点').fill('小渡船');
    // Text and place are filled in but no sub-category is chosen, so this submit must be refused,
    // with a different notice from the general form's.
    await page.locator('[data-submit]').tap();
    await expect(page.getByText('请完善发布信息')).toBeVisible();
    await page.locator('[data-choose]').tap();
    // This sub-category decides where the message is looked up later: under 出租, then 房产出租.
    await page.locator('[data-subtype]', { hasText: '房产出租' }).tap();
    await expect(page.locator('[data-choose]')).toContainText('选择类别:房产出租');
    await shot(page, 'bianmin-others');
    await submitted(page);

    // Job seeking, with two work entries and one education entry.
    const wish = unique('想找厨师工作');
    await choose(page, '求职');
    await expect(page).toHaveURL(/qiuzhi$/);
    await page.getByPlaceholder('+  请添加联系电话').fill('13972700002');
    await page.getByPlaceholder('+  请添加求职意向').fill(wish);
    // Each tap adds an entry and the input names count from 1, so two taps are needed before
    // workExp2 can be filled.
    await page.locator('[data-add-work]').tap();
    await page.locator('[data-add-work]').tap();
    await page.locator('input[name="workExp1"]').fill('恩施大酒店帮厨');
    await page.locator('input[name="workExp2"]').fill('土家菜馆主厨');
    await page.locator('[data-add-edu]').tap();
    await page.locator('input[name="eduExp1"]').fill('恩施职业技术学院');
    await page.getByPlaceholder('+  请输入所在地点').fill('土桥坝');
    await page.getByPlaceholder('说点什么,介绍下自己').fill('吃苦耐劳');
    await shot(page, 'bianmin-qiuzhi');
    await submitted(page);

    // Recruiting.
    const post = unique('招采茶工');
    await choose(page, '招聘');
    await expect(page).toHaveURL(/zhaopin$/);
    await page.getByPlaceholder('+  请添加公司名称').fill('硒都茶业');
    await page.getByPlaceholder('+  请添加招聘职位').fill('采茶工');
    await page.getByPlaceholder('+  请添加工作地点').fill('芭蕉乡');
    await page.getByPlaceholder('+  请添加联系电话').fill('07188888888');
    await page.getByPlaceholder('+  请输入发布地点').fill('恩施市');
    // The job description carries the unique text here, while for the job seeker it is the job
    // wish.
    await page.getByPlaceholder('+ 请添加工作描述').fill(post);
    await shot(page, 'bianmin-zhaopin');
    await submitted(page);

    // The list names this group without the dot that the tile '咨询·求助' has, and the group pattern
    // is exact, so the two spellings are not interchangeable.
    await findInList(page, '咨询求助', '全部', ask);
    await expect(page).toHaveURL(/MsgDetail\//);
    await expect(page.locator('[data-main-text]')).toContainText(ask);
    await expect(page.locator('[data-main-text]')).toContainText('#咨询求助#');

    await findInList(page, '出租', '房产出租', rent);
    await expect(page).toHaveURL(/MsgDetail\//);
    await expect(page.locator('[data-main-text]')).toContainText(rent);

    await findInList(page, '求职', '全部', wish);
    await expect(page).toHaveURL(/QiuZhiDetail\//);
    await expect(page.locator('[data-main-text]')).toContainText(wish);
    await expect(page.locator('[data-reads]')).toHaveText(/^阅读\(\d+\)$/);
    await expect(page.locator('[data-comment-heading]')).toHaveText(/^评论\(\d+\)$/);
    const fields = page.locator('[data-fields]');
    await expect(fields).toContainText('工作经历:恩施大酒店帮厨');
    // The first entry of a kind belongs to the ordinary fields and only further ones get an extra
    // element: two work entries give one extra, one education entry gives none.
    await expect(page.locator('[data-extra-work]')).toHaveCount(1);
    await expect(page.locator('[data-extra-work]')).toContainText('土家菜馆主厨');
    await expect(page.locator('[data-extra-edu]')).toHaveCount(0);
    await expect(fields).toContainText('个人介绍:吃苦耐劳');
    await expect(page.locator('[data-call]')).toHaveText('给Ta电话');
    // The call link must carry the number typed into the form, not one from the resident's
    // account.
    await expect(page.locator('[data-call]')).toHaveAttribute('href', 'tel:13972700002');
    await shot(page, 'bianmin-qiuzhi-detail');

    await findInList(page, '招聘', '全部', post);
    await expect(page).toHaveURL(/ZhaoPinDetail\//);
    await expect(page.locator('[data-fields]')).toContainText('公司名称：硒都茶业');
    await expect(page.locator('[data-fields]')).toContainText('职位描述：' + post);
    await expect(page.locator('[data-reads]')).toHaveText(/^阅读\(\d+\)$/);
    // The recruiting detail writes its count in full-width brackets, the job seeker's detail in
    // ASCII ones, so the two patterns differ on purpose.
    await expect(page.locator('[data-comment-heading]')).toHaveText(/^评论（\d+）$/);
    await shot(page, 'bianmin-zhaopin-detail');
  });
});
