// The accounts roads in Chromium against the real service: registration with an SMS code,
// login and logout, the password change, and the profile with a cropped photo.
import sharp from 'sharp';
import { expect, expectAccessible, front, test, DEMO_LOGINS } from './fixtures.ts';
import { verifyLoginRecord } from '../server/auth.ts';
import { FOLDERS, pictureBytes } from '../server/pictures/store.ts';
import type { Page } from '@playwright/test';
import { drawnPicture } from './support/drawnPicture.ts';

/** The content the screen in front shows. */
const shown = (page: Page) => front(page).locator('.screen-step:not([hidden])');
/**
 * The `open` attribute is there only while a dialog is showing, so a closed one left in the page
 * does not count.
 */
const dialog = (page: Page) => page.locator('dialog.app-dialog[open]');

/**
 * The timeout stretches only the wait for the text to appear; left out, it is undefined and
 * Playwright's usual limit applies. The click and the check that the box has gone keep their own
 * limits.
 */
async function answer(page: Page, text: string, button: '确定' | '取消' = '确定', timeout?: number) {
  await expect(dialog(page)).toContainText(text, { timeout });
  const box = dialog(page).filter({ hasText: text });
  await box.getByRole('button', { name: button }).click();
  // Another box may follow at once; this one is gone.
  await expect(box).toHaveCount(0);
}

/**
 * Gives the login record the browser keeps under `y`, parsed, or null when there is none. Tests
 * that compare whole records read the raw text instead, where any difference counts.
 */
