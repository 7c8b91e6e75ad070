// The station roads in Chromium against the real service: the directory and its filters, the
// position, a station's detail with its map, its comments and its activities.
import type { Page } from '@playwright/test';
import { expect, expectAccessible, front, test } from './fixtures.ts';

/**
 * The step now visible in the front screen; its data-content names the screen. Being a locator, it
 * is looked up afresh at each use, so it follows the app from step to step. Assertions on it need
 * exactly one step that is not hidden.
 */
const shown = (page: Page) => front(page).locator('.screen-step:not([hidden])');
/**
 * The app's message boxes, sought in the whole page. The panels for filters, description and map
 * are different: the tests find those by role=dialog inside the front screen.
 */
const dialog = (page: Page) => page.locator('dialog.app-dialog[open]');

/**
 * Picks the box by its text, so a different message makes the test fail instead of being confirmed
 * by accident. Waiting until it is gone keeps an open box from blocking the next click.
 */
async function answer(page: Page, text: string) {
  const box = dialog(page).filter({ hasText: text });
  await box.getByRole('button', { name: '确定' }).click();
  await expect(box).toHaveCount(0);
}

/** The body of the next directory request, read as the service reads it. */
async function nextDirectoryRequest(page: Page, act: () => Promise<void>): Promise<URLSearchParams> {
  // The wait is set up before act runs, otherwise a request sent at once could be missed. endsWith
  // with the slash keeps ReadBookPostDetail.aspx from matching.
  const [request] = await Promise.all([page.waitForRequest((r) => r.url().endsWith('/ReadBookPost.aspx')), act()]);
  return new URLSearchParams(request.postData() ?? '');
}

/**
 * Has to start on home, where 读书驿站 is. It returns only when a first entry is visible, so callers
 * can filter a list that has arrived.
 */
async function openDirectory(page: Page) {
  await page.getByRole('button', { name: '读书驿站' }).click();
  await expect(shown(page)).toHaveAttribute('data-content', 'ReadBookPost');
  await expect(shown(page).locator('.entry').first()).toBeVisible();
}

/**
 * Finds the station by searching, which spares the test from paging to it. The entry is chosen by
 * contained text, so the last check compares the whole station name and catches a similarly named
 * one.
 */
async function openStation(page: Page, name: string) {
  await openDirectory(page);
  await shown(page).getByRole('group', { name: '筛选' }).getByRole('button', { name: '搜索' }).click();
  await shown(page).getByLabel('输入您要检索的驿站名称/地址').fill(name);
  await shown(page).getByRole('button', { name: '搜 索' }).click();
  await shown(page).locator('.entry', { hasText: name }).first().getByRole('button').first().click();
  await expect(shown(page)).toHaveAttribute('data-content', 'ReadBookPostDetail');
  await expect(shown(page).locator('.station-name')).toHaveText(name);
}

/**
 * The province is chosen before the city, because the second select is expected to offer that
 * province's cities. What comes back are the parameters sent, not the result, so callers check the
 * list themselves.
 */
async function chooseRegion(page: Page, province: string, city: string) {
  await shown(page).locator('.station-region-button').click();
  const panel = front(page).locator('[role=dialog]');
  await panel.locator('select').nth(0).selectOption({ label: province });
  await panel.locator('select').nth(1).selectOption({ label: city });
  return nextDirectoryRequest(page, () => panel.getByRole('button', { name: '选择' }).click());
}

