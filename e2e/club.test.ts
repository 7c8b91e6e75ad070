// The club corner in Chromium against the real service: the notices with their day dates and
// pictures, the message board from empty to a first message, the statistics against the data,
// and every about screen.
import type { Page } from '@playwright/test';
import { clearBoard } from '../server/db/seed.ts';
import { expect, expectAccessible, front, test } from './fixtures.ts';

const shown = (page: Page) => front(page).locator('.screen-step:not([hidden])');
const showing = (page: Page, screen: string) => expect(shown(page)).toHaveAttribute('data-content', screen);
const dialog = (page: Page) => page.locator('dialog.app-dialog[open]');

/**
 * Expects the home screen in front and returns once the corner is shown, so callers can use its
 * buttons straight away.
 */
async function openCorner(page: Page) {
  await page.getByRole('button', { name: 'Folira越开心' }).click();
  await showing(page, 'AboutFolira');
}

test('the notices: day dates, a notice with its picture', async ({ page, presetStore, club }) => {
  await presetStore({ Lpage: '1' });
  await openCorner(page);
  await expectAccessible(page);
  await shown(page).getByRole('button', { name: '活动公告' }).click();
  await showing(page, 'News');
  // The order has to equal the one on screen, since the entries are compared by position. The id
  // settles the order of notices that share the same time.
  const notices = await club.db.selectFrom('notices').select(['title', 'adddate']).orderBy('adddate', 'desc').orderBy('id', 'desc').execute();
  const entries = shown(page).locator('.notice-entry');
  // Checked before the comparison by position, because the loop runs over the database rows and
  // would not notice surplus entries on screen.
  await expect(entries).toHaveCount(notices.length);
  // Shifts the time by eight hours and reads it with the UTC getters, so the zone of the machine
  // running the test has no influence. For example, 17:30 UTC on 4 March 2024 becomes 01:30 on the
  // 5th and gives 2024-3-5; the month needs the + 1 because it counts from zero.
  const dayOf = (time: number) => {
    // The day form of the service's time zone: year-month-day, not zero-padded.
    const day = new Date(Number(time) + 8 * 3600_000);
    return `${day.getUTCFullYear()}-${day.getUTCMonth() + 1}-${day.getUTCDate()}`;
  };
  for (const [index, notice] of notices.entries()) {
    await expect(entries.nth(index).locator('.notice-title')).toHaveText(notice.title);
    await expect(entries.nth(index).locator('.notice-day')).toHaveText(dayOf(notice.adddate));
  }
  await expectAccessible(page);

  await shown(page).getByRole('button', { name: /读书会成立十周年分享会/ }).click();
  await showing(page, 'NewsDetail');
  await expect(shown(page).getByRole('heading', { name: '读书会成立十周年分享会' })).toBeVisible();
  const picture = shown(page).locator('.notice-detail-body img');
  // Only the end of the address is compared, so the host and port of the test server don't matter.
  await expect(picture).toHaveAttribute('src', /\/img\/notice-1\.png$/);
  // An image that failed to load also counts as complete, so a width above zero is needed to show
  // that it was decoded. Polling allows for a picture still on its way.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expectAccessible(page);
});

test('the board: empty, then a first message', async ({ page, loginAs, club }) => {
  // Emptied before the app opens the board, so the first view already shows the empty state.
  await clearBoard(club.db);
  await loginAs('member');
  await openCorner(page);
  await shown(page).getByRole('button', { name: '我要留言' }).click();
  await showing(page, 'Messages');
  await expect(shown(page).locator('.messages-status')).toHaveText('暂时还没有人评论');
  await expectAccessible(page);
  // Nothing has been typed yet, so this click tries the refusal of an empty message.
  await shown(page).getByRole('button', { name: '发表评论' }).click();
  await expect(dialog(page)).toContainText('内容不能为空!');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  // The tags in the text must appear literally. If the page rendered them as markup, the visible
  // text would lack the angle brackets and the comparison below would fail.
  const text = '第一条留言：<b>欢迎</b>大家来驿站看书！';
  await shown(page).getByPlaceholder('请输入您的评论内容,请不要超过两百字!').fill(text);
  await shown(page).getByRole('button', { name: '发表评论' }).click();
  await expect(shown(page).locator('.entry')).toHaveCount(1);
  await expect(shown(page).locator('.entry')).toContainText(text);
  await expect(shown(page).locator('.messages-status')).toHaveText('');
  // The field has to be cleared after a successful post, so a second click can't send the same
  // message again.
  await expect(shown(page).getByPlaceholder('请输入您的评论内容,请不要超过两百字!')).toHaveValue('');
  const stored = await club.db.selectFrom('board_messages').select('messages').execute();
  // Comparing the whole table proves two things at once: the text was stored unchanged, and the
  // refused empty attempt left no row.
  expect(stored.map((row) => row.messages)).toEqual([text]);
  await expectAccessible(page);
});