async function storedRecord(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate(() => localStorage.getItem('y'));
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

test('a newcomer registers with the code the service sent, and is logged in at once', async ({ page, presetStore, club }) => {
  const phone = '13700001111';
  await presetStore({ Lpage: '1' });
  await page.getByRole('button', { name: '登录' }).click();
  await expect(shown(page)).toHaveAttribute('data-content', 'Login');
  await expectAccessible(page);
  await front(page).getByRole('button', { name: '注册' }).click();
  await expect(shown(page)).toHaveAttribute('data-content', 'Reg');

  const reg = shown(page);
  await reg.getByLabel('请输入手机号码').fill(phone);
  await reg.getByLabel('请输入您的昵称').fill('新书友');
  await reg.getByLabel('密码不能少于6位').fill('newcomer-1');
  await reg.getByLabel('请再次输入密码').fill('newcomer-1');
  await reg.getByRole('button', { name: '获取验证码' }).click();
  // Found by the part of its label that stays while the seconds change; the name 获取验证码 no longer
  // fits once the countdown runs.
  const countdown = reg.getByRole('button', { name: /秒后/ });
  // Accepts 110 to 129 seconds, with or without 重新, so a few ticks may pass before the check: 120
  // and 117 match, 109 does not.
  await expect(countdown).toHaveText(/^1[12]\d秒后(重新)?获取$/);
  await expect(countdown).toBeDisabled();
  await expectAccessible(page);

  // The code is taken from the running service through the fixture, without the outbox address the
  // other account tests use.
  await reg.getByLabel('请输入短信验证码').fill(await club.latestCode(phone));
  await reg.getByRole('button', { name: '提 交' }).click();

  // The registration screen now shows the home screen, with the member's photo in its header.
  await expect(shown(page)).toHaveAttribute('data-content', 'index');
  await expect(shown(page).locator('#a_login img')).toBeVisible();
  const record = await storedRecord(page);
  // The optional chaining turns a missing record into undefined, so the test fails on the
  // comparison and not on reading a property of null.
  expect(record?.['u']).toBe(phone);
  expect(typeof record?.['t']).toBe('string');
  await expectAccessible(page);
});

test('the demo member logs in, sees the member header and the user centre; staff see more', async ({ page, presetStore, loginAs, browser }) => {
  const { phone, password } = DEMO_LOGINS.member;
  await presetStore({ Lpage: '1' });
  await page.getByRole('button', { name: '登录' }).click();
  // Stands for whatever step is in front, so it is of use only until the login succeeds; after
  // that it would point into the home screen.
  const login = shown(page);
  await login.getByLabel('请输入手机号码').fill(phone);
  // The refused try comes first and must keep the phone number, because only the password is
  // filled in again.
  await login.getByLabel('请输入密码').fill('not-the-password');
  await login.getByRole('button', { name: '登 录' }).click();
  await answer(page, '登录失败');
  await login.getByLabel('请输入密码').fill(password);
  await login.getByRole('button', { name: '登 录' }).click();

  await expect(front(page)).toHaveAttribute('data-screen', 'index');
  await expect(page.locator('#a_login img')).toBeVisible();
  // Playwright refuses to click when several elements match, so `.last()` settles on one of the
  // buttons that may bear this name.
  await page.getByRole('button', { name: '个人中心' }).last().click();
  await expect(shown(page)).toHaveAttribute('data-content', 'UserCenter');
  await expect(shown(page)).toContainText(DEMO_LOGINS.member.name);
  await expect(shown(page).getByRole('button', { name: '修改个人信息' })).toBeVisible();
  // A count of zero means the button is not in the page at all, where a hidden one would still be
  // counted. The visible button checked just before shows that the menu has been drawn, so the
  // absence is not merely an early look.
  await expect(shown(page).getByRole('button', { name: '书籍录入' })).toHaveCount(0);
  await expect(shown(page).getByRole('button', { name: '还 书' })).toHaveCount(0);
  await expectAccessible(page);

  // The staff login gets a context of its own, so its record does not replace the member's in
  // localStorage.
  const staffContext = await browser.newContext();
  const staffPage = await staffContext.newPage();
  await loginAs('staff', staffPage);
  await staffPage.getByRole('button', { name: '个人中心' }).last().click();
  await expect(shown(staffPage)).toHaveAttribute('data-content', 'UserCenter');
  await expect(shown(staffPage).getByRole('button', { name: '书籍录入' })).toBeVisible();
  await expect(shown(staffPage).getByRole('button', { name: '还 书' })).toBeVisible();
  await staffContext.close();
});

test('logging out asks first; afterwards the member centre asks to log in, and the service refuses the old record', async ({ page, loginAs, club }) => {
  // The raw record is kept for the end of the test, when the browser has already dropped its own
  // copy.
  const record = await loginAs('member');
  await page.getByRole('button', { name: '个人中心' }).last().click();
  await expect(shown(page)).toHaveAttribute('data-content', 'UserCenter');
  await expectAccessible(page);
  await shown(page).getByRole('button', { name: '退出登录' }).click();
  // Cancelling must change nothing: the same content stays in front and the record is still
  // stored. Only the second round, answered with 确定, logs out.
  await answer(page, '您确定要退出登录吗？', '取消');
  await expect(shown(page)).toHaveAttribute('data-content', 'UserCenter');
  expect(await storedRecord(page)).not.toBeNull();

  await shown(page).getByRole('button', { name: '退出登录' }).click();
  await answer(page, '您确定要退出登录吗？');
  await expect(front(page)).toHaveAttribute('data-screen', 'index');
  await expect(page.locator('#a_login')).toHaveText('登录');
  expect(await storedRecord(page)).toBeNull();
  await expectAccessible(page);
  // A copy of the record, kept anywhere, no longer acts for the member.
  await expect.poll(() => verifyLoginRecord(club.db, record)).toBeNull();
  // With no record at all a toast asks for the login. A record that was ended elsewhere takes
  // another road: there the login screen opens.
  await page.getByRole('button', { name: '个人中心' }).click();
  await expect(page.locator('.toast')).toHaveText('请先登录!');
});

test('a changed password ends the other logins; screens opened afterwards work', async ({ page, loginAs, browser }) => {
  // Two contexts hold two separate logins of the same member. Both must exist before the change,
  // one to make it and one to be ended by it.
  const otherContext = await browser.newContext();
  const otherDevice = await otherContext.newPage();
  await loginAs('member', otherDevice);
  await loginAs('member');

  await page.getByRole('button', { name: '个人中心' }).last().click();
  await shown(page).getByRole('button', { name: '修改密码' }).click();
  await expect(shown(page)).toHaveAttribute('data-content', 'EditPass');
  const form = shown(page);
  // The form brings the phone number itself; the test only checks it and fills in the three
  // passwords.
  await expect(form.getByLabel('请输入手机号码')).toHaveValue(DEMO_LOGINS.member.phone);
  await expectAccessible(page);
  await form.getByLabel('请输入旧密码').fill(DEMO_LOGINS.member.password);
  await form.getByLabel('请输入新密码').fill('a-new-secret-2027');
  await form.getByLabel('请再次输入新密码').fill('a-new-secret-2027');
  await form.getByRole('button', { name: '提 交' }).click();
  await answer(page, '修改成功');
  // Coming back to the user centre and not to the login shows that the device that made the change
  // stays logged in.
  await expect(shown(page)).toHaveAttribute('data-content', 'UserCenter');

  // A screen opened afterwards sends the new record.
  await shown(page).getByRole('button', { name: '修改个人信息' }).click();
  await expect(shown(page).getByLabel('您的昵称：')).toHaveValue(DEMO_LOGINS.member.name);

  // The record the other device holds was ended with the change: it is told so over the login.
  await otherDevice.getByRole('button', { name: '个人中心' }).last().click();
  await expect(shown(otherDevice)).toHaveAttribute('data-content', 'Login');
  await expect(front(otherDevice).locator('.toast')).toHaveText('登录已失效，请重新登录');
  await otherContext.close();
});

/** Changes the demo member's password straight at the service, as another device would. */
async function changePasswordElsewhere(page: Page, password: string, newpassword: string): Promise<void> {
  // The post goes past the page's own code, so localStorage keeps the old record, now ended.
  // `password` must be the one in force at that moment; the test below therefore passes on
  // second-secret-1 as the old password of its second change.
  const reply = await page.request.post('/Account/EditPass.aspx', { form: { phone: DEMO_LOGINS.member.phone, password, newpassword } });
  expect(reply.ok()).toBe(true);
  expect(JSON.parse(await reply.text())).toMatchObject({ u: DEMO_LOGINS.member.phone });
}

/**
 * Needs the login in front and waits for it. It stops at the click, because what follows differs:
 * one caller expects home, the other the favourites that were refused.
 */
async function logIn(page: Page, password: string): Promise<void> {
  const login = shown(page);
  await expect(login).toHaveAttribute('data-content', 'Login');
  await login.getByLabel('请输入手机号码').fill(DEMO_LOGINS.member.phone);
  await login.getByLabel('请输入密码').fill(password);
  await login.getByRole('button', { name: '登 录' }).click();
}

test('a login ended elsewhere leads back to the login: from the header, and from a refused screen that then loads', async ({ page, loginAs }) => {
  const { password } = DEMO_LOGINS.member;
  const oldRecord = await loginAs('member');
  // The photo shows that the header has loaded with a valid record, so the change that follows
  // falls after the first start and not into the middle of it.
  await expect(page.locator('#a_login img')).toBeVisible();
  await changePasswordElsewhere(page, password, 'second-secret-1');

  // Started again with the ended record, the header offers the login, and the record stays.
  await page.reload();
  await expect(page.locator('#a_login')).toHaveText('登录');
  // Being refused does not clear the record, unlike logging out. Only the next successful login
  // replaces it, as the comparison after `logIn` shows.
  expect(await page.evaluate(() => localStorage.getItem('y'))).toBe(oldRecord);
  await expectAccessible(page);
  await page.locator('#a_login').click();
  await expect(shown(page)).toHaveAttribute('data-content', 'Login');
  await expectAccessible(page);
  await logIn(page, 'second-secret-1');
  await expect(front(page)).toHaveAttribute('data-screen', 'index');
  await expect(page.locator('#a_login img')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('y'))).not.toBe(oldRecord);
  await expectAccessible(page);

  await page.getByRole('button', { name: '个人中心' }).last().click();
  // The user centre must have loaded before the password changes again, so that the favourites are
  // what meets the refusal.
  await expect(shown(page)).toContainText(DEMO_LOGINS.member.name);
  await changePasswordElsewhere(page, 'second-secret-1', 'third-secret-1');

  // Both lists of the favourites are refused: one login opens, and says why.
  await shown(page).getByRole('button', { name: '我的收藏' }).click();
  await expect(shown(page)).toHaveAttribute('data-content', 'Login');
  await expect(front(page).locator('.toast')).toHaveText('登录已失效，请重新登录');
  // Counts the layers in the whole page, since a second login lying underneath would not be seen
  // through `front`.
  await expect(page.locator('.screen-layer[data-screen="Login"]')).toHaveCount(1);
  await expectAccessible(page);
  await logIn(page, 'third-secret-1');
  await expect(shown(page)).toHaveAttribute('data-content', 'FavLists');
  // The five entries belong to the list in view, while the 7 in the tab label belongs to the
  // books. Checking both shows that each of the two refused lists was loaded after the login.
  await expect(shown(page).locator('.screen-body:not([hidden]) .entry')).toHaveCount(5);
  await expect(front(page).getByRole('tab', { name: /书籍/ })).toHaveText('书籍(7)');
  await expectAccessible(page);
  // The login layer is removed and not just covered, so none is left among the screens.
  await expect(page.locator('.screen-layer[data-screen="Login"]')).toHaveCount(0);
});

