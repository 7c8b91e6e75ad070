// The private book house roads in Chromium against the real service: a member without a house
// creates one, the owner adds a book by scanning its ISBN and removes it again, the owner gives
// the house a new name and picture, and another member visits the house and its comments.
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import type { Db } from '../server/db/database.ts';
import { FOLDERS, pictureBytes } from '../server/pictures/store.ts';
import { DEMO_LOGINS, eanPicture, expect, expectAccessible, front, test } from './fixtures.ts';
import { drawnPicture } from './support/drawnPicture.ts';

/**
 * Two levels: the layer in front, then the step in it that is not hidden. One layer can change its
 * step, as the house page does when it shows its comments.
 */
const shown = (page: Page) => front(page).locator('.screen-step:not([hidden])');
const dialog = (page: Page) => page.locator('dialog.app-dialog[open]');
/**
 * Counts the covered screens too: home alone is 1, the hub over it 2, a screen over the hub 3.
 */
const layers = (page: Page) => page.locator('.screen-layer');

/**
 * Waits for the open dialog with this text, presses the button and waits until the dialog is gone.
 * Without that last wait, a later call for the same text could find the old dialog, and the next
 * click could land while it still covers the page. Leaving out `timeout` keeps the default of
 * `expect`.
 */
async function answer(page: Page, text: string, button: '确定' | '取消' = '确定', timeout?: number) {
  const box = dialog(page).filter({ hasText: text });
  await expect(box).toBeVisible({ timeout });
  await box.getByRole('button', { name: button }).click();
  await expect(box).toHaveCount(0);
}

/**
 * Compares the step's `data-content`, not the layer's `data-screen`; the two differ once a layer
 * has changed its step. It returns the assertion's promise, so callers have to await it.
 */
const showing = (page: Page, screen: string) => expect(shown(page)).toHaveAttribute('data-content', screen);
const title = (page: Page) => shown(page).getByRole('heading', { level: 1 });

/** The house hub from the home screen. */
async function openHub(page: Page) {
  // The caller must already be on home, or on its way there: this waits for it before clicking.
  await showing(page, 'index');
  await page.getByRole('button', { name: '私家书屋' }).click();
  await showing(page, 'BookHouse');
  await expect(title(page)).toHaveText('私家书屋');
}

/** The demo member's house with its books, as the data holds it. */
async function demoHouse(db: Db) {
  // Finds the house through its owner's phone, so no test depends on a fixed id or name. It throws
  // if the member owns no house.
  const house = await db
    .selectFrom('stations as s')
    .innerJoin('members as m', 'm.id', 's.owner_id')
    .select(['s.id', 's.name'])
    .where('s.kind', '=', 'house')
    .where('m.phone', '=', DEMO_LOGINS.member.phone)
    .executeTakeFirstOrThrow();
  // A snapshot from the moment of the call: later counts are compared with it, such as one more
  // after adding a book. The rows come in no set order.
  const books = await db.selectFrom('books').select(['id', 'bookname']).where('station_id', '=', house.id).execute();
  return { ...house, books };
}

