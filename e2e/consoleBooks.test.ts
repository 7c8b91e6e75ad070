// The console's books in Chromium against the real service: a sheet of labels printed and read
// back, a donated book entered in the app and bound to one of them, found in the console by its
// label through the camera, lent in the app, overdue once its loan days are past, taken back in
// the console and counted in the figures; and a comment hidden in the console leaves the app.
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { qrTexts, renderPages } from '../server/testing/pdfPages.ts';
import { DEMO_LOGINS, eanPicture, expect, expectAccessible, front, qrPicture, test } from './fixtures.ts';
import { main, makeAdmin, openSection, signIn, WIDE } from './support/console.ts';

test.use(WIDE);

const DAY_MS = 24 * 60 * 60 * 1000;
const shown = (page: Page) => front(page).locator('.screen-step:not([hidden])');
const showing = (page: Page, screen: string) => expect(shown(page)).toHaveAttribute('data-content', screen);

async function answer(page: Page, text: string) {
  const box = page.locator('dialog.app-dialog[open]').filter({ hasText: text });
  await expect(box).toBeVisible();
  await box.getByRole('button', { name: '确定' }).click();
  await expect(box).toHaveCount(0);
}

/** The cells of a table's 合计 row, by column. */
async function totals(table: Locator): Promise<number[]> {
  const cells = await table.getByRole('row').filter({ has: table.page().getByRole('rowheader', { name: '合计' }) }).getByRole('cell').allTextContents();
  return cells.map(Number);
}

async function clubTotals(page: Page): Promise<number[]> {
  await openSection(page, '统计');
  const table = main(page).getByRole('table', { name: '全会每周数据' });
  await expect(table).toBeVisible();
  return totals(table);
}

