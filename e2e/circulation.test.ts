// The circulation roads in Chromium with a fake camera against the real service: a member
// borrows by the book's QR code, staff take it back, staff enter a donated book by its ISBN and
// bind it to a fresh code (not to the bar code still in view), and both see their records.
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import type { Db } from '../server/db/database.ts';
import { DEMO_LOGINS, eanPicture, expect, expectAccessible, front, qrPicture, test } from './fixtures.ts';

/**
 * Leaves out steps carrying the hidden attribute, so text and buttons of a step that is out of
 * sight cannot satisfy a check. Exactly one step has to match, because toHaveAttribute fails on a
 * locator that resolves to several elements.
 */
const shown = (page: Page) => front(page).locator('.screen-step:not([hidden])');
/**
 * A dialog element has the open attribute only while it is showing, so a closed one left in the
 * document is not matched and a count of 0 means nothing is waiting for an answer.
 */
const dialog = (page: Page) => page.locator('dialog.app-dialog[open]');

/**
 * Waits for an open dialog containing the text, presses 确定 and waits until it is gone, so the next
 * step never acts while the dialog still covers the page. The text may be just a part of the
 * message. The timeout applies to the appearance alone; left undefined, the configured default
 * holds.
 */
async function answer(page: Page, text: string, timeout?: number) {
  const box = dialog(page).filter({ hasText: text });
  await expect(box).toBeVisible({ timeout });
  await box.getByRole('button', { name: '确定' }).click();
  // The locator is evaluated afresh, so this passes once no open dialog has this text. A following
  // dialog with another message does not hold it up.
  await expect(box).toHaveCount(0);
}

/**
 * Returns the assertion's promise, so callers must await it. It retries until data-content equals
 * the name, which makes it the wait for a screen change as well as the check.
 */
const showing = (page: Page, screen: string) => expect(shown(page)).toHaveAttribute('data-content', screen);

/** A lendable book at a club station and its QR code. */
async function lendableBook(db: Db): Promise<{ id: number; bookname: string; code: string }> {
  // The inner join drops books that have no code. Status 0 is what a return leaves behind and what
  // a loan changes. Ordering by id picks the same book for the same data, and an empty result
  // throws here instead of failing later in the browser.
  const row = await db
    .selectFrom('books as b')
    .innerJoin('qr_codes as q', 'q.book_id', 'b.id')
    .innerJoin('stations as s', 's.id', 'b.station_id')
    .select(['b.id', 'b.bookname', 'q.code'])
    .where('s.kind', '=', 'station')
    .where('b.status', '=', 0)
    .orderBy('b.id')
    .executeTakeFirstOrThrow();
  return row;
}

/** "扫描二维码" in the borrowing panel, opening the panel unless it is still open. */
async function scanFromHome(page: Page) {
  // isVisible below answers at once without waiting, so the home screen has to be in front before
  // the panel's state is looked at.
  await showing(page, 'index');
  const scan = front(page).getByRole('button', { name: '扫描二维码' });
  if (!(await scan.isVisible())) await front(page).getByRole('button', { name: '借 书' }).click();
  await scan.click();
}

test('a member borrows by the camera, the same book again is refused, staff take it back', async ({ club, loginAs, openWithCamera }) => {
  const book = await lendableBook(club.db);
  const member = await openWithCamera(await qrPicture(book.code));
  await loginAs('member', member);
  await scanFromHome(member);
  await answer(member, '借书成功!');
  await showing(member, 'Borrow');
  await expect(shown(member)).toContainText(book.bookname);
  await expectAccessible(member);
  // The title may name more than one button in the step, and click refuses several matches, hence
  // first().
  await shown(member).getByRole('button', { name: book.bookname }).first().click();
  await showing(member, 'BookDetail');
  await expect(shown(member)).toContainText('书籍状态:已借');
  // Goes back through the browser's own history, so the detail screen must have left an entry
  // there that leads to Borrow again.
  await member.goBack();
  await showing(member, 'Borrow');

  // The next scan reads the same code: the book is out now.
  await shown(member).getByRole('button', { name: '继续借阅' }).click();
  await answer(member, '失败，该书已借出!');
  await showing(member, 'Borrow');

  // Staff get a page and a camera of their own, showing the code the member borrowed by. The
  // return therefore runs while the member's page is still open.
  const staff = await openWithCamera(await qrPicture(book.code));
  await loginAs('staff', staff);
  await staff.getByRole('button', { name: '个人中心' }).last().click();
  await showing(staff, 'UserCenter');
  await shown(staff).getByRole('button', { name: '还 书' }).click();
  await answer(staff, '还书成功!');
  await showing(staff, 'Return');
  await expect(shown(staff)).toContainText(book.bookname);
  await expectAccessible(staff);
  // Reads the stored status instead of trusting the success message. Number() is there because
  // toBe compares strictly and would not accept the text "0" for 0.
  const status = await club.db.selectFrom('books').select('status').where('id', '=', book.id).executeTakeFirstOrThrow();
  expect(Number(status.status)).toBe(0);
});

