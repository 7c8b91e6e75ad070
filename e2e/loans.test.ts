// Where else a book can be borrowed, and what a member has out: a member borrows by the
// camera against the real service, finds the title at the other stations that have a copy on
// the shelf, and sees the loan with its due day in the user centre.
import type { Page } from '@playwright/test';
import type { Db } from '../server/db/database.ts';
import { DEMO_LOGINS, expect, expectAccessible, front, qrPicture, test } from './fixtures.ts';

/**
 * A day in milliseconds, 86,400,000, the unit `borrowed_at` is counted in.
 */
const DAY = 24 * 60 * 60 * 1000;
const shown = (page: Page) => front(page).locator('.screen-step:not([hidden])');
const showing = (page: Page, screen: string) => expect(shown(page)).toHaveAttribute('data-content', screen);
/**
 * `exact` keeps a section out whose heading merely contains the wanted words.
 */
const section = (page: Page, heading: string) => shown(page).locator('section', { has: page.getByRole('heading', { name: heading, exact: true }) });

/** "扫描二维码" in the borrowing panel, then the loan's message box answered. */
async function borrowFromHome(page: Page) {
  // The page must come from `openWithCamera` with the book's code in its picture, and be logged in
  // already, since the scan reads whatever that camera shows.
  await showing(page, 'index');
  await front(page).getByRole('button', { name: '借 书' }).click();
  await front(page).getByRole('button', { name: '扫描二维码' }).click();
  // Only an open box with the success text matches, so a refused loan stops the walk here.
  const box = page.locator('dialog.app-dialog[open]').filter({ hasText: '借书成功!' });
  await expect(box).toBeVisible();
  await box.getByRole('button', { name: '确定' }).click();
  await showing(page, 'Borrow');
}

/** A lendable club book whose title has lendable copies at other stations too, with those stations' names, most copies first. */
async function bookFoundElsewhere(db: Db): Promise<{ code: string; bookname: string; stationId: number; elsewhere: string[] }> {
  // The left join keeps copies without a code: they cannot be scanned, but they still count as
  // copies on another station's shelf. The inner join drops books that are at no station.
  const copies = await db
    .selectFrom('books as b')
    .innerJoin('stations as s', 's.id', 'b.station_id')
    .leftJoin('qr_codes as q', 'q.book_id', 'b.id')
    .select(['b.id', 'b.isbn', 'b.bookname', 'b.status', 's.id as stationId', 's.name', 'q.code'])
    .where('s.kind', '=', 'station')
    .where('b.isbn', '<>', '')
    .orderBy('b.id')
    .execute();
  for (const book of copies) {
    // The walk borrows by scanning, so the book itself must be lendable (status 0) and have a
    // code.
    if (book.status !== 0 || book.code === null) continue;
    const counts = new Map<string, { id: number; n: number }>();
    for (const other of copies) {
      // What remains is a different lendable copy of the same ISBN at a different station.
      if (other.isbn !== book.isbn || other.id === book.id || other.status !== 0 || other.stationId === book.stationId) continue;
      counts.set(other.name, { id: other.stationId, n: (counts.get(other.name)?.n ?? 0) + 1 });
    }
    // The book's own station stays out of it, so the walk opens another one.
    if (counts.size === 0 || copies.some((other) => other.isbn === book.isbn && other.id !== book.id && other.status === 0 && other.stationId === book.stationId)) continue;
    // Most copies first, and the lower station id first among equals: station 5 with two copies,
    // then stations 3 and 4 with one each. The screen's list is compared in this order.
    const elsewhere = [...counts.entries()].sort(([, a], [, b]) => b.n - a.n || a.id - b.id).map(([name]) => name);
    return { code: book.code, bookname: book.bookname, stationId: book.stationId, elsewhere };
  }
  // Throwing makes a change to the seeded data show up as this message, not as a puzzling failure
  // later in the walk.
  throw new Error('the demo has no title lendable at two stations');
}