// The staff account starts without a house here. The house it creates stays in this test's own
// copy of the club, so other tests still find the account without one.
test('a member without a house is offered one, creates it, and its page takes the form\'s place', async ({ page, loginAs, club }) => {
  await loginAs('staff');
  await openHub(page);
  await expectAccessible(page);

  // Cancel leaves the hub as it was.
  await shown(page).getByRole('button', { name: '我的书屋' }).click();
  await answer(page, '您还没有自己的书屋，需要创建您的私人书屋吗？', '取消');
  await showing(page, 'BookHouse');
  await expect(layers(page)).toHaveCount(2);

  await shown(page).getByRole('button', { name: '我的书屋' }).click();
  await answer(page, '您还没有自己的书屋，需要创建您的私人书屋吗？');
  await showing(page, 'AddBookHouse');
  await expect(title(page)).toHaveText('创建书屋');
  await expect(layers(page)).toHaveCount(3);
  await expectAccessible(page);
  await shown(page).getByLabel('书屋名称:').fill('老周的驿站书架');
  await shown(page).getByLabel('书屋简介:').fill('值班时读的书，也借给来驿站的书友。');
  await shown(page).getByRole('button', { name: '提 交' }).click();
  await answer(page, '创建成功');

  // Read after the success dialog has been answered, so the row must be stored by now; the query
  // throws if there is none.
  const made = await club.db
    .selectFrom('stations as s')
    .innerJoin('members as m', 'm.id', 's.owner_id')
    .select(['s.id', 's.name', 's.infos'])
    .where('s.kind', '=', 'house')
    .where('m.phone', '=', DEMO_LOGINS.staff.phone)
    .executeTakeFirstOrThrow();
  expect(made).toMatchObject({ name: '老周的驿站书架', infos: '值班时读的书，也借给来驿站的书友。' });

  // The same screen now shows the new house, with its owner's title and controls.
  await showing(page, 'MyBookHouse');
  // Still 3 layers, as with the form: the house page replaced the form inside its layer. Opened as
  // a screen of its own, it would make 4.
  await expect(layers(page)).toHaveCount(3);
  await expect(title(page)).toHaveText('我的书屋');
  await expect(shown(page).getByRole('button', { name: '上传书籍' })).toBeVisible();
  await expect(shown(page).locator('.house-name')).toHaveText('老周的驿站书架');
  await expect(shown(page)).toContainText('已发布书籍:0册');
  await expect(shown(page)).toContainText('简介:值班时读的书，也借给来驿站的书友。');
  await expect(shown(page).locator('.house-books .entry')).toHaveCount(0);
  // The local store holds text, so the numeric id is turned into a string before comparing.
  expect(await page.evaluate(() => localStorage.getItem('pid'))).toBe(String(made.id));
  await expectAccessible(page);

  // Its back closes the screen the form was in: the hub shows again.
  await shown(page).getByRole('button', { name: '返回' }).click();
  await showing(page, 'BookHouse');
  await expect(layers(page)).toHaveCount(2);

  // The hub now finds the house instead of offering one.
  await shown(page).getByRole('button', { name: '我的书屋' }).click();
  await showing(page, 'MyBookHouse');
  await expect(shown(page).locator('.house-name')).toHaveText('老周的驿站书架');
  // Checked once the house page shows, when the app has already decided between the page and the
  // offer.
  await expect(dialog(page)).toHaveCount(0);
});

// The camera page runs in a browser of its own, so it is passed to `loginAs` as the target;
// otherwise the login would go to the default page.
test('the owner adds a book by its ISBN, lands on one fresh home screen, and removes the book again', async ({ club, loginAs, openWithCamera }) => {
  const house = await demoHouse(club.db);
  // A title the house does not hold yet, so the new entry is told apart.
  const entry = await club.db
    .selectFrom('isbn_catalogue')
    .select(['isbn', 'title', 'author'])
    .where('title', 'not in', house.books.length > 0 ? house.books.map((book) => book.bookname) : [''])
    .orderBy('isbn')
    .executeTakeFirstOrThrow();
  // The catalogue entry has to be chosen first, because the camera's picture is drawn from its
  // ISBN before the browser starts.
  const member = await openWithCamera(await eanPicture(entry.isbn));
  await loginAs('member', member);
  // A handle stays tied to this one element, while a locator would simply find whichever home is
  // there later. The check after the way back needs the old element itself.
  const firstHome = await layers(member).first().elementHandle();

  await openHub(member);
  await shown(member).getByRole('button', { name: '我的书屋' }).click();
  await showing(member, 'MyBookHouse');
  await expect(title(member)).toHaveText('我的书屋');
  await expect(shown(member).locator('.house-name')).toHaveText(house.name);
  await expect(shown(member).locator('.house-books .entry')).toHaveCount(house.books.length);
  // As many delete buttons as books: this is what marks the owner's view, and a visitor gets none.
  await expect(shown(member).locator('.entry-delete')).toHaveCount(house.books.length);
  await expectAccessible(member);

  await shown(member).getByRole('button', { name: '上传书籍' }).click();
  // No click is needed between the upload button and this form: the camera already shows the
  // barcode, and reading it leads here with the catalogue's values filled in.
  await showing(member, 'ISBN');
  const form = shown(member);
  await expect(form.getByLabel('书籍名称：')).toHaveValue(entry.title);
  await expect(form.getByLabel('作者：')).toHaveValue(entry.author);
  await expect(form.getByLabel('ISBN：')).toHaveValue(entry.isbn);
  // House mode: no lending choice, and the book goes out as a house book.
  await expect(form.locator('select[name=booktype]')).toBeHidden();
  await expect(form.getByLabel('书籍分类')).toBeVisible();
  await expect(form.locator('input[name=type]')).toHaveValue('3');
  await expectAccessible(member);

  await form.getByRole('button', { name: '下一步' }).click();
  await showing(member, 'BookHouse');
  await expect(title(member)).toHaveText('私家书屋');
  await expectAccessible(member);
  // The title was chosen because the house did not hold it, so exactly one row means the book was
  // saved, and saved once. Its id serves the check after the removal.
  const stored = await club.db.selectFrom('books').select(['id', 'station_id']).where('bookname', '=', entry.title).where('station_id', '=', house.id).execute();
  expect(stored).toHaveLength(1);

  // Back from the hub leaves exactly one screen: a home that started again, not the old one.
  await shown(member).getByRole('button', { name: '返回' }).click();
  await expect(layers(member)).toHaveCount(1);
  await showing(member, 'index');
  // The old home element has left the document. The handle can still be asked because the document
  // itself was not reloaded. Had no element been found at the start, the result would be undefined
  // and the check would fail.
  expect(await firstHome?.evaluate((element) => element.isConnected)).toBe(false);
  // Logged out, this spot shows the word 登录; a picture here means that the new home still knows
  // the member.
  await expect(member.locator('#a_login img')).toBeVisible();
  await expect(member.locator('.screen-layer[data-screen="barcode_scan2"], .screen-step[data-content="ISBN"]')).toHaveCount(0);
  await expectAccessible(member);

  // The house page, opened again, lists the new book first.
  await openHub(member);
  await shown(member).getByRole('button', { name: '我的书屋' }).click();
  await showing(member, 'MyBookHouse');
  // Looked up afresh at each use, so it also counts the list that is loaded after the removal. A
  // house that starts with 4 books gives 5 here and 4 at the end.
  const books = shown(member).locator('.house-books .entry');
  await expect(books).toHaveCount(house.books.length + 1);
  await expect(books.first()).toContainText(entry.title);
  await expect(books.first()).toContainText(`作者：${entry.author}`);
  await expect(shown(member)).toContainText(`已发布书籍:${house.books.length + 1}册`);

  // The button's name contains the book's title, which singles out the new entry.
  await shown(member).getByRole('button', { name: `删除${entry.title}` }).click();
  await answer(member, '删除成功!');
  // The page loaded again: the book is gone from the list and from the data, the owner view stays.
  await expect(books).toHaveCount(house.books.length);
  await expect(shown(member).locator('.house-books')).not.toContainText(entry.title);
  await expect(shown(member)).toContainText(`已发布书籍:${house.books.length}册`);
  await expect(title(member)).toHaveText('我的书屋');
  await expect(shown(member).locator('.entry-delete')).toHaveCount(house.books.length);
  // Looked up by id, so another book with the same title could not disturb the result.
  const left = await club.db.selectFrom('books').select('id').where('id', '=', stored[0]!.id).execute();
  expect(left).toEqual([]);
});