test('a member borrows by the QR code in a chosen picture, after a file that is no picture and a picture without a code', async ({ club, page, loginAs }) => {
  const book = await lendableBook(club.db);
  // This browser has no camera: the picture is the way left.
  await loginAs('member', page);
  await scanFromHome(page);
  // Without a camera the scanner stays open and explains itself instead of closing, which keeps
  // the 相册 input within reach.
  await showing(page, 'barcode_scan2');
  await expect(shown(page).getByText('无法使用相机：没有找到可用的相机。')).toBeVisible();
  await expectAccessible(page);
  const album = shown(page).getByLabel('相册');

  await album.setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
  await expect(front(page).locator('.toast')).toHaveText('无法读取该文件，请选择一张图片');
  // Filling every byte with 255 sets red, green, blue and alpha alike, giving an opaque white
  // picture. It decodes properly, so the failure must come from finding no code, not from reading
  // the file.
  const blank = new PNG({ width: 400, height: 300 });
  blank.data.fill(255);
  await album.setInputFiles({ name: 'wall.png', mimeType: 'image/png', buffer: PNG.sync.write(blank) });
  await expect(front(page).locator('.toast')).toHaveText('图片中未识别到二维码或条码');
  // Named a picture, but none inside.
  await album.setInputFiles({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a png at all') });
  // This message equals the one for the text file, but the toast had a different text in between,
  // so it cannot be a leftover of the first attempt.
  await expect(front(page).locator('.toast')).toHaveText('无法读取该文件，请选择一张图片');
  await showing(page, 'barcode_scan2');
  await expectAccessible(page);

  // A photo far larger than a camera frame: its code is read from a smaller copy.
  const photo = await QRCode.toBuffer(book.code, { type: 'png', errorCorrectionLevel: 'M', margin: 4, scale: 100 });
  // Guards the premise of this step. The smallest QR code is 21 modules wide; with 4 modules of
  // margin on both sides and 100 pixels each that makes (21 + 8) * 100 = 2900 pixels, and longer
  // codes only grow.
  expect(PNG.sync.read(photo).width).toBeGreaterThan(2560);
  await album.setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: photo });
  await answer(page, '借书成功!');
  await showing(page, 'Borrow');
  await expect(shown(page)).toContainText(book.bookname);
  await expectAccessible(page);
  const status = await club.db.selectFrom('books').select('status').where('id', '=', book.id).executeTakeFirstOrThrow();
  // Holds only that the book has left the lendable state; which value a loan stores is left open.
  expect(Number(status.status)).not.toBe(0);
});

test('a loan from a picture refuses a bar code in it as the camera does', async ({ page, loginAs }) => {
  await loginAs('member', page);
  await scanFromHome(page);
  await showing(page, 'barcode_scan2');
  await shown(page).getByLabel('相册').setInputFiles({ name: 'isbn.png', mimeType: 'image/png', buffer: await eanPicture('9787020002207') });
  await answer(page, '请扫描书籍二维码');
  // The refusal of a bar code ends a loan scan and leads back to the home screen. The binding scan
  // further down differs: it stays open after the same message.
  await showing(page, 'index');
});

test('a loan scan refuses a bar code and an unknown QR code', async ({ club, loginAs, openWithCamera, cameraShows }) => {
  // Takes an ISBN the catalogue knows, so the refusal is about the kind of code and not about an
  // unknown book.
  const isbn = await club.db.selectFrom('isbn_catalogue').select('isbn').orderBy('isbn').executeTakeFirstOrThrow();
  const member = await openWithCamera(await eanPicture(isbn.isbn));
  await loginAs('member', member);
  await scanFromHome(member);
  await answer(member, '请扫描书籍二维码');
  await showing(member, 'index');

  // The picture is changed before the scan is started, so the newly opened scanner sees the
  // unknown code and not the earlier bar code.
  await cameraShows(member, await qrPicture('NOT-A-CLUB-CODE-0001'));
  await scanFromHome(member);
  await answer(member, '失败，该二维码无效');
  // Borrow is gone; the scanner that opened it is in front again, and does not scan the same code twice.
  await showing(member, 'barcode_scan2');
  // A dialog that should not appear cannot be waited for. The fixed pause gives the scanner time
  // to read the code still in view; checking straight away would pass before a second reading
  // could happen.
  await member.waitForTimeout(1500);
  await showing(member, 'barcode_scan2');
  await expect(dialog(member)).toHaveCount(0);
});