test('the statistics match the data, in their five lines', async ({ page, presetStore, club }) => {
  await presetStore({ Lpage: '1' });
  await openCorner(page);
  await shown(page).getByRole('button', { name: '数据统计' }).click();
  await showing(page, 'Datas');
  // Takes a started query and turns its count, whatever type the driver delivers, into the plain
  // digits that the expected sentences contain.
  const count = async (query: Promise<{ n: unknown }>) => String(Number((await query).n));
  const db = club.db;
  const members = await count(db.selectFrom('members').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow());
  const stations = await count(db.selectFrom('stations').select((eb) => eb.fn.countAll().as('n')).where('kind', '=', 'station').executeTakeFirstOrThrow());
  const houses = await count(db.selectFrom('stations').select((eb) => eb.fn.countAll().as('n')).where('kind', '=', 'house').executeTakeFirstOrThrow());
  // The inner join drops books without a station, so just those standing in a private house are
  // counted.
  const houseBooks = await count(
    db.selectFrom('books').innerJoin('stations', 'stations.id', 'books.station_id').select((eb) => eb.fn.countAll().as('n')).where('stations.kind', '=', 'house').executeTakeFirstOrThrow(),
  );
  const allBooks = Number(await count(db.selectFrom('books').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()));
  // Found by subtraction, so books without a station fall to the club. With 120 books in all and
  // 15 in houses, the screen must say 105.
  const clubBooks = String(allBooks - Number(houseBooks));
  // The array demands exactly these lines in this order, each matching in full.
  await expect(shown(page).locator('.datas-line')).toHaveText([
    `Folira目前拥有书友${members}名`,
    `Folira目前拥有读书驿站${stations}家`,
    `Folira目前拥有图书${clubBooks}册`,
    `Folira目前拥有私家书屋${houses}家`,
    `Folira目前展示私家藏书家${houseBooks}册`,
  ]);
  // Without a house in the seeded data, the two lines on private collections would compare zeros
  // and prove little.
  expect(Number(houses)).toBeGreaterThan(0);
  await expectAccessible(page);
});

test('every about screen', async ({ page, presetStore }) => {
  await presetStore({ Lpage: '1' });
  await openCorner(page);
  await shown(page).getByRole('button', { name: '关于我们' }).click();
  await showing(page, 'AboutUS');
  await expectAccessible(page);
  // Each row holds the button's label, the screen it opens and a pattern its text must match.
  const screens: [string, string, RegExp][] = [
    ['Folira缘起', 'AboutUS1', /●Folira缘起/],
    ['Folira简介', 'AboutUS2', /●Folira简介/],
    ['Folira文化', 'AboutUS3', /●Folira文化/],
    ['Folira价值观', 'AboutUS4', /●/],
    ['联系我们', 'AboutUS5', /contact@example\.org/],
  ];
  for (const [label, screen, text] of screens) {
    await shown(page).getByRole('button', { name: label }).click();
    await showing(page, screen);
    await expect(shown(page)).toContainText(text);
    await expectAccessible(page);
    // The buttons for the other topics are on the parent screen, so each round has to return
    // there, and wait for it, before the next click.
    await page.goBack();
    await showing(page, 'AboutUS');
  }
});
