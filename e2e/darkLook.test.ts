// The dark look: with the system asking for it, the home screen, a list, a detail, the scanner and
// the pop-ups over them pass axe's contrast check, and the page's theme colour is the title
// bar's in each look. A screenshot of each screen goes into the test's output.
import type { Page, TestInfo } from '@playwright/test';
import { eanPicture, expect, expectAccessible, front, test } from './fixtures.ts';
import { GUIDE_DONE_KEY } from './support/login.ts';
import { body, bookDetail, booksList, borrowScan, directory, home, openDialog, showing, tap, userCentre } from './support/navigation.ts';

test.use({ viewport: { width: 390, height: 844 } });

const shoot = (page: Page, testInfo: TestInfo, name: string) => page.screenshot({ path: testInfo.outputPath(`dark-${name}.png`) });

/** The theme colour the page names for the look it is shown in, and the title bar's ground. */
async function themeAndBar(page: Page): Promise<{ theme: string | undefined; bar: string }> {
  return page.evaluate(() => {
    const meta = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].find((element) => !element.media || matchMedia(element.media).matches);
    const toRgb = (colour: string) => {
      const probe = document.createElement('i');
      probe.style.color = colour;
      document.body.append(probe);
      const rgb = getComputedStyle(probe).color;
      probe.remove();
      return rgb;
    };
    const bar = document.querySelector('.screen-layer:not([inert]) .titlebar');
    return { theme: meta && toRgb(meta.content), bar: bar ? getComputedStyle(bar).backgroundColor : '' };
  });
}

test('the dark look: home, a list, a detail, the scanner and their pop-ups read well', async ({ page, loginAs }, testInfo) => {
  await loginAs('member', page);
  await home(page);
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    const { theme, bar } = await themeAndBar(page);
    expect(theme, `the theme colour of the ${colorScheme} look`).toBe(bar);
  }
  // The page's own ground changed with the look, not only the title bar's.
  expect(await page.evaluate(() => getComputedStyle(document.querySelector('.screen-layer')!).backgroundColor)).toBe('rgb(20, 19, 17)');
  await expectAccessible(page);
  await shoot(page, testInfo, 'home');

  await tap(page, '借 书');
  await expect(front(page).getByRole('button', { name: '扫描二维码' })).toBeVisible();
  await expectAccessible(page);
  await shoot(page, testInfo, 'home-panel');
  await page.goto('/');

  await booksList(page);
  await expect(body(page).locator('.entry').first()).toBeVisible();
  await expectAccessible(page);
  await shoot(page, testInfo, 'books-list');
  await page.goto('/');

  await bookDetail(page);
  await expect(body(page).locator('.book-title')).toBeVisible();
  await expectAccessible(page);
  await shoot(page, testInfo, 'book-detail');
  await page.goto('/');

  await userCentre(page);
  await expectAccessible(page);
  await shoot(page, testInfo, 'user-centre');
  await page.goto('/');

  await directory(page);
  await body(page).locator('.station-region-button').click();
  await expect(front(page).locator('[role=dialog] select').first()).toBeVisible();
  await expectAccessible(page);
  await shoot(page, testInfo, 'region-picker');
  await page.goto('/');

  // This browser has no camera: the scanner says so, and offers the album.
  await borrowScan(page);
  await showing(page, 'barcode_scan2');
  await expect(front(page).getByText('无法使用相机：没有找到可用的相机。')).toBeVisible();
  await expectAccessible(page);
  await shoot(page, testInfo, 'scanner');
  await front(page).getByLabel('相册').setInputFiles({ name: 'isbn.png', mimeType: 'image/png', buffer: await eanPicture('9787020002207') });
  await expect(openDialog(page)).toContainText('请扫描书籍二维码');
  await expectAccessible(page);
  await shoot(page, testInfo, 'dialog');
});

test('the dark look: a form, and a toast over it', async ({ page, presetStore }, testInfo) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await presetStore({ [GUIDE_DONE_KEY]: '1' });
  await home(page);
  await tap(page, '登录', 'Login');
  await expectAccessible(page);
  await body(page).locator('.account-submit').click();
  await expect(front(page).locator('.toast')).toBeVisible();
  await expectAccessible(page);
  await shoot(page, testInfo, 'login-toast');
});