/** The day form the app shows, in the page's own time zone. */
const dayOf = (page: Page, ms: number) => page.evaluate((at) => {
  // This runs in the browser because its context has a time zone setting of its own, which may put
  // the same moment on another day than Node does. Months count from zero, hence the 1 added, and
  // nothing is padded: 5 March 2024 gives 2024-3-5.
  const day = new Date(at);
  return `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
}, ms);

test('a lent book names the other stations with a copy on the shelf, and opens one', async ({ club, loginAs, openWithCamera }, testInfo) => {
  // The book is chosen before the loan, while its status is still 0; the loan changes what this
  // query would find.
  const book = await bookFoundElsewhere(club.db);
  const member = await openWithCamera(await qrPicture(book.code));
  // The camera page lives in a browser of its own, so it is passed as the target; without it the
  // login would go to the `page` fixture.
  await loginAs('member', member);
  await borrowFromHome(member);
  await shown(member).getByRole('button', { name: book.bookname }).first().click();
  await showing(member, 'BookDetail');
  await expect(shown(member)).toContainText('书籍状态:已借');
  const others = section(member, '其他可借驿站');
  // Given an array, `toHaveText` demands the same number of entries in the same order, so a
  // missing, extra or misplaced station fails.
  await expect(others.locator('.entry-heading')).toHaveText(book.elsewhere);
  await expect(section(member, '相关驿站').locator('.entry')).toHaveCount(1);
  await expectAccessible(member);
  await others.scrollIntoViewIfNeeded();
  await member.screenshot({ path: testInfo.outputPath('other-stations-390px.png') });

  // `elsewhere` is never empty, as titles without another station are skipped. The pattern lets
  // the button's label hold more than the station's name.
  await others.getByRole('button', { name: new RegExp(book.elsewhere[0]!) }).click();
  await showing(member, 'ReadBookPostDetail');
  await expect(shown(member).locator('.station-name')).toHaveText(book.elsewhere[0]!);
  await expectAccessible(member);
});

test('a member borrows and finds the loan in the user centre with its due day, an old one overdue, and in the borrowing record as out', async ({ club, loginAs, openWithCamera }, testInfo) => {
  // The join with `qr_codes` leaves only copies the camera can scan.
  const book = await club.db
    .selectFrom('books as b')
    .innerJoin('qr_codes as q', 'q.book_id', 'b.id')
    .innerJoin('stations as s', 's.id', 'b.station_id')
    .select(['b.id', 'b.bookname', 'q.code'])
    .where('s.kind', '=', 'station')
    .where('b.status', '=', 0)
    .orderBy('b.id', 'desc')
    .executeTakeFirstOrThrow();
  const member = await openWithCamera(await qrPicture(book.code));
  await loginAs('member', member);
  await borrowFromHome(member);
  await shown(member).getByRole('button', { name: '返回主页' }).click();
  await showing(member, 'index');
  await member.getByRole('button', { name: '个人中心' }).last().click();
  await showing(member, 'UserCenter');

  // Read after borrowing, so the new loan is included. Oldest first puts it last, which the next
  // check confirms and the comparison by position relies on.
  const loans = await club.db
    .selectFrom('loans as l')
    .innerJoin('members as m', 'm.id', 'l.member_id')
    .innerJoin('books as b', 'b.id', 'l.book_id')
    .select(['b.bookname', 'l.borrowed_at'])
    .where('m.phone', '=', DEMO_LOGINS.member.phone)
    .where('l.returned_at', 'is', null)
    .orderBy('l.borrowed_at')
    .execute();
  expect(loans.at(-1)?.bookname).toBe(book.bookname);
  const current = section(member, '当前借阅');
  const entries = current.locator('.entry');
  await expect(entries).toHaveCount(loans.length);
  for (const [n, loan] of loans.entries()) {
    // The due moment is 30 days, or 2,592,000,000 ms, after borrowing.
    const due = Number(loan.borrowed_at) + 30 * DAY;
    const entry = entries.nth(n);
    await expect(entry.locator('.entry-heading')).toHaveText(loan.bookname);
    await expect(entry).toContainText(`借阅日期：${await dayOf(member, Number(loan.borrowed_at))}`);
    await expect(entry).toContainText(`应还日期：${await dayOf(member, due)}`);
    // A loan made 31 days ago is a day past due and must carry the mark once; the one just made
    // must not carry it.
    await expect(entry.getByText('已逾期')).toHaveCount(Date.now() > due ? 1 : 0);
  }
  // The menu above is as it was.
  await expect(shown(member).getByRole('button', { name: '退出登录' })).toBeVisible();
  await expectAccessible(member);
  await current.scrollIntoViewIfNeeded();
  await member.screenshot({ path: testInfo.outputPath('current-loans-390px.png') });

  // The list runs oldest first, so its last entry is the loan this walk made.
  await entries.last().click();
  await showing(member, 'BookDetail');
  await expect(shown(member).locator('.book-title')).toHaveText(book.bookname);
  await expectAccessible(member);

  // The borrowing record tells the same loan's day, and that it is out.
  await member.goBack();
  await showing(member, 'UserCenter');
  await shown(member).getByRole('button', { name: '借阅记录' }).click();
  await showing(member, 'BorrowLists');
  // The record runs the other way round from the current loans: the newest loan comes first.
  const newest = shown(member).locator('.entry').first();
  await expect(newest).toContainText(book.bookname);
  await expect(newest).toContainText(`借阅日期：${await dayOf(member, Number(loans.at(-1)?.borrowed_at))} 借阅中`);
  // This walk returns nothing, so the returned loan has to come from the seeded club.
  await expect(shown(member).locator('.entry', { hasText: '已归还' }).first()).toBeVisible();
  await expectAccessible(member);
  await member.screenshot({ path: testInfo.outputPath('borrowing-record-390px.png') });
});