test('labels printed and read back; a donated book bound to one, found by scanning, lent, overdue, returned and counted', async ({ page, club, loginAs, openWithCamera, cameraShows }) => {
  await makeAdmin(club);
  await signIn(page);

  // A sheet of 24 new labels, whose PDF holds exactly their codes.
  await openSection(page, '标签');
  await expect(main(page).getByRole('heading', { name: '二维码标签' })).toBeVisible();
  await expectAccessible(page);
  await main(page).getByRole('button', { name: '生成标签' }).click();
  await expect(page.getByRole('status').filter({ hasText: '已生成 24 枚标签' })).toBeVisible();
  const batch = await club.db.selectFrom('label_batches').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
  const codes = (await club.db.selectFrom('qr_codes').select('code').where('batch_id', '=', batch.id).orderBy('id').execute()).map((row) => row.code);
  expect(codes).toHaveLength(24);
  await expectAccessible(page);
  const downloading = page.waitForEvent('download');
  await main(page).getByRole('button', { name: `下载 第 ${batch.id} 批` }).first().click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`labels-${batch.id}.pdf`);
  const sheets = renderPages(await readFile((await download.path())!), 150);
  expect(sheets).toHaveLength(1);
  expect((await qrTexts(sheets[0]!)).sort()).toEqual([...codes].sort());

  const before = await clubTotals(page);
  await expectAccessible(page);

  // Staff enter a donated book in the app and bind it to the first new label.
  const entry = await club.db.selectFrom('isbn_catalogue').select(['isbn', 'title']).orderBy('isbn', 'desc').executeTakeFirstOrThrow();
  const label = codes[0]!;
  const staff = await openWithCamera(await eanPicture(entry.isbn));
  await loginAs('staff', staff);
  await staff.getByRole('button', { name: '个人中心' }).last().click();
  await shown(staff).getByRole('button', { name: '书籍录入' }).click();
  await showing(staff, 'Entry');
  await shown(staff).getByPlaceholder('请输入捐书人手机号码').fill(DEMO_LOGINS.member.phone);
  await shown(staff).getByPlaceholder('请输入捐书人姓名').fill(DEMO_LOGINS.member.name);
  await shown(staff).getByRole('button', { name: '扫描录入' }).click();
  await showing(staff, 'ISBN');
  await expect(shown(staff).getByLabel('书籍名称：')).toHaveValue(entry.title);
  await cameraShows(staff, await qrPicture(label));
  await shown(staff).getByRole('button', { name: '下一步' }).click();
  await answer(staff, '绑定成功');
  const book = await club.db.selectFrom('qr_codes as q').innerJoin('books as b', 'b.id', 'q.book_id').select(['b.id', 'b.bookname']).where('q.code', '=', label).executeTakeFirstOrThrow();
  expect(book.bookname).toBe(entry.title);

  // The console on the same camera finds it by its label.
  const scanner = await staff.context().newPage();
  await signIn(scanner);
  await openSection(scanner, '扫码查书');
  await expect(main(scanner).getByRole('heading', { name: entry.title })).toBeVisible();
  await expect(main(scanner)).toContainText(label);
  await expect(main(scanner)).toContainText(DEMO_LOGINS.member.name);
  await expectAccessible(scanner);

  // A member borrows it in the app.
  const memberContext = await staff.context().browser()!.newContext({ baseURL: club.url, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
  const member = await memberContext.newPage();
  await loginAs('member', member);
  await showing(member, 'index');
  const scan = front(member).getByRole('button', { name: '扫描二维码' });
  if (!(await scan.isVisible())) await front(member).getByRole('button', { name: '借 书' }).click();
  await scan.click();
  await answer(member, '借书成功!');
  await showing(member, 'Borrow');

  // The console lists the loan; the loan days pass (the loan is moved back 40 days) and it is overdue.
  // The member's page leads to the member's open loans.
  await openSection(page, '会员');
  await page.getByLabel('手机号或昵称').fill(DEMO_LOGINS.member.phone);
  await page.getByRole('button', { name: '查 询' }).click();
  await main(page).getByRole('link', { name: DEMO_LOGINS.member.phone }).click();
  await main(page).getByRole('link', { name: '办理还书' }).click();
  const row = main(page).getByRole('row').filter({ hasText: entry.title });
  await expect(row).toContainText('借阅中');
  await expect(row).toContainText(DEMO_LOGINS.member.name);
  await expectAccessible(page);
  await club.db.updateTable('loans').set({ borrowed_at: Date.now() - 40 * DAY_MS }).where('book_id', '=', book.id).where('returned_at', 'is', null).execute();
  await page.reload();
  await expect(row).toContainText('逾期 10 天');
  await expect(row).toContainText('40 天');
  await main(page).getByLabel('只看逾期的').check();
  await expect(row).toBeVisible();
  await expectAccessible(page);

  // Taken back in the console.
  await row.getByRole('button', { name: `还书 《${entry.title}》` }).click();
  const confirm = page.getByRole('dialog', { name: '还书' });
  await expectAccessible(page);
  await confirm.getByRole('button', { name: '确认还书' }).click();
  await expect(page.getByRole('status').filter({ hasText: `《${entry.title}》已还书` })).toBeVisible();
  await expect(row).toHaveCount(0);
  const loan = await club.db.selectFrom('loans').select('returned_at').where('book_id', '=', book.id).executeTakeFirstOrThrow();
  expect(loan.returned_at).not.toBeNull();

  // The figures count that loan, its return and the donation, in the table and the CSV.
  const after = await clubTotals(page);
  expect(after.slice(0, 3)).toEqual([before[0]! + 1, before[1]! + 1, before[2]! + 1]);
  await expect(main(page).getByRole('img', { name: /全会每周借阅/ }).locator('canvas')).toHaveCount(1);
  await expectAccessible(page);
  const csvDownload = page.waitForEvent('download');
  await main(page).getByRole('button', { name: '导出 CSV' }).first().click();
  const csv = (await readFile((await (await csvDownload).path())!)).toString('utf8');
  expect(csv.charCodeAt(0)).toBe(0xfeff);
  const clubRows = csv.slice(1).split('\r\n').slice(1).filter((line) => line.split(',')[1] === '全会');
  expect(clubRows.reduce((sum, line) => sum + Number(line.split(',')[2]), 0)).toBe(after[0]);
});

/** The app's book page of the first book its search finds for the title; the book's id as the app stored it. */
async function openBookInApp(member: Page, title: string): Promise<number> {
  await member.goto('/');
  await member.getByRole('button', { name: '搜索' }).click();
  await shown(member).getByRole('searchbox').fill(title);
  await shown(member).getByRole('button', { name: '搜 索' }).click();
  await shown(member).locator('.entry').first().getByRole('button').first().click();
  await showing(member, 'BookDetail');
  return Number(await member.evaluate(() => localStorage.getItem('i')));
}

test('a comment hidden in the console leaves the book’s page in the app, and its count', async ({ page, club, browser }) => {
  const commented = await club.db.selectFrom('book_comments as c').innerJoin('books as b', 'b.id', 'c.book_id').select(['b.bookname']).orderBy('c.adddate', 'desc').executeTakeFirstOrThrow();
  const app = await browser.newContext({ baseURL: club.url, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
  const member = await app.newPage();
  await member.goto('/');
  await member.evaluate(() => localStorage.setItem('Lpage', '1'));
  const bookId = await openBookInApp(member, commented.bookname);
  const comments = await club.db.selectFrom('book_comments').select(['id', 'messages']).where('book_id', '=', bookId).where('hidden_at', 'is', null).orderBy('adddate', 'desc').execute();
  expect(comments.length).toBeGreaterThan(0);
  await expect(shown(member).locator('.comment-entry')).toHaveCount(comments.length);
  const hidden = comments[0]!;

  await makeAdmin(club);
  await signIn(page);
  await openSection(page, '审核');
  await main(page).getByLabel('类别').selectOption({ label: '图书评论' });
  const writing = main(page).getByRole('listitem').filter({ hasText: hidden.messages }).filter({ has: page.locator(`a[href="/console/books/${bookId}"]`) });
  await expect(writing).toHaveCount(1);
  await expectAccessible(page);
  await writing.getByRole('button', { name: '隐藏' }).click();
  const dialog = page.getByRole('dialog', { name: '隐藏内容' });
  await dialog.getByRole('button', { name: '隐藏' }).click();
  await expect(dialog.getByText('请填写原因')).toBeVisible();
  await dialog.getByLabel('原因（必填）').fill('广告');
  await expectAccessible(page);
  await dialog.getByRole('button', { name: '隐藏' }).click();
  await expect(page.getByRole('status').filter({ hasText: '已隐藏，应用中不再显示' })).toBeVisible();
  await expect(writing).toHaveCount(0);

  expect(await openBookInApp(member, commented.bookname)).toBe(bookId);
  await expect(shown(member).locator('.comment-entry')).toHaveCount(comments.length - 1);
  expect(await shown(member).locator('.comment-entry').allTextContents()).not.toContainEqual(expect.stringContaining(hidden.messages));
  await expectAccessible(member);
});