// Changes the name and the picture but leaves the other fields alone, then follows the picture
// from the stored file to the image on the house page.
test('the owner renames the house and gives it a picture; the house page shows both', async ({ page, loginAs, club }) => {
  const house = await demoHouse(club.db);
  const before = await club.db.selectFrom('stations').select(['pics', 'infos', 'way']).where('id', '=', house.id).executeTakeFirstOrThrow();
  await loginAs('member');
  // Playwright refuses to click a locator that matches several elements, so `.last()` settles on
  // one.
  await page.getByRole('button', { name: '个人中心' }).last().click();
  await showing(page, 'UserCenter');
  await shown(page).getByRole('button', { name: '修改我的书屋信息' }).click();
  await showing(page, 'EditMyHouse');
  const edit = shown(page);
  await expect(title(page)).toHaveText('书屋信息修改');
  await expect(edit.getByLabel('书屋名称：')).toHaveValue(house.name);
  await expect(edit.getByLabel('书屋简介：')).toHaveValue(before.infos);
  await expect(edit.getByLabel('借阅方式：')).toHaveValue(before.way);

  // A PNG of 1200 by 900 is 4:3, deliberately not the house's shape: kept whole, it would fail the
  // ratio check below, and kept as PNG, the format check.
  await edit.locator('input[type=file]').setInputFiles({ name: 'shelf.png', mimeType: 'image/png', buffer: drawnPicture(1200, 900, [40, 140, 90], [230, 180, 40]) });
  await expect(edit.getByRole('button', { name: '放大' })).toBeVisible();
  await expectAccessible(page);
  await edit.getByLabel('书屋名称：').fill('小林的新书房');
  await edit.getByRole('button', { name: '确认修改' }).click();
  // Framing the picture runs in the page before the save is sent; with several browsers
  // sharing the machine it has taken seconds.
  await answer(page, '修改成功', '确定', 20_000);

  const after = await club.db.selectFrom('stations').select(['name', 'pics', 'infos', 'way']).where('id', '=', house.id).executeTakeFirstOrThrow();
  // Introduction and lending way were not touched in the form, so saving must hand them back
  // unchanged.
  expect(after).toMatchObject({ name: '小林的新书房', infos: before.infos, way: before.way });
  expect(after.pics).not.toBe(before.pics);
  expect(after.pics).toMatch(/\.jpg$/);
  // Reads the file from the server's own picture store, so size and format are those of what was
  // saved, not of what the page displays.
  const picture = await club.app.club.pictures.get(FOLDERS.stationPictures, after.pics);
  const meta = await sharp(await pictureBytes(picture!)).metadata();
  expect(meta.format).toBe('jpeg');
  expect(meta.width).toBeLessThanOrEqual(800);
  expect(meta.height).toBeLessThanOrEqual(500);
  // The framed part is the house's 16:10, whatever the chosen picture's shape.
  expect((meta.width ?? 0) / (meta.height ?? 1)).toBeCloseTo(1.6, 1);

  await shown(page).getByRole('button', { name: '返回' }).click();
  await showing(page, 'UserCenter');
  // `exact` is needed because the edit button's name, 修改我的书屋信息, contains the same words.
  await shown(page).getByRole('button', { name: '我的书屋', exact: true }).click();
  await showing(page, 'MyBookHouse');
  await expect(shown(page).locator('.house-name')).toHaveText('小林的新书房');
  const shownPicture = shown(page).locator('img.house-picture');
  // The dot in the file name is escaped so that it matches a dot and not just any character; the
  // address must end in a numeric `v`.
  await expect(shownPicture).toHaveAttribute('src', new RegExp(`/uploadPic/post/${after.pics.replace('.', '\\.')}\\?v=\\d+$`));
  // `complete` is also true for an image that failed to load, so a natural width above 0 is what
  // shows that it was decoded. Polling covers the loading time.
  await expect.poll(() => shownPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  const src = await shownPicture.getAttribute('src');
  const served = await page.request.get(src!);
  expect(served.status()).toBe(200);
  expect(served.headers()['content-type']).toMatch(/^image\/jpeg/);
  await expectAccessible(page);
});

test('another member sees the house as a neighbour\'s, without owner controls, and reads its comments', async ({ page, loginAs, club }) => {
  const house = await demoHouse(club.db);
  const allHouses = await club.db.selectFrom('stations').select('id').where('kind', '=', 'house').execute();
  const comments = await club.db.selectFrom('station_comments').select('messages').where('station_id', '=', house.id).execute();
  // Without comments the loop further down would check nothing and still pass.
  expect(comments.length).toBeGreaterThan(0);
  await loginAs('staff');
  await openHub(page);
  await shown(page).getByRole('button', { name: '邻家书屋' }).click();
  await showing(page, 'OtherBookHouse');
  await expect(title(page)).toHaveText(`邻家书屋(${allHouses.length}家)`);
  await expect(shown(page).locator('.entry')).toHaveCount(allHouses.length);
  await expectAccessible(page);

  await shown(page).locator('.entry', { hasText: house.name }).getByRole('button').first().click();
  await showing(page, 'MyBookHouse');
  await expect(shown(page).locator('.house-name')).toHaveText(house.name);
  await expect(title(page)).toHaveText('邻家书屋');
  await expect(shown(page).locator('.house-books .entry')).toHaveCount(house.books.length);
  await expect(shown(page).locator('.entry-delete')).toHaveCount(0);
  await expect(shown(page).getByRole('button', { name: '上传书籍' })).toHaveCount(0);
  // `pid` follows the house being viewed, here another member's, and not a house of the visitor's
  // own.
  expect(await page.evaluate(() => localStorage.getItem('pid'))).toBe(String(house.id));
  await expectAccessible(page);
  // Home, hub, list of houses and house page.
  await expect(layers(page)).toHaveCount(4);

  // The comments show in the house page's own screen.
  await shown(page).getByRole('button', { name: '点击查看书友评论' }).click();
  await showing(page, 'BookHouseMessages');
  // The layer keeps the name of the screen it was opened for, although its step is now the
  // comments; the layer count stays at 4 for the same reason.
  await expect(front(page)).toHaveAttribute('data-screen', 'MyBookHouse');
  await expect(layers(page)).toHaveCount(4);
  const listed = shown(page).locator('.comment-entry');
  // At most 5 comments are listed at first: 3 stored ones give 3 entries, 8 give 5.
  await expect(listed).toHaveCount(Math.min(comments.length, 5));
  for (const { messages } of comments.slice(0, 5)) await expect(shown(page).locator('.comment-text', { hasText: messages }).first()).toBeVisible();
  await expect(shown(page)).not.toContainText('暂时还没有人评论');
  await expectAccessible(page);

  // Their back closes the whole house page.
  await shown(page).getByRole('button', { name: '返回' }).click();
  await showing(page, 'OtherBookHouse');
  // One less than before. Going back only a step inside the layer would have left 4.
  await expect(layers(page)).toHaveCount(3);
});
