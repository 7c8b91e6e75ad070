// The catalogue roads in Chromium against the real service: the categories and a long book
// list, a book's detail and its comments, favourites, and the search of books and stations.
import type { Page } from '@playwright/test';
import { expect, expectAccessible, front, test } from './fixtures.ts';

/**
 * Playwright locators are looked up anew at each use, so the same shown(page) follows the app from
 * step to step. Steps carrying the hidden attribute are left out, which keeps text and entries of
 * a screen left behind from satisfying a check.
 */
const shown = (page: Page) => front(page).locator('.screen-step:not([hidden])');
const dialog = (page: Page) => page.locator('dialog.app-dialog[open]');
const more = (page: Page) => shown(page).getByRole('button', { name: '点击获取更多' });
/**
 * The count of entries is what the paging checks go by, so it must come from the visible step
 * only.
 */
const entries = (page: Page) => shown(page).locator('.entry');

/**
 * Waits for an open dialog with the given text, clicks a button in it and returns only when that
 * dialog has gone. Callers can therefore answer two boxes in a row, such as '确定删除？' followed by
 * '删除成功!', without a click landing in the wrong one.
 */
async function answer(page: Page, text: string | RegExp, button: '确定' | '取消' = '确定') {
  await expect(dialog(page)).toContainText(text);
  // Narrowing by text ties the box to this message. The unfiltered dialog locator would also match
  // a follow-up box, and the final check for zero would then fail although the answered box had
  // closed.
  const box = dialog(page).filter({ hasText: text });
  await box.getByRole('button', { name: button }).click();
  // Another box may follow at once; this one is gone.
  await expect(box).toHaveCount(0);
}