test('the directory: its count, the region, function and type filters', async ({ page, presetStore, club }) => {
  await presetStore({ Lpage: '1' });
  await openDirectory(page);
  // Expected numbers are read from the service's own database, so the test follows the demo
  // content. Rows of another kind are left out, as the directory counts stations only.
  const stations = await club.db.selectFrom('stations').select(['name', 'station_type']).where('kind', '=', 'station').execute();
  await expect(shown(page).getByRole('heading')).toContainText(`读书驿站`);
  await expect(shown(page).getByRole('heading')).toContainText(String(stations.length));
  await expectAccessible(page);

  const beijing = await chooseRegion(page, '北京市', '朝阳区');
  // co was never chosen and is sent as its placeholder. For 北京市 that text ends in a space, for 河北省
  // it does not; the comparison is exact, so the space must stay.
  expect([beijing.get('p'), beijing.get('ci'), beijing.get('co')]).toEqual(['北京市', '朝阳区', '请选择 ']);
  await expect(shown(page).locator('.station-region-button')).toHaveText('朝阳区');
  const hebei = await chooseRegion(page, '河北省', '石家庄市');
  expect([hebei.get('p'), hebei.get('ci'), hebei.get('co')]).toEqual(['河北省', '石家庄市', '请选择']);
  await expect(shown(page).locator('.entry', { hasText: '石家庄裕华社区读书驿站' })).toHaveCount(1);

  await shown(page).getByRole('button', { name: '功能' }).click();
  // Confirms the panel with nothing chosen, which has to produce the message 请先选择 and no
  // filtering. The panel stays open and is closed by hand below.
  await front(page).locator('[role=dialog]').getByRole('button', { name: '选择' }).click();
  await expect(page.getByText('请先选择', { exact: true })).toBeVisible();
  await expect(shown(page).getByRole('button', { name: '功能' })).toHaveAttribute('aria-current', /.+/);
  // Copes with the message still standing as a box or having gone. count reads the page once
  // without waiting, which is enough because the message was seen just before.
  if (await dialog(page).count()) await answer(page, '请先选择');
  await front(page).locator('[role=dialog]').getByRole('button', { name: '关闭' }).click();

  await shown(page).getByRole('button', { name: '类型' }).click();
  const typePanel = front(page).locator('[role=dialog]');
  await typePanel.getByLabel('校园驿站').check();
  await typePanel.getByRole('button', { name: '选择' }).click();
  // Taken from all stations, although 石家庄市 was chosen earlier: the test expects the type filter to
  // list every 校园驿站, whatever region was picked before.
  const campus = stations.filter((s) => s.station_type === '校园驿站').map((s) => s.name);
  await expect(shown(page).locator('.entry')).toHaveCount(campus.length);
  // Reads the names once, without retrying, so it has to follow the count above, which waits until
  // the filtered list is in place.
  for (const name of await shown(page).locator('.entry .entry-heading').allTextContents()) expect(campus).toContain(name);
});

test('the position lists the nearest stations first, with their distance', async ({ page, presetStore, setPosition }) => {
  await presetStore({ Lpage: '1' });
  // Beside 国贸: it comes first.
  await setPosition({ latitude: 39.9087, longitude: 116.4597 });
  await openDirectory(page);
  await shown(page).getByRole('button', { name: '位置' }).click();
  await expect(shown(page).locator('.entry').first()).toContainText('国贸社区读书驿站');
  // Accepts whole kilometres or one decimal: 3KM and 0.4KM pass, 0.42KM does not.
  await expect(shown(page).locator('.entry').first()).toContainText(/距离:\d+(\.\d)?KM/);
  await expectAccessible(page);
});

// No position is set here, in contrast to the test above, so the request for it fails and the
// message has to appear.
test('a denied position says so', async ({ page, presetStore }) => {
  await presetStore({ Lpage: '1' });
  await openDirectory(page);
  await shown(page).getByRole('button', { name: '位置' }).click();
  await expect(page.getByText(/位置信息获取失败/)).toBeVisible();
});

