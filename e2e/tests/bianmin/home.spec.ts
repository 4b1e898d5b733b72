/*
 * Reads the supermarket, the notices and the latest messages over REST, then expects the
 * convenience home to show the same records. From there it opens one message of each kind, the
 * first notice and the partner slide, checking that the address ends with the id of the record
 * read. The message and notice visits go back to the home, since the next step starts from its
 * rows or slides. A second test checks that returning to the home asks for the messages again.
 */
import { test, expect } from '@playwright/test';
import { READER, read, rowText, type CommunityMessage, type Named, type Shop } from '../../support/api';
import { shot } from '../../support/page';

/**
 * Drops the tags and keeps the text between them: <p>停水</p> becomes 停水. Entities such as &nbsp;
 * stay as written.
 */
const plain = (html: string) => html.replace(/<[^>]*>/g, '').trim();

test.describe('convenience home', () => {
  test('shows the supermarket slide, the notices and the latest messages; each message opens its own detail', async ({
    page,
  }) => {
    // Takes the first shop of page 0; on an empty list shop is undefined and reading its name
    // below throws.
    const [shop] = await read<Named<Shop>[]>(READER, 'HuangYe', 'Shop', 'tycs', 'all', 'all', 'all', 0);
    const notices = await read<CommunityMessage[]>(
      READER,
      'bianMin',
      'messageListGet',
      'BMGG',
      'all',
      'all',
      0,
    );
    const latest = await read<CommunityMessage[]>(
      READER,
      'bianMin',
      'messageListGet',
      'all',
      'all',
      'all',
      0,
    );

    await page.goto('app.html#/tab/bianmin');
    await expect(page.locator('.van-nav-bar__title')).toHaveText('便民');
    await expect(page.locator('[data-slide="partner"]')).toHaveText(shop.name + '优惠大放送');
    const caption = plain(notices[0].name || notices[0].content || '');
    // Any text contains the empty string, so an empty caption would let the slide check below pass
    // without comparing anything.
    expect(caption, 'the first notice has a caption').not.toBe('');
    await expect(page.locator('[data-slide="notice0"]')).toContainText(caption);
    // A notice's markup is drawn, never shown as tags.
    await expect(page.locator('[data-slide="notice0"]')).not.toContainText('<');
    const rows = page.locator('[data-message-row]');
    await expect(rows).toHaveCount(latest.length);
    expect(rowText(latest[0]), 'the latest message has a text').not.toBe('');
    await expect(rows.first()).toContainText(rowText(latest[0]).slice(0, 10));
    await shot(page, 'bianmin-home');

    // The patterns have no end anchor because the message's id and a closing $ are appended to
    // their source in the loop.
    const routes: [string, RegExp][] = [
      ['QZH', /#\/tab\/bianmin\/QiuZhiDetail\//],
      ['ZP', /#\/tab\/bianmin\/ZhaoPinDetail\//],
      ['other', /#\/tab\/bianmin\/MsgDetail\//],
    ];
    for (const [type, url] of routes) {
      const i = latest.findIndex((m) =>
        type === 'other' ? m.typeName !== 'QZH' && m.typeName !== 'ZP' : m.typeName === type,
      );
      // findIndex gives -1 when the latest page holds no such message; stopping here names the
      // missing type instead of failing on latest[-1].
      expect(i, `a latest message of type ${type}`).toBeGreaterThanOrEqual(0);
      // Found by its text: journeys running beside this one may publish above it meanwhile.
      await rows
        .filter({ hasText: rowText(latest[i]).slice(0, 10) })
        .first()
        .tap();
      await expect(page).toHaveURL(new RegExp(url.source + latest[i].objectId + '$'));
      await expect(page.locator('[data-main-text]')).toBeVisible();
      await page.getByText('返回').first().tap();
      await expect(page).toHaveURL(/#\/tab\/bianmin$/);
    }

    // The notice slide opens the message detail, whatever its type.
    await page.locator('[data-slide="notice0"]').dispatchEvent('click');
    await expect(page).toHaveURL(new RegExp('MsgDetail/' + notices[0].objectId + '$'));
    await page.getByText('返回').first().tap();

    // The partner slide opens the supermarket with its offers and goods.
    await page.locator('[data-slide="partner"]').dispatchEvent('click');
    await expect(page).toHaveURL(new RegExp('chaoshi/' + shop.objectId + '$'));
    await expect(page.locator('[data-shop-name]')).toHaveText(`-${shop.name}-`);
    await expect(page.locator('[data-goods]').first()).toBeVisible();
    await expect(page.getByText('原件24.9')).toHaveCount(0);
    await shot(page, 'bianmin-chaoshi');
    const goodsBefore = await page.locator('[data-goods]').count();
    await page.locator('[data-more-goods]').tap();
    await expect(page.locator('[data-more-goods]')).toBeVisible();
    // The count may stay the same, as a shop can have no further goods to add; it just must not
    // shrink.
    expect(await page.locator('[data-goods]').count()).toBeGreaterThanOrEqual(goodsBefore);
    await page.locator('[data-goods]').first().tap();
    await expect(page).toHaveURL(/#\/tab\/huangye\/goodsDetail\//);
  });

  test('coming back to the home reloads its messages', async ({ page }) => {
    await page.goto('app.html#/tab/bianmin');
    await expect(page.locator('[data-message-row]').first()).toBeVisible();
    // Set up after the first rows are drawn, so the home's opening request does not count, and
    // before leaving, so the one sent on return is not missed.
    const asked = page.waitForRequest(/messageListGet\/all\/all\/all\/0$/);
    await page.locator('[data-tile="tab.bianmin-jiaoni"]').tap();
    await expect(page).toHaveURL(/jiaoni$/);
    await page.getByText('返回').first().tap();
    await asked;
    await expect(page).toHaveURL(/#\/tab\/bianmin$/);
  });
});