/** A category's book count as the service counts club books. */
async function clubBooks(club: { db: import('../server/db/database.ts').Db }, category: number): Promise<number> {
  // The left join keeps books without a station, whose joined columns are null; an inner join
  // would drop them from the count. The second condition then admits books with no station or at
  // one of kind 'station', so a book in a 'house' is left out.
  const rows = await club.db
    .selectFrom('books')
    .leftJoin('stations', 'stations.id', 'books.station_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('books.category_id', '=', category)
    .where((eb) => eb.or([eb('books.station_id', 'is', null), eb('stations.kind', '=', 'station')]))
    .executeTakeFirstOrThrow();
  // Database drivers may return a count as a string or bigint; the callers compare and calculate
  // with a plain number.
  return Number(rows.n);
}

test('the categories with their counts, a long category page by page, and a book', async ({ page, presetStore, club }) => {
  // No navigation follows here, so presetStore has to leave the app open with its home screen in
  // front.
  await presetStore({ Lpage: '1' });
  await page.getByRole('button', { name: 'Folira书库' }).click();
  await expect(shown(page)).toHaveAttribute('data-content', 'BookClass');
  const labels = shown(page).locator('.category-label');
  // Given an array, toHaveText checks the number of labels, their order and each full text, so an
  // extra or moved category fails as well.
  await expect(labels).toHaveText(['文学类', '艺术类', '哲学类', '小说类', '管理类', '工具类', '儿童类', '历史类', '杂志类', '综合类']);
  // Category 4 must be the one labelled 小说类: this count is compared with that button and later
  // sets the end of the paging.
  const novels = await clubBooks(club, 4);
  // More than 40 novels guarantee a third page. With 40 or fewer, the loop further down would not
  // run and the partly filled last page would go untested.
  expect(novels).toBeGreaterThan(40);
  await expect(shown(page).getByRole('button', { name: /小说类/ })).toContainText(String(novels));
  await expect(shown(page)).toContainText(/共有书籍总数：\d+本/);
  await expectAccessible(page);

  await shown(page).getByRole('button', { name: /小说类/ }).click();
  await expect(shown(page)).toHaveAttribute('data-content', 'BooksList');
  await expect(entries(page)).toHaveCount(20);
  await more(page).click();
  await expect(entries(page)).toHaveCount(40);
  await expectAccessible(page);
  // Page by page to the end, where "more" goes away.
  for (let shownCount = 40; shownCount < novels; shownCount += 20) {
    // With 47 novels, the loop starts at 40, clicks once and expects min(60, 47) = 47 entries,
    // then stops because 60 is not below 47. Waiting for each new count before the next click
    // keeps the clicks and the loaded pages in step.
    await more(page).click();
    await expect(entries(page)).toHaveCount(Math.min(shownCount + 20, novels));
  }
  // Role locators skip elements hidden from accessibility, so this holds whether the button is
  // removed or merely hidden.
  await expect(more(page)).toHaveCount(0);

  await entries(page).first().getByRole('button').first().click();
  await expect(shown(page)).toHaveAttribute('data-content', 'BookDetail');
  await expect(shown(page).locator('.book-title')).not.toBeEmpty();
  // The test doesn't choose which book comes first in the list, so each of the three states is
  // accepted.
  await expect(shown(page)).toContainText(/书籍状态:(可借|已借|已捐出)/);
  await expect(shown(page)).toContainText('作者简介');
  await expectAccessible(page);
});

test('a comment of 201 characters is refused, one of 200 taken; reopened, it is numbered by position', async ({ page, loginAs, club }) => {
  await loginAs('member');
  // The lowest id decides when several copies share the title. The first search hit opened below
  // must be this same row, because the comment counts are compared with it.
  const book = await club.db.selectFrom('books').select(['id', 'bookname']).where('bookname', '=', 'ABC谋杀案').orderBy('id').executeTakeFirstOrThrow();
  // Counting the comments beforehand keeps the later expectations independent of how many the
  // seeded club holds.
  const before = await club.db.selectFrom('book_comments').select('id').where('book_id', '=', book.id).execute();
  // The function runs inside the browser and can't see variables of the test, so the id is handed
  // over as an argument.
  await page.evaluate((id) => localStorage.setItem('i', String(id)), book.id);
  await page.getByRole('button', { name: '搜索' }).click();
  await shown(page).getByRole('searchbox').fill('ABC谋杀案');
  await shown(page).getByRole('button', { name: '搜 索' }).click();
  await shown(page).locator('.entry').first().getByRole('button').first().click();
  await expect(shown(page)).toHaveAttribute('data-content', 'BookDetail');
  await expect(shown(page).locator('.comment-entry')).toHaveCount(before.length);

  const field = shown(page).getByRole('textbox');
  // One character above the limit. The refused text may stay in the field, since the next fill
  // replaces the whole content.
  await field.fill('读'.repeat(201));
  await shown(page).getByRole('button', { name: '发表评论' }).click();
  await answer(page, '内容不能超过两百字!');
  // Two characters plus 198 make exactly 200, the longest comment accepted.
  const text = `好书${'读'.repeat(198)}`;
  await field.fill(text);
  await shown(page).getByRole('button', { name: '发表评论' }).click();
  // This locator is resolved only when used. The count check on the next line has to come first,
  // or last() could still point at an older comment.
  const added = shown(page).locator('.comment-entry').last();
  await expect(shown(page).locator('.comment-entry')).toHaveCount(before.length + 1);
  // The new entry is already on screen at this point, so the row has been written; the highest id
  // for this book is the comment just posted.
  const stored = await club.db.selectFrom('book_comments').select(['id', 'messages']).where('book_id', '=', book.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
  expect(stored.messages).toBe(text);
  // Directly after posting, the entry shows its database id. With three earlier comments and id 57
  // it reads #57 here and #4 once the book is opened again.
  await expect(added).toContainText(`#${stored.id}`);

  // Opened again, the comment carries its position instead.
  await shown(page).getByRole('button', { name: '返回' }).click();
  await shown(page).locator('.entry').first().getByRole('button').first().click();
  await expect(shown(page).locator('.comment-entry')).toHaveCount(before.length + 1);
  await expect(shown(page).locator('.comment-entry').last()).toContainText(`#${before.length + 1}`);
});

test('a favourite book is kept once, listed, and removed after the confirmation on the same tab', async ({ page, loginAs, club }) => {
  await loginAs('member');
  const book = await club.db.selectFrom('books').select(['id', 'bookname']).where('bookname', '=', '挪威的森林').orderBy('id').executeTakeFirstOrThrow();
  await page.getByRole('button', { name: '搜索' }).click();
  await shown(page).getByRole('searchbox').fill(book.bookname);
  await shown(page).getByRole('button', { name: '搜 索' }).click();
  await shown(page).locator('.entry').first().getByRole('button').first().click();
  await expect(shown(page)).toHaveAttribute('data-content', 'BookDetail');
  await shown(page).getByRole('button', { name: '收藏' }).click();
  await answer(page, '收藏成功');
  // The second click must report the book as already kept; the single entry expected in the
  // favourites list confirms that no duplicate was stored.
  await shown(page).getByRole('button', { name: '收藏' }).click();
  await answer(page, '已收藏过');

  // From the home screen to the member's favourites.
  await shown(page).getByRole('button', { name: '返回' }).click();
  // The first return leads from the book to the search, this one from the search to the home
  // screen.
  await shown(page).getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '个人中心' }).last().click();
  await shown(page).getByRole('button', { name: '我的收藏' }).click();
  await expect(shown(page)).toHaveAttribute('data-content', 'FavLists');
  const favourite = shown(page).locator('.entry', { hasText: book.bookname });
  await expect(favourite).toHaveCount(1);
  await expectAccessible(page);
  await favourite.getByRole('button', { name: `删除${book.bookname}` }).click();
  // Removing a book raises two boxes, the question and then the result, and both have to be
  // answered before the list can be checked.
  await answer(page, '确定删除？');
  await answer(page, '删除成功!');
  await expect(shown(page).locator('.entry', { hasText: book.bookname })).toHaveCount(0);
  await expect(front(page).getByRole('tab', { name: /书籍/ })).toHaveAttribute('aria-selected', 'true');

  // A station is removed at once, and the reload keeps the station tab shown.
  await front(page).getByRole('tab', { name: /驿站/ }).click();
  // Limits the entries to the visible tab panel, so book entries in the hidden panel aren't
  // counted as stations.
  const stationEntries = front(page).locator('.screen-body:not([hidden]) .entry');
  const count = await stationEntries.count();
  // The demo member needs at least one favourite station in the seeded club, otherwise there is
  // nothing to remove.
  expect(count).toBeGreaterThan(0);
  // The name is read before the removal, because afterwards first() would resolve to a different
  // entry.
  const name = (await stationEntries.first().locator('.entry-heading').textContent()) ?? '';
  await stationEntries.first().getByRole('button', { name: `删除${name}` }).click();
  await answer(page, '删除成功!');
  await expect(front(page).getByRole('tab', { name: /驿站/ })).toHaveAttribute('aria-selected', 'true');
  await expect(stationEntries.filter({ hasText: name })).toHaveCount(0);
});