test('the profile is saved with a new nickname and a cropped photo', async ({ page, loginAs, club }) => {
  await loginAs('member');
  await page.getByRole('button', { name: '个人中心' }).last().click();
  await shown(page).getByRole('button', { name: '修改个人信息' }).click();
  const edit = shown(page);
  await expect(edit.getByLabel('您的昵称：')).toHaveValue(DEMO_LOGINS.member.name);
  // The picture is neither square nor small, so the save has to do both things checked at the end:
  // 1200 by 800 must become a square with sides of at most 400.
  await edit.locator('input[type=file]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: drawnPicture(1200, 800) });
  // The chosen picture may be shown by the cropper or as a plain image; either will do, and
  // `.first()` allows for both being there.
  await expect(edit.locator('cropper-image, img[alt="所选图片"]').first()).toBeAttached();
  await expectAccessible(page);
  await edit.getByLabel('您的昵称：').fill('书友小林二号');
  await edit.getByRole('button', { name: '确认修改' }).click();
  // The photo is framed in the page before the save is sent; on a busy machine that takes seconds.
  await answer(page, '修改成功', '确定', 20_000);

  await shown(page).getByRole('button', { name: '返回' }).click();
  // The user centre was told while covered; it says so, then loads again.
  await answer(page, 'ok');
  await expect(shown(page)).toContainText('书友小林二号');

  // Looked up by phone, because the nickname has just changed. The name in `photo` then leads both
  // to the stored file and to the image on the screen.
  const member = await club.db.selectFrom('members').select('photo').where('phone', '=', DEMO_LOGINS.member.phone).executeTakeFirstOrThrow();
  expect(member.photo).toMatch(/\.jpg$/);
  const stored = await club.app.club.pictures.get(FOLDERS.memberPhotos, member.photo);
  const meta = await sharp(await pictureBytes(stored!)).metadata();
  // The format is read from the bytes themselves. The picture went in as PNG, and a .jpg ending
  // alone would not prove that it was converted.
  expect(meta.format).toBe('jpeg');
  expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBeLessThanOrEqual(400);
  expect(meta.width).toBe(meta.height);
  // Matches any address that contains the file name, so the check does not depend on the folder or
  // a query around it.
  await expect(shown(page).locator(`img[src*="${member.photo}"]`)).toBeVisible();
});

test.describe('with a newer version offered', () => {
  // Holds for this group only; the tests above start without this option.
  test.use({ clubOptions: { offeredVersion: '2.0' } });

  test('a logged-in start asks the update question once; after Cancel never again', async ({ page, loginAs }) => {
    await loginAs('member');
    await expect(page.locator('#a_login img')).toBeVisible();
    await answer(page, 'Folira应用有更新,立即下载？', '取消');
    // The answer is kept in localStorage, which outlives the reload below, and that is how the
    // next start can know of it.
    expect(await page.evaluate(() => localStorage.getItem('isd'))).toBe('yes');
    const asked: string[] = [];
    // Attached before the reload, so that requests made early in the start are caught too, and
    // after the first question, so that the list begins empty.
    page.on('request', (request) => {
      if (request.url().includes('/update.json')) asked.push(request.url());
    });
    await page.reload();
    await expect(page.locator('#a_login img')).toBeVisible();
    // That something was not asked can be judged only once the start has settled; checked sooner,
    // the empty list might just mean that the request was still to come.
    await page.waitForLoadState('networkidle');
    expect(asked).toEqual([]);
    await expect(dialog(page)).toHaveCount(0);
  });
});
