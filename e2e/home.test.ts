/*
 * Drives the app's start and its home screen: the guide, then the panels and screens that home
 * opens. The first group starts on an empty local store and so meets the guide; the second presets
 * `Lpage` before each test, which starts the app on home, so its tests need no `goto`. The visible
 * step or front screen is found by what is not hidden or inert, and the number of screen layers
 * tells whether a closed screen has left the page.
 */
import { expect, expectAccessible, front, test } from './fixtures.ts';

test.describe('first start', () => {
  test('shows the guide, then home, and never the guide again after a reload', async ({ page }) => {
    await page.goto('/');
    // A locator is looked up again at each use, so this one follows the guide from step 1 to step
    // 3.
    const step = page.locator('.guide-step:not([hidden])');
    await expect(step).toHaveAttribute('data-step', '1');
    await expectAccessible(page);
    await step.getByRole('button', { name: '下一页' }).click();
    await expect(step).toHaveAttribute('data-step', '2');
    await expectAccessible(page);
    await step.getByRole('button', { name: '下一页' }).click();
    await expect(step).toHaveAttribute('data-step', '3');
    await expectAccessible(page);
    await step.getByRole('button', { name: '进入Folira' }).click();

    await expect(page.getByRole('heading', { name: 'Folira' })).toBeVisible();
    await expect(page.locator('#a_login')).toHaveText('登录');
    await expect(page.locator('.home-tile-label')).toHaveText([
      '借 书', '捐 书', '还 书', '读书驿站', '私家书屋', 'Folira书库', 'Folira越开心', '个人中心',
    ]);
    await expectAccessible(page);

    // A reload keeps the local store. The heading is awaited first, because a page that has not
    // rendered yet has no guide either.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Folira' })).toBeVisible();
    await expect(page.locator('.guide')).toHaveCount(0);
  });

  test('swiping right on the first step and left on the last does nothing', async ({ page }) => {
    await page.goto('/');
    const step = page.locator('.guide-step:not([hidden])');
    await expect(step).toHaveAttribute('data-step', '1');
    // Positive `dx` drags right: 80 goes from x 195 through 235 to 275 while y drifts by 4, so the
    // movement stays clearly horizontal.
    const swipe = async (dx: number) => {
      await page.mouse.move(195, 400);
      await page.mouse.down();
      await page.mouse.move(195 + dx / 2, 402);
      await page.mouse.move(195 + dx, 404);
      await page.mouse.up();
    };
    await swipe(80);
    await expect(step).toHaveAttribute('data-step', '1');
    await swipe(-80);
    await expect(step).toHaveAttribute('data-step', '2');
    await swipe(-80);
    await expect(step).toHaveAttribute('data-step', '3');
    // Step 3 stays at 3, and the swipe back to 2 shows that the ignored one left the guide usable.
    await swipe(-80);
    await expect(step).toHaveAttribute('data-step', '3');
    await swipe(80);
    await expect(step).toHaveAttribute('data-step', '2');
  });
});

test.describe('home screen', () => {
  test.beforeEach(async ({ presetStore }) => {
    await presetStore({ Lpage: '1' });
  });

  test('"扫描二维码" without a login record shows "请先登录!" for three seconds', async ({ page }) => {
    await page.getByRole('button', { name: '借 书' }).click();
    await expect(page.locator('#myPopInfo')).toContainText(
      '操作提示: 在驿站内选择要借阅的书籍，打开书本第一页，扫描二维码,即可完成借阅操作，如果有疑问请联系驿站工作人员。',
    );
    await expectAccessible(page);
    // The clock starts before the click, so the measured time includes the whole life of the
    // toast; the bound of 2900 leaves 100 ms of tolerance.
    const shownAt = Date.now();
    await page.getByRole('button', { name: '扫描二维码' }).click();
    const toast = page.locator('.toast');
    await expect(toast).toHaveText('请先登录!');
    await expectAccessible(page);
    await expect(toast).toHaveCount(0, { timeout: 5000 });
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(2900);
    await expect(page.locator('.screen-layer')).toHaveCount(1);
  });

  test('the donation panel link opens the station directory; back shows the panel still open', async ({ page }) => {
    await page.getByRole('button', { name: '捐 书' }).click();
    const panel = page.locator('#RDonate');
    await expect(panel).toContainText('操作提示: 请将您所要捐赠的书籍送往驿站并留下联系方式，如需查询驿站，请进入读书驿站板块。');
    await expectAccessible(page);
    await panel.getByRole('button', { name: '读书驿站' }).click();
    await expect(front(page)).toHaveAttribute('data-screen', 'ReadBookPost');
    await expectAccessible(page);
    await front(page).getByRole('button', { name: '返回' }).click();
    await expect(front(page)).toHaveAttribute('data-screen', 'index');
    // Home stayed in the page beneath the directory, so its panel kept its state.
    await expect(page.locator('#RDonate')).toBeVisible();
  });

  test('the device back closes the current screen', async ({ page }) => {
    await page.getByRole('button', { name: 'Folira书库' }).click();
    await expect(front(page)).toHaveAttribute('data-screen', 'BookClass');
    await expectAccessible(page);
    // This is the browser's history back, so opening a screen must have added a history entry.
    await page.goBack();
    await expect(front(page)).toHaveAttribute('data-screen', 'index');
    await expect(page.locator('.screen-layer')).toHaveCount(1);
    // The app is still in charge: the next screen opens and closes the same way.
    await page.getByRole('button', { name: '读书驿站' }).click();
    await expect(front(page)).toHaveAttribute('data-screen', 'ReadBookPost');
    await page.goBack();
    await expect(page.locator('.screen-layer')).toHaveCount(1);
  });
});