test('a station: counts, address, description with its picture, the map, favourite and books', async ({ page, loginAs }) => {
  await loginAs('member');
  await openStation(page, '国贸社区读书驿站');
  // The same seven comments that the comments test below pages through as five and two.
  await expect(shown(page)).toContainText('共7条评论数');
  await expect(shown(page)).toContainText('详细地址：北京市朝阳区建国门外大街甲6号');
  await expect(shown(page).getByRole('link', { name: /^010-\d{8}$/ })).toHaveAttribute('href', /^tel:010-\d{8}$/);
  await expectAccessible(page);

  await shown(page).getByRole('button', { name: '驿站简介' }).click();
  const picture = front(page).locator('[role=dialog] img[src*="/img/"]').first();
  await expect(picture).toBeVisible();
  // An img element can be visible without having loaded; a natural width above 0 shows that
  // picture data really arrived.
  expect(await picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await front(page).locator('[role=dialog]').getByRole('button', { name: '关闭' }).click();

  await shown(page).getByRole('button', { name: '查看驿站地图' }).click();
  // The marker appears once the address has been resolved to a place, so this covers more than the
  // panel opening.
  await expect(front(page).locator('.leaflet-marker-icon')).toBeVisible();
  await expectAccessible(page);
  await front(page).locator('[role=dialog]').getByRole('button', { name: '关闭' }).click();

  await shown(page).getByRole('button', { name: '收藏' }).click();
  await expect(dialog(page)).toContainText('收藏成功');
  await answer(page, '收藏成功');

  await shown(page).getByRole('button', { name: '查看驿站书籍' }).click();
  await expect(shown(page)).toHaveAttribute('data-content', 'PostBooksClass');
});

test('a station whose address the map does not know', async ({ page, presetStore }) => {
  await presetStore({ Lpage: '1' });
  // Can finish although the message box comes up on arrival, because its last steps only check the
  // screen and click nothing.
  await openStation(page, '石家庄裕华社区读书驿站');
  // The map is placed as the station arrives, before its panel is opened.
  await expect(dialog(page)).toContainText('您选择地址没有解析到结果!');
  await answer(page, '您选择地址没有解析到结果!');
});

test('comments: none yet, seven paged as five and two, and a first comment appended', async ({ page, loginAs }) => {
  await loginAs('member');
  await openStation(page, '国贸社区读书驿站');
  await shown(page).getByRole('button', { name: '查看驿站评论' }).click();
  await expect(shown(page)).toHaveAttribute('data-content', 'BookHouseMessages');
  await expect(shown(page).locator('.comment-entry')).toHaveCount(5);
  await shown(page).getByRole('button', { name: '点击获取更多' }).click();
  await expect(shown(page).locator('.comment-entry')).toHaveCount(7);
  await expectAccessible(page);

  // Three steps back, from the comments to the station, to the directory and to home, where
  // openStation has to begin.
  await shown(page).getByRole('button', { name: '返回' }).click();
  await shown(page).getByRole('button', { name: '返回' }).click();
  await shown(page).getByRole('button', { name: '返回' }).click();
  await openStation(page, '东四胡同文化驿站');
  await shown(page).getByRole('button', { name: '查看驿站评论' }).click();
  await expect(shown(page)).toContainText('暂时还没有人评论');
  await shown(page).getByRole('textbox').fill('第一条评论：环境很安静。');
  await shown(page).getByRole('button', { name: /发表/ }).click();
  await answer(page, '评论成功!');
  // This station had no comments, so no page is waiting and the new one shows at once, without
  // 点击获取更多.
  await expect(shown(page).locator('.comment-entry', { hasText: '第一条评论：环境很安静。' })).toHaveCount(1);
});

test('a comment posted while more pages wait comes with the next page, once', async ({ page, loginAs }) => {
  await loginAs('member');
  await openStation(page, '国贸社区读书驿站');
  await shown(page).getByRole('button', { name: '查看驿站评论' }).click();
  const entries = shown(page).locator('.comment-entry');
  await expect(entries).toHaveCount(5);
  await shown(page).getByRole('textbox').fill('翻页前留下的评论');
  await shown(page).getByRole('button', { name: /发表/ }).click();
  await answer(page, '评论成功!');
  // An emptied field shows that the post is done. Only then does the unchanged count of 5 prove
  // that the comment was held back and not merely late.
  await expect(shown(page).getByRole('textbox')).toHaveValue('');
  await expect(entries).toHaveCount(5);
  await shown(page).getByRole('button', { name: '点击获取更多' }).click();
  // Five were shown, two were waiting and one was posted: 5 + 2 + 1 = 8. The next line rules out
  // that the new comment is among them twice.
  await expect(entries).toHaveCount(8);
  await expect(entries.filter({ hasText: '翻页前留下的评论' })).toHaveCount(1);
  await expectAccessible(page);
});

test('activities: a list with day dates, and one with its picture', async ({ page, presetStore }) => {
  await presetStore({ Lpage: '1' });
  await openStation(page, '国贸社区读书驿站');
  await shown(page).getByRole('button', { name: '查看驿站活动' }).click();
  await expect(shown(page)).toHaveAttribute('data-content', 'Post_News');
  // Anchored at both ends, so the element must hold the day alone; a text with a time after it
  // would not match.
  await expect(shown(page).getByText(/^\d{4}-\d{1,2}-\d{1,2}$/).first()).toBeVisible();
  await expectAccessible(page);
  await shown(page).getByRole('button', { name: /旧书交换日/ }).first().click();
  await expect(shown(page)).toHaveAttribute('data-content', 'Post_NewsDetail');
  const picture = shown(page).locator('img[src*="/img/"]').first();
  await expect(picture).toBeVisible();
  expect(await picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await expectAccessible(page);
});
