// The network cut after the app has loaded: every screen, once opened, asks again with no
// network and tells the member so, and nothing waits forever. And a login record the login
// screens stored from a garbage reply is refused by the next member request in so many words.
import type { Page, Route } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { describeRequest } from './requests.ts';
import { body, openDialog, showing, shown } from '../support/navigation.ts';
import { SCREENS, startFor, type ScreenCase } from './screens.ts';
import { FAILURE_TOAST, forgetToasts, recordToasts, toastsSeen } from '../support/toasts.ts';

const LOGGED_OUT_TOAST = '登录已失效，请重新登录';

/** The screen's own back control, or the device's back where it has none. */
async function back(page: Page): Promise<void> {
  const control = shown(page).locator('.titlebar-back').first();
  if (await control.isVisible()) await control.click();
  else await page.goBack();
}

/** What the screen asked for at opening has come and been shown, and what it told answered. */
async function loaded(page: Page): Promise<void> {
  await expect(page.locator('.busy-mark')).toHaveCount(0);
  // The indicator goes just before the reply's handling, which may tell the member something.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))));
  while ((await openDialog(page).count()) > 0) await openDialog(page).getByRole('button').last().click();
}

/** Screens whose first request cannot be sent again without the service, and why. */
const NEEDS_THE_SERVICE: Readonly<Record<string, string>> = {
  // Its own road below: a start of the app without the network is no app to test.
  'index member': 'home asks when it starts',
  'qr staff': 'the binding scan follows a book the service has just stored',
  'MyBookHouse member': 'the own house is found by asking the service (the neighbour road covers the screen)',
};
const OFFLINE_SCREENS = SCREENS.filter((screen) => NEEDS_THE_SERVICE[`${screen.name} ${screen.who}`] === undefined);

