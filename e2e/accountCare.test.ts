// The forgotten password, the privacy policy and closing an account, in Chromium against the
// real service.
import type { Page } from '@playwright/test';
import { sql } from 'kysely';
import { verifyLoginRecord } from '../server/auth.ts';
import type { Db } from '../server/db/database.ts';
import { expect, expectAccessible, front, test, DEMO_LOGINS } from './fixtures.ts';

/**
 * A Playwright locator is resolved anew at each use, so one kept in a constant, as `form` is
 * below, follows the step shown at that moment and not the one shown when it was made.
 */
const shown = (page: Page) => front(page).locator('.screen-step:not([hidden])');
const dialog = (page: Page) => page.locator('dialog.app-dialog[open]');

/**
 * Waits for the open box to carry the text, then holds on to it by that text, so the closing check
 * concerns this box even if another opens in its place. The button is 确定 unless the caller says
 * otherwise.
 */
async function answer(page: Page, text: string, button: '确定' | '取消' = '确定') {
  await expect(dialog(page)).toContainText(text);
  const box = dialog(page).filter({ hasText: text });
  await box.getByRole('button', { name: button }).click();
  await expect(box).toHaveCount(0);
}

/** The code the development server's outbox holds for the phone, as a developer reads it. */
async function outboxCode(page: Page, phone: string): Promise<string> {
  // One request without a retry: the code must already have been asked for on this phone, or the
  // status check fails here, before a missing code can be typed into a form.
  const reply = await page.request.get(`/dev/sms-outbox?phone=${phone}`);
  expect(reply.status()).toBe(200);
  return ((await reply.json()) as { code: string }).code;
}

/** The tables that hold the text, every table of the database read. */
async function tablesHolding(db: Db, needle: string): Promise<string[]> {
  const found: string[] = [];
  // The table names are read from the database at run time, so a table added later is searched
  // without a change here.
  for (const { name } of await db.introspection.getTables()) {
    // `sql.table` quotes the name as an identifier; a plain `${name}` would be bound as a value,
    // which a from clause does not take.
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db);
    // Latin1 turns each byte into one character, so digits inside a blob stay searchable. The
    // separators keep neighbours apart: columns holding 137 and 00002222 would otherwise run
    // together and falsely match 13700002222.
    const text = rows.map((row) => Object.values(row).map((value) => (Buffer.isBuffer(value) ? value.toString('latin1') : String(value))).join('\u0000')).join('\n');
    if (text.includes(needle)) found.push(name);
  }
  return found;
}

test('a forgotten password is set anew with the code the outbox holds; the other device\'s login ends', async ({ page, presetStore, loginAs, browser, club }) => {
  const { phone } = DEMO_LOGINS.member;
  // A context has its own localStorage, so the member can hold two logins at once; a second page
  // in the same context would share the record. This login comes first, so that the new password
  // has one to end.
  const otherContext = await browser.newContext();
  const otherDevice = await otherContext.newPage();
  const otherRecord = await loginAs('member', otherDevice);

  await presetStore({ Lpage: '1' });
  await page.getByRole('button', { name: '登录' }).click();
  await expect(shown(page)).toHaveAttribute('data-content', 'Login');
  await shown(page).getByRole('button', { name: '忘记密码?' }).click();
  await expect(shown(page)).toHaveAttribute('data-content', 'FindPass');
  await expect(front(page).getByRole('heading', { level: 1 })).toHaveText('找回密码');
  await expectAccessible(page);

  const form = shown(page);
  await form.getByLabel('请输入手机号码').fill(phone);
  await form.getByLabel('密码不能少于6位').fill('found-again-1');
  // Differs from the line above on purpose: the first submit must be refused for the mismatch.
  await form.getByLabel('请再次输入密码').fill('found-again-2');
  await form.getByRole('button', { name: '获取验证码' }).click();
  // `outboxCode` asks only once, so this wait for the countdown stands between the click and the
  // reading of the code.
  await expect(form.getByRole('button', { name: /秒后/ })).toBeDisabled();
  await form.getByLabel('请输入短信验证码').fill(await outboxCode(page, phone));
  await form.getByRole('button', { name: '提 交' }).click();
  await expect(front(page).locator('.toast')).toHaveText('两次密码输入不统一');
  // Only the repeated password is corrected. The second submit sends the same code again, so the
  // refused one must not have used it up.
  await form.getByLabel('请再次输入密码').fill('found-again-1');
  await form.getByRole('button', { name: '提 交' }).click();
  await answer(page, '修改成功');

  // Logged in with the new login: home shows the member's photo.
  await expect(front(page)).toHaveAttribute('data-screen', 'index');
  await expect(page.locator('#a_login img')).toBeVisible();
  await expectAccessible(page);
  // Asks the service's own check, apart from what either browser shows: null means the record no
  // longer stands for a login.
  expect(await verifyLoginRecord(club.db, otherRecord)).toBeNull();

  // The other browser's login was ended: it is refused and offered the login.
  await otherDevice.getByRole('button', { name: '个人中心' }).last().click();
  await expect(shown(otherDevice)).toHaveAttribute('data-content', 'Login');
  await expect(front(otherDevice).locator('.toast')).toHaveText('登录已失效，请重新登录');
  await otherContext.close();
});