test('a book search pages in place; the station tab finds a station by part of its address', async ({ page, presetStore, club }) => {
  await presetStore({ Lpage: '1' });
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(shown(page)).toHaveAttribute('data-content', 'Search');
  await expectAccessible(page);
  await shown(page).getByRole('searchbox').first().fill('史');
  await shown(page).getByRole('button', { name: '搜 索' }).first().click();
  const books = front(page).locator('.screen-body:not([hidden]) .entry');
  await expect(books).toHaveCount(20);
  // Kept for comparison: both pages hold 20 entries, so only a changed first heading shows that
  // the next page has arrived.
  const firstName = await books.first().locator('.entry-heading').textContent();
  await front(page).locator('.screen-body:not([hidden])').getByRole('button', { name: '点击获取更多' }).click();
  // The next page takes the place of the first.
  await expect(books.first().locator('.entry-heading')).not.toHaveText(firstName ?? '');
  // Twenty entries were there before the click too, so this means something only after the heading
  // has changed. It needs at least 40 matches for the search word.
  await expect(books).toHaveCount(20);

  const station = await club.db.selectFrom('stations').select(['name', 'addr']).where('kind', '=', 'station').orderBy('id').executeTakeFirstOrThrow();
  // Four leading characters are enough for a partial match. Other stations may share them, so the
  // result is checked by the station's name and not by the total.
  const part = station.addr.slice(0, 4);
  await front(page).getByRole('tab', { name: /驿站/ }).first().click();
  const stationPage = front(page).locator('.screen-body:not([hidden])');
  await stationPage.getByRole('searchbox').fill(part);
  await stationPage.getByRole('button', { name: '搜 索' }).click();
  await expect(stationPage.locator('.entry', { hasText: station.name })).toHaveCount(1);
  await expectAccessible(page);
});
