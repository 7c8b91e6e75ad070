// The scanner screen in Chromium against the real service: the camera refused, and a camera
// whose code is handed on. The circulation roads through it are in circulation.test.ts.
import type { Page } from '@playwright/test';
import { expect, expectAccessible, front, qrPicture, test } from './fixtures.ts';

const scanner = (page: Page) => page.locator('.screen-layer[data-screen="barcode_scan2"]');
const showing = (page: Page, screen: string) => expect(front(page)).toHaveAttribute('data-screen', screen);

async function scanFromHome(page: Page) {
  const scan = page.getByRole('button', { name: '扫描二维码' });
  // The borrowing panel stays open after a scan.
  if (!(await scan.isVisible())) await page.getByRole('button', { name: '借 书' }).click();
  await scan.click();
  await showing(page, 'barcode_scan2');
}

/** A shelf without any code on it: the camera runs and reads nothing. */
function shelf(width = 64, height = 48) {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const spine = Math.floor(x / 8) % 2 === 0 && y > 8 && y < 44;
      data.set(spine ? [120, 86, 60, 255] : [236, 230, 214, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

test.describe('a camera that cannot be opened', () => {
  test('the member refused it: the scanner says so, and "取　消" closes it', async ({ playwright, browserName, launchOptions, headless, baseURL, viewport, locale, loginAs }) => {
    // A camera exists, but this browser answers every request for it with a refusal.
    const browser = await playwright[browserName].launch({ ...launchOptions, headless, args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream'] });
    try {
      const page = await (await browser.newContext({ baseURL, viewport, locale })).newPage();
      await loginAs('member', page);
      await scanFromHome(page);
      await expect(scanner(page).getByText('无法使用相机：相机权限被拒绝。请在浏览器或系统设置中允许本应用使用相机，然后重新打开扫描。')).toBeVisible();
      await expect(scanner(page).getByText('...载入中...')).toHaveCount(0);
      await expectAccessible(page);
      await scanner(page).getByRole('button', { name: '取　消' }).click();
      await showing(page, 'index');
      await expect(scanner(page)).toHaveCount(0);
    } finally {
      await browser.close();
    }
  });

  test('the device has none: the scanner says so, and "取　消" closes it', async ({ page, loginAs }) => {
    await loginAs('member', page);
    await scanFromHome(page);
    await expect(scanner(page).getByText('无法使用相机：没有找到可用的相机。')).toBeVisible();
    await scanner(page).getByRole('button', { name: '取　消' }).click();
    await showing(page, 'index');
  });
});

test('the camera runs, pauses, and a code it reads covers the scanner, whose camera then stops', async ({ loginAs, openWithCamera, cameraShows }) => {
  const member = await openWithCamera(shelf());
  await loginAs('member', member);
  await scanFromHome(member);
  const video = scanner(member).locator('video');
  await expect(video).toHaveAttribute('data-running', 'true');
  await expect(scanner(member).getByText('...载入中...')).toHaveCount(0);
  expect(await video.evaluate((element: HTMLVideoElement) => element.videoWidth)).toBeGreaterThan(0);
  // Chromium's fake camera has no light to offer; the album is there either way.
  await expect(scanner(member).getByRole('button', { name: '手电筒' })).toHaveCount(0);
  await expect(scanner(member).getByLabel('相册')).toHaveCount(1);
  await expectAccessible(member);
  await scanner(member).getByRole('button', { name: '暂　停' }).click();
  await expect(scanner(member).getByRole('button', { name: '继　续' })).toBeVisible();
  await scanner(member).getByRole('button', { name: '继　续' }).click();
  await scanner(member).getByRole('button', { name: '取　消' }).click();
  await showing(member, 'index');

  // Chromium reads the camera's file again when the next scan opens it.
  await cameraShows(member, await qrPicture('FOLIRA-NOT-A-BOOK-7'));
  await scanFromHome(member);
  await expect(front(member)).not.toHaveAttribute('data-screen', 'barcode_scan2');
  await expect(front(member)).toHaveAttribute('data-screen', 'Borrow');
  // Covered, the scanner has ended its camera.
  await expect.poll(() => scanner(member).locator('video').evaluate((element: HTMLVideoElement) => element.srcObject === null)).toBe(true);
});
