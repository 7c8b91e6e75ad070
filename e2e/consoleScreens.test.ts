// Every page of the console's books, labels, loans, moderation and figures on a laptop and on a
// phone, each checked with axe; the screenshots are kept with the test's output for a look.
import type { Page, TestInfo } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures.ts';
import { main, makeAdmin, openSection, signIn, WIDE } from './support/console.ts';

/**
 * Registers one walk through the console twice, once for each screen size in the loop, and checks
 * each stop with axe. The walk signs in as an admin, then at each stop waits for something that
 * page must show before it calls look, so neither the check nor the picture is taken of a
 * half-loaded page. The stops share one page and one club, and the order matters within the books
 * part: the detail page opens from the first link of the list, and the withdraw dialog and edit
 * form open from there.
 */
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } as const;

/**
 * The axe check comes first, so a page that fails it ends the test before its picture is taken.
 */
async function look(page: Page, info: TestInfo, name: string): Promise<void> {
  await expectAccessible(page);
  await page.screenshot({ path: info.outputPath(`${name}.png`), fullPage: true });
}

for (const [size, device] of [['wide', WIDE], ['phone', PHONE]] as const) {
  test.describe(`on a ${size} screen`, () => {
    test.use(device);

    test('the books, scanning, labels, loans, moderation and figures pages', async ({ page, club }, info) => {
      await makeAdmin(club);
      await signIn(page);
      await openSection(page, '图书');
      await expect(main(page).getByRole('table')).toBeVisible();
      await look(page, info, `${size}-books`);
      await main(page).getByRole('table').getByRole('link').first().click();
      await expect(main(page).getByRole('heading', { name: '借阅记录' })).toBeVisible();
      await look(page, info, `${size}-book`);
      await main(page).getByRole('button', { name: '注销图书' }).click();
      await expect(page.getByRole('dialog', { name: '注销图书' })).toBeVisible();
      await look(page, info, `${size}-book-withdraw`);
      // Cancelling closes the dialog, as the next click is on the page behind it, and leaves the
      // book in place for the edit form.
      await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
      await main(page).getByRole('button', { name: '编辑资料' }).click();
      await expect(main(page).getByRole('form', { name: '编辑图书资料' })).toBeVisible();
      await look(page, info, `${size}-book-edit`);

      await openSection(page, '扫码查书');
      // The test is given no camera, so the message is what this page should settle on.
      await expect(main(page).getByText('无法使用相机：没有找到可用的相机。')).toBeVisible();
      await look(page, info, `${size}-scan`);

      await openSection(page, '标签');
      await main(page).getByRole('button', { name: '生成标签' }).click();
      await expect(page.getByRole('status').filter({ hasText: '已生成 24 枚标签' })).toBeVisible();
      await look(page, info, `${size}-labels`);

      await openSection(page, '借阅');
      await expect(main(page).getByRole('table')).toBeVisible();
      await look(page, info, `${size}-loans`);

      await openSection(page, '审核');
      await expect(main(page).getByRole('article').first()).toBeVisible();
      await look(page, info, `${size}-moderation`);

      await openSection(page, '统计');
      await expect(main(page).locator('canvas').first()).toBeVisible();
      await look(page, info, `${size}-figures`);
    });
  });
}