test.describe('with the network cut', () => {
  for (const screen of OFFLINE_SCREENS) {
    const [first] = screen.requests;
    test(`${screen.name} as ${screen.who}: ${describeRequest(first!)} fails${first!.quiet ? ' quietly' : ' with the toast'}`, async ({
      page,
      presetStore,
      loginAs,
      openWithCamera,
    }) => {
      const errors: string[] = [];
      const started = await startFor(screen, { page, presetStore, loginAs, openWithCamera }, async (target) => {
        target.on('pageerror', (error) => errors.push(String(error)));
        await recordToasts(target);
      });
      await screen.reach(started);
      await loaded(started);
      await forgetToasts(started);
      await cutAndAsk(started, screen);
      if (!first!.quiet) await expect.poll(() => toastsSeen(started)).toContain(FAILURE_TOAST);
      else expect(await toastsSeen(started)).toEqual([]);
      // Nothing hangs: no indicator left, the screen still there, and its back still works.
      await expect(started.locator('.busy-mark')).toHaveCount(0);
      await expect(openDialog(started)).toHaveCount(0);
      await showing(started, screen.name);
      await back(started);
      await expect(shown(started)).not.toHaveAttribute('data-content', screen.name);
      await expect(started.locator('.screen-error')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});

test('home: its member header asks again quietly when a loan result sends the member home', async ({ loginAs, openWithCamera }) => {
  const borrow = SCREENS.find((screen) => screen.name === 'Borrow')!;
  const page = await openWithCamera(await borrow.camera!());
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await loginAs('member', page);
  await borrow.reach(page);
  // The loan's result is told in a box.
  await openDialog(page).getByRole('button', { name: '确定' }).click();
  await loaded(page);
  await page.context().setOffline(true);
  // "返回主页" starts home again, and home asks for the member's photo.
  const asked = page.waitForEvent('requestfailed', (request) => new URL(request.url()).pathname === '/UserCenter.aspx');
  await body(page).getByRole('button', { name: '返回主页' }).click();
  await asked;
  await showing(page, 'index');
  await expect(page.locator('.toast')).toHaveCount(0);
  await expect(page.locator('.busy-mark')).toHaveCount(0);
  await page.getByRole('button', { name: 'Folira越开心' }).click();
  await showing(page, 'AboutFolira');
  expect(errors).toEqual([]);
});

/** Cuts the network and sends the screen's first request again, from the screen itself or from beneath it. */
async function cutAndAsk(page: Page, screen: ScreenCase): Promise<void> {
  const [first] = screen.requests;
  if (first!.act) {
    await page.context().setOffline(true);
    await first!.act(page);
    return;
  }
  await back(page);
  await expect(shown(page)).not.toHaveAttribute('data-content', screen.name);
  await loaded(page);
  await page.context().setOffline(true);
  await (screen.reopen ?? screen.reach)(page);
}

/** A body that is no login record, as a broken proxy or a half-configured service gives it. */
const GARBAGE = '<html><body>Service Unavailable</body></html>';

/** The one request answered with garbage; every other goes through. */
async function garbageFor(page: Page, path: string): Promise<void> {
  await page.route(
    (url) => url.pathname === `/${path}`,
    (route: Route) => route.fulfill({ status: 200, contentType: 'text/html', body: GARBAGE }),
    { times: 1 },
  );
}

test.describe('a login record stored from a garbage reply', () => {
  test('the login screen stores it, and the user centre is then told the login ended', async ({ page, presetStore }) => {
    await recordToasts(page);
    const login = SCREENS.find((screen) => screen.name === 'Login')!;
    await presetStore({ Lpage: '1' });
    await login.reach(page);
    await garbageFor(page, 'Login.aspx');
    await login.requests[0]!.act!(page);
    await showing(page, 'index');
    expect(await page.evaluate(() => localStorage.getItem('y'))).toBe(GARBAGE);
    await expectLoggedOut(page);
  });

  test('the password change stores it, and the next member screen is told the login ended', async ({ page, loginAs }) => {
    await recordToasts(page);
    const editPass = SCREENS.find((screen) => screen.name === 'EditPass')!;
    await loginAs('member');
    await editPass.reach(page);
    await garbageFor(page, 'Account/EditPass.aspx');
    await editPass.requests[0]!.act!(page);
    await openDialog(page).getByRole('button', { name: '确定' }).click();
    await showing(page, 'UserCenter');
    expect(await page.evaluate(() => localStorage.getItem('y'))).toBe(GARBAGE);
    await body(page).getByRole('button', { name: '我的收藏' }).click();
    await expectLoginOver(page, 'FavLists');
  });

  test('registration stores a record that is JSON but no login, and the user centre is then told the login ended', async ({ page, presetStore }) => {
    await recordToasts(page);
    const reg = SCREENS.find((screen) => screen.name === 'Reg')!;
    await presetStore({ Lpage: '1' });
    await reg.reach(page);
    // Anything but a refusal is the new member's record.
    const record = JSON.stringify({ res: 'suc', u: '13700000099' });
    await page.route(
      (url) => url.pathname === '/Reg.aspx',
      async (route) => {
        const submitted = new URLSearchParams(route.request().postData() ?? '').has('valcode');
        if (submitted) await route.fulfill({ status: 200, contentType: 'text/plain', body: record });
        else await route.fallback();
      },
    );
    await reg.requests[1]!.act!(page);
    await showing(page, 'index');
    expect(await page.evaluate(() => localStorage.getItem('y'))).toBe(record);
    await expectLoggedOut(page);
  });
});

/** Home with a record: the user centre asks the service with it and is refused. */
async function expectLoggedOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: '个人中心' }).last().click();
  await expectLoginOver(page, 'UserCenter');
}

/** The refused screen says the login ended, and the login opens over it. */
async function expectLoginOver(page: Page, refused: string): Promise<void> {
  await expect.poll(() => toastsSeen(page)).toContain(LOGGED_OUT_TOAST);
  await showing(page, 'Login');
  await expect(page.locator(`.screen-layer[data-screen="${refused}"]`)).toHaveCount(1);
  await expect(page.locator('.busy-mark')).toHaveCount(0);
}