test('the privacy policy opens from the registration and from the about menu', async ({ page, presetStore }) => {
  await presetStore({ Lpage: '1' });
  await page.getByRole('button', { name: '登录' }).click();
  await shown(page).getByRole('button', { name: '注册' }).click();
  await expect(shown(page)).toHaveAttribute('data-content', 'Reg');
  await expect(shown(page)).toContainText('注册即表示您已阅读并同意《隐私政策》');
  await expectAccessible(page);
  await shown(page).getByRole('button', { name: '《隐私政策》' }).click();
  await expect(shown(page)).toHaveAttribute('data-content', 'Privacy');
  // The policy has to name the label that the closing test below finds on the board in place of
  // the nickname.
  await expect(shown(page)).toContainText('已注销用户');
  await expectAccessible(page);
  await front(page).getByRole('button', { name: '返回' }).click();
  await expect(shown(page)).toHaveAttribute('data-content', 'Reg');

  // A fresh load leaves the registration screens behind, so the second way to the policy starts
  // from home.
  await page.goto('/');
  await page.getByRole('button', { name: 'Folira越开心' }).click();
  await front(page).getByRole('button', { name: '关于我们' }).click();
  await expect(shown(page)).toHaveAttribute('data-content', 'AboutUS');
  await expectAccessible(page);
  await shown(page).getByRole('button', { name: '隐私政策' }).click();
  await expect(shown(page)).toHaveAttribute('data-content', 'Privacy');
  await expect(front(page).getByRole('heading', { level: 1 })).toHaveText('隐私政策');
});

test('an account closed with its password leaves its phone and nickname nowhere in the database', async ({ page, presetStore, club }) => {
  const phone = '13700002222';
  const nickname = '将要告别的书友';
  // A member of its own, registered as the app does it, with a comment on the board.
  expect(await (await page.request.post('/Reg.aspx', { form: { t: 'v', phone } })).json()).toEqual({ res: 'suc' });
  // The same address serves both steps: the post with `t: 'v'` asks for the code, this one without
  // it registers. `outboxCode` is awaited while the form is built, so the code is read before the
  // post goes out.
  const registered = await page.request.post('/Reg.aspx', {
    form: { phone, ni_name: nickname, sex: '0', password1: 'leaving-1', password2: 'leaving-1', valcode: await outboxCode(page, phone) },
  });
  // Kept as raw text because it is handed on unchanged, as `y` with the message and as the stored
  // login of the page; it is parsed only to check the phone.
  const record = await registered.text();
  expect(JSON.parse(record)).toMatchObject({ u: phone });
  expect((await page.request.post('/Messages.aspx', { form: { msg: '再见了，读书会', y: record } })).ok()).toBe(true);
  // Shows that the search does find the nickname while the account exists. Without this, the empty
  // lists at the end could also come from a search that finds nothing at all.
  expect(await tablesHolding(club.db, nickname)).not.toEqual([]);

  await presetStore({ Lpage: '1', y: record });
  await page.getByRole('button', { name: '个人中心' }).last().click();
  await expect(shown(page)).toHaveAttribute('data-content', 'UserCenter');
  await expect(shown(page)).toContainText(nickname);
  await shown(page).getByRole('button', { name: '注销账号' }).click();
  await answer(page, '注销后账号信息将被清除且无法恢复，确定注销吗？');
  await expect(shown(page)).toHaveAttribute('data-content', 'CloseAccount');
  await expectAccessible(page);

  // A wrong password must leave the account open and the form in place, since the next try fills
  // the same field.
  await shown(page).getByLabel('请输入密码').fill('not-my-password');
  await shown(page).getByRole('button', { name: '确认注销' }).click();
  await answer(page, '密码错误');
  await shown(page).getByLabel('请输入密码').fill('leaving-1');
  await shown(page).getByRole('button', { name: '确认注销' }).click();
  await answer(page, '账号已注销');

  await expect(front(page)).toHaveAttribute('data-screen', 'index');
  await expect(page.locator('#a_login')).toHaveText('登录');
  expect(await page.evaluate(() => localStorage.getItem('y'))).toBeNull();
  await expectAccessible(page);

  expect(await tablesHolding(club.db, phone)).toEqual([]);
  expect(await tablesHolding(club.db, nickname)).toEqual([]);
  // The board still shows the message, under the closed account's name.
  const board = await (await page.request.post('/Messages.aspx', { form: { v: '3' } })).text();
  // Closing takes the name off the message but keeps its words, so both are looked for.
  expect(board).toContain('已注销用户');
  expect(board).toContain('再见了，读书会');
});
