// A screen's own address in Chromium against the real service: a shared link opened in a fresh
// browser, a reload, the back button after both, "分享" without the share sheet, and the card
// the service's page carries for chat apps.
import type { Page } from '@playwright/test';
import type { Db } from '../server/db/database.ts';
import { expect, expectAccessible, front, test } from './fixtures.ts';
import { recordToasts, toastsSeen } from './support/toasts.ts';

/**
 * Steps of the front screen that carry `hidden` are passed over. The locator is looked up anew at
 * each use, so it follows navigation, and `showing` waits until the step named by `data-content`
 * is up. Call `showing` after each move, before looking at content.
 */
const shown = (page: Page) => front(page).locator('.screen-step:not([hidden])');
const showing = (page: Page, name: string) => expect(shown(page)).toHaveAttribute('data-content', name);

async function aBook(db: Db) {
  // Ordering by id gives each test the same copy of the seeded club, and a club without a book at
  // a station throws here.
  return db.selectFrom('books').select(['id', 'bookname']).where('station_id', 'is not', null).orderBy('id').executeTakeFirstOrThrow();
}

// The store is empty, so nothing says the guide is done. The walk navigates only once, so the
// entry that back reaches must be one the app itself put beneath the book.
test("a book's address opened on a first start shows the book over the guide; back shows the guide", async ({ page, club }) => {
  const book = await aBook(club.db);
  await page.goto(`/BookDetail?i=${book.id}`);
  await showing(page, 'BookDetail');
  await expect(shown(page).locator('.book-title')).toHaveText(book.bookname);
  await expect(page).toHaveURL(`/BookDetail?i=${book.id}`);
  // The service's page carried the book's card.
  await expect(page.locator('meta[property="og:title"]')).toHaveAttribute('content', book.bookname);
  await expectAccessible(page);
  await page.goBack();
  await showing(page, 'Lpage');
  await expect(page).toHaveURL('/');
  await expectAccessible(page);
});

test("a book's address opened after the guide shows the book over home; back shows home", async ({ page, club, presetStore }) => {
  const book = await aBook(club.db);
  // This one value is what sets the walk apart from the one before it: with it, `index` lies
  // beneath the book instead of `Lpage`.
  await presetStore({ Lpage: '1' });
  await page.goto(`/BookDetail?i=${book.id}`);
  await showing(page, 'BookDetail');
  await expect(shown(page).locator('.book-title')).toHaveText(book.bookname);
  await expectAccessible(page);
  await page.goBack();
  await showing(page, 'index');
  await expect(page).toHaveURL('/');
  await expectAccessible(page);
});

test('an address the app does not take shows home, and nothing of it runs', async ({ page, presetStore }) => {
  await presetStore({ Lpage: '1' });
  const borrows: string[] = [];
  // Listening starts before either address is opened, so a borrow sent while the app is still
  // starting is caught as well.
  page.on('request', (request) => {
    if (request.url().includes('Borrow.aspx')) borrows.push(request.url());
  });
  await page.goto('/Borrow?qr=1');
  await showing(page, 'index');
  // The parameter decodes to `<script>`, where the other walks pass a book's numeric id. This walk
  // keeps the default `contentPolicy`, so a report of the policy would fail it too.
  await page.goto('/BookDetail?i=%3Cscript%3E');
  await showing(page, 'index');
  await expect(page).toHaveURL('/');
  expect(borrows).toEqual([]);
  await expectAccessible(page);
});

test('a reload on the station detail stays there, with home beneath', async ({ page, presetStore }) => {
  await presetStore({ Lpage: '1' });
  await page.getByRole('button', { name: '读书驿站' }).click();
  await showing(page, 'ReadBookPost');
  await shown(page).locator('.entry').first().getByRole('button').first().click();
  await showing(page, 'ReadBookPostDetail');
  const name = shown(page).locator('.station-name');
  await expect(name).not.toHaveText('');
  // `textContent` reads once. The value is kept to compare with the name the screen shows after
  // the reload.
  const station = await name.textContent();
  await expect(page).toHaveURL(/\/ReadBookPostDetail\?po=\d+$/);
  const address = page.url();
  await page.reload();
  await showing(page, 'ReadBookPostDetail');
  await expect(shown(page).locator('.station-name')).toHaveText(station!);
  expect(page.url()).toBe(address);
  await expectAccessible(page);
  // Before the reload the list `ReadBookPost` lay between home and this screen. After it a single
  // step back reaches `index`, so the list is no longer beneath.
  await page.goBack();
  await showing(page, 'index');
  await expectAccessible(page);
});

test('分享 copies the link where the browser has no share sheet', async ({ page, club, presetStore }) => {
  const book = await aBook(club.db);
  // The app needs the write permission to copy, and the `readText` call at the end of the walk
  // needs the read permission.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: club.url });
  // Init scripts run before a page's own code, so this has to be registered before the app is
  // loaded. With the method gone from the prototype, the app finds no `navigator.share` and copies
  // instead.
  await page.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  await recordToasts(page);
  await presetStore({ Lpage: '1' });
  await page.goto(`/BookDetail?i=${book.id}`);
  await showing(page, 'BookDetail');
  await expect(shown(page).locator('.book-title')).toHaveText(book.bookname);
  await shown(page).getByRole('button', { name: '分享' }).click();
  await expect.poll(() => toastsSeen(page)).toContain('链接已复制');
  // The toast has been seen by now, so the copy is done. `club.url` ends in a slash: for id 7 the
  // text is that address followed directly by `BookDetail?i=7`.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${club.url}BookDetail?i=${book.id}`);
  await expectAccessible(page);
});

test("the service's page at a book's address carries its card", async ({ page, club }) => {
  const book = await aBook(club.db);
  // A plain request runs no script, so the tags found below are in the server's own HTML and were
  // not added by the app.
  const reply = await page.request.get(`/BookDetail?i=${book.id}`);
  expect(reply.status()).toBe(200);
  const html = await reply.text();
  // The tag must have `property` directly followed by `content`. A missing tag gives undefined,
  // which fails each check below. Entities are not decoded, so the title is compared as it is
  // written in the HTML.
  const content = (property: string) => new RegExp(`<meta property="${property}" content="([^"]*)"`).exec(html)?.[1];
  expect(content('og:title')).toBe(book.bookname);
  expect(content('og:image')).toMatch(new RegExp(`^${club.url}(uploadPic/mpic/|icons/)`));
  expect(content('og:description')).toBeTruthy();
});