test('staff enter a donated book by its ISBN, bind a fresh code, and the donor sees the donation', async ({ club, loginAs, openWithCamera, cameraShows, presetStore, page }) => {
  const entry = await club.db.selectFrom('isbn_catalogue').select(['isbn', 'title', 'author']).orderBy('isbn', 'desc').executeTakeFirstOrThrow();
  // A code whose book_id is null is not bound to a book yet, which the binding needs. The test
  // throws here if the data holds no such code.
  const spare = await club.db.selectFrom('qr_codes').select('code').where('book_id', 'is', null).orderBy('id').executeTakeFirstOrThrow();
  const donor = DEMO_LOGINS.member;
  const staff = await openWithCamera(await eanPicture(entry.isbn));
  await loginAs('staff', staff);
  await staff.getByRole('button', { name: '个人中心' }).last().click();
  await shown(staff).getByRole('button', { name: '书籍录入' }).click();
  await showing(staff, 'Entry');
  await shown(staff).getByPlaceholder('请输入捐书人手机号码').fill(donor.phone);
  await shown(staff).getByPlaceholder('请输入捐书人姓名').fill(donor.name);
  await expectAccessible(staff);
  await cameraShows(staff, await eanPicture(entry.isbn));
  await shown(staff).getByRole('button', { name: '扫描录入' }).click();
  await showing(staff, 'ISBN');
  // Nothing was typed into these fields: title and author must come from the catalogue entry found
  // by the scanned ISBN.
  await expect(shown(staff).getByLabel('书籍名称：')).toHaveValue(entry.title);
  await expect(shown(staff).getByLabel('作者：')).toHaveValue(entry.author);
  await expect(shown(staff).getByLabel('ISBN：')).toHaveValue(entry.isbn);
  await expectAccessible(staff);

  // The binding scan starts a new camera: it sees the fresh code now.
  await cameraShows(staff, await qrPicture(spare.code));
  await shown(staff).getByRole('button', { name: '下一步' }).click();
  await answer(staff, '绑定成功');
  await showing(staff, 'qr');
  await expect(shown(staff)).toContainText('绑定成功');
  await expectAccessible(staff);
  // The join goes through book_id, so a code that is still unbound gives no row and throws.
  // Comparing the title then shows that it was bound to the book just entered.
  const bound = await club.db
    .selectFrom('qr_codes as q')
    .innerJoin('books as b', 'b.id', 'q.book_id')
    .select(['b.id', 'b.bookname'])
    .where('q.code', '=', spare.code)
    .executeTakeFirstOrThrow();
  expect(bound.bookname).toBe(entry.title);

  await shown(staff).getByRole('button', { name: '继续录入' }).click();
  await showing(staff, 'Entry');
  // The donor's details survive into the next entry, so several books from one person need them
  // typed only once.
  await expect(shown(staff).getByPlaceholder('请输入捐书人手机号码')).toHaveValue(donor.phone);
  await expect(shown(staff).getByPlaceholder('请输入捐书人姓名')).toHaveValue(donor.name);
  // Counts over the whole page and not just the front screen, so a scanner left hidden beneath the
  // form would be found too. count() does not wait, which is why it follows checks that do.
  expect(await staff.locator('.screen-layer[data-screen="barcode_scan2"]').count()).toBe(0);

  // The donor uses a separate page, so the staff session stays as it is. The donation reaches this
  // record through the phone number and name that staff typed in.
  await loginAs('member', page);
  await page.getByRole('button', { name: '个人中心' }).last().click();
  await shown(page).getByRole('button', { name: '捐书记录' }).click();
  await showing(page, 'Donate');
  await expect(shown(page).locator('.entry').first()).toContainText(entry.title);
  await expectAccessible(page);
});

test('the binding scan refuses the book\'s bar code still in view, stays open, and binds the QR code seen next', async ({ club, loginAs, openWithCamera }) => {
  const entry = await club.db.selectFrom('isbn_catalogue').select(['isbn', 'title']).orderBy('isbn', 'desc').executeTakeFirstOrThrow();
  const spare = await club.db.selectFrom('qr_codes').select('code').where('book_id', 'is', null).orderBy('id').executeTakeFirstOrThrow();
  // Each scanner's camera sees the bar code first, long enough to read it, and then the QR code.
  const barCodeSeconds = 6;
  // Every scanner opened on this page sees the bar code for 6 seconds and then the QR code. The
  // later wait for 绑定成功 is (6 + 5) * 1000 = 11000 ms, which covers the bar code's whole showing
  // and leaves 5 seconds for reading the QR code.
  const staff = await openWithCamera([
    { picture: await eanPicture(entry.isbn), seconds: barCodeSeconds },
    { picture: await qrPicture(spare.code), seconds: 6 },
  ]);
  await loginAs('staff', staff);
  await staff.getByRole('button', { name: '个人中心' }).last().click();
  await shown(staff).getByRole('button', { name: '书籍录入' }).click();
  await showing(staff, 'Entry');
  await shown(staff).getByPlaceholder('请输入捐书人手机号码').fill(DEMO_LOGINS.member.phone);
  await shown(staff).getByPlaceholder('请输入捐书人姓名').fill(DEMO_LOGINS.member.name);
  await expectAccessible(staff);
  await shown(staff).getByRole('button', { name: '扫描录入' }).click();
  await showing(staff, 'ISBN');
  await expect(shown(staff).getByLabel('ISBN：')).toHaveValue(entry.isbn);
  await expectAccessible(staff);

  await shown(staff).getByRole('button', { name: '下一步' }).click();
  // Looks at the dialog before answering it, so the next two checks run while it is open and show
  // that the scanner is still the front screen under it.
  await expect(dialog(staff)).toHaveText(/请扫描书籍二维码/);
  await showing(staff, 'barcode_scan2');
  await expectAccessible(staff);
  await answer(staff, '请扫描书籍二维码');
  // The bar code stays in view a while yet, and is not refused again.
  await answer(staff, '绑定成功', (barCodeSeconds + 5) * 1000);
  await showing(staff, 'qr');
  await expect(shown(staff)).toContainText('绑定成功');
  await expectAccessible(staff);
  // The scanner that refused the bar code is the one the QR code was read by, beneath the result.
  await expect(staff.locator('.screen-layer[data-screen="barcode_scan2"]')).toHaveCount(1);
  const bound = await club.db
    .selectFrom('qr_codes as q')
    .innerJoin('books as b', 'b.id', 'q.book_id')
    .select('b.bookname')
    .where('q.code', '=', spare.code)
    .executeTakeFirstOrThrow();
  expect(bound.bookname).toBe(entry.title);
  // The refused bar code must leave no trace: no code record may exist that carries the ISBN as
  // its code.
  expect(await club.db.selectFrom('qr_codes').select('id').where('code', '=', entry.isbn).execute()).toEqual([]);
});

test('the member\'s borrowing record lists a new loan first, the staff records page by five', async ({ club, loginAs, openWithCamera, page }) => {
  const book = await lendableBook(club.db);
  const member = await openWithCamera(await qrPicture(book.code));
  await loginAs('member', member);
  await scanFromHome(member);
  await answer(member, '借书成功!');
  await shown(member).getByRole('button', { name: '返回主页' }).click();
  await showing(member, 'index');
  await member.getByRole('button', { name: '个人中心' }).last().click();
  await shown(member).getByRole('button', { name: '借阅记录' }).click();
  await showing(member, 'BorrowLists');
  await expect(shown(member).locator('.entry').first()).toContainText(book.bookname);
  await expectAccessible(member);

  // Staff log in on the second page, so both records are checked without ending the member's
  // session.
  await loginAs('staff', page);
  await page.getByRole('button', { name: '个人中心' }).last().click();
  await shown(page).getByRole('button', { name: '捐书记录' }).click();
  await showing(page, 'Donate');
  // The heading gives the full count while the list holds only the first five entries. One press
  // adds the remaining 7 - 5 = 2, and the button then disappears. These numbers follow from the
  // demo data and change with it.
  await expect(shown(page).getByRole('heading')).toHaveText('捐书记录(7)');
  await expect(shown(page).locator('.entry')).toHaveCount(5);
  await shown(page).getByRole('button', { name: '点击获取更多' }).click();
  await expect(shown(page).locator('.entry')).toHaveCount(7);
  await expect(shown(page).getByRole('button', { name: '点击获取更多' })).toBeHidden();
  await expectAccessible(page);
});
