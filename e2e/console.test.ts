// The staff console in Chromium against the real service: an administrator's stations, notices,
// roles and blocks, each followed into the member app; what station staff may not do; and a
// sign-in and a station edit with the keyboard alone.
import type { Browser, Page } from '@playwright/test';
import { DEMO_LOGINS, expect, expectAccessible, front, test } from './fixtures.ts';
import { ADMIN, main, makeAdmin, openSection, signIn, WIDE } from './support/console.ts';
import { drawnPicture } from './support/drawnPicture.ts';

// Applies to the whole file; the phone block at the end sets its own viewport over it.
test.use(WIDE);

/**
 * For pages of the member app only. Console pages are searched through main() instead.
 */
const shown = (page: Page) => front(page).locator('.screen-step:not([hidden])');
const showing = (page: Page, screen: string) => expect(shown(page)).toHaveAttribute('data-content', screen);

/** A phone page of the member app, logged in as the demo member or not at all. */
async function memberApp(browser: Browser, baseURL: string): Promise<Page> {
  // A context of its own keeps storage and cookies apart from the console's page, so the two
  // logins cannot mix. baseURL is what lets goto('/') work here, and with service workers blocked
  // none can answer requests from a cache.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
  return context.newPage();
}

test('an administrator adds a station in 北京市/朝阳区 with a picture and a position; the app lists it and marks it on its map; a member made its staff takes returns', async ({ page, club, browser, loginAs }) => {
  // Runs before the sign-in, so the account has its administrator's rights by the time the console
  // loads.
  await makeAdmin(club);
  await signIn(page);
  await openSection(page, '驿站');
  await expect(main(page).getByRole('table')).toBeVisible();
  await expectAccessible(page);

  await main(page).getByRole('link', { name: '新建驿站' }).click();
  await expect(main(page).getByRole('heading', { name: '新建驿站' })).toBeVisible();
  // The name is the key for everything that follows: the database row, the list entry in the app
  // and the search for a station. It must not occur in the demo data, or the entry count of 1
  // fails.
  const name = '望京西园读书驿站';
  await page.getByLabel('驿站名称').fill(name);
  await page.getByLabel('驿站类型').selectOption('社区驿站');
  await page.getByLabel('借书').check();
  await page.getByLabel('还书').check();
  // Province first, because 朝阳区 is a choice under 北京市. selectOption waits until the wanted option
  // is there, so no separate wait is needed between the two.
  await page.locator('#seachprov').selectOption({ label: '北京市' });
  await page.locator('#seachcity').selectOption({ label: '朝阳区' });
  await page.getByLabel('详细地址').fill('望京西园三区1号');
  await page.getByLabel('联系电话').fill('010-6500 1234');
  await page.locator('.console-crop input[type=file]').setInputFiles({ name: 'station.png', mimeType: 'image/png', buffer: drawnPicture(1200, 900) });
  // Waits for the crop area's controls, so that the form is not saved while the picture is still
  // being taken in.
  await expect(page.getByRole('group', { name: '驿站图片裁剪区域' }).getByRole('button', { name: '放大' })).toBeVisible();
  await page.getByLabel('纬度').fill('39.9961');
  await page.getByLabel('经度').fill('116.4702');
  // Filling in the two coordinates by hand must place a single marker, without a click on the map.
  await expect(page.locator('.console-map .leaflet-marker-icon')).toHaveCount(1);
  await expectAccessible(page);
  await page.getByRole('button', { name: '保 存' }).click();
  await expect(page.getByRole('status').filter({ hasText: '已保存' })).toBeVisible();
  // The heading has turned from 新建驿站 to 编辑驿站, so after the first save the form stands on the
  // stored station.
  await expect(main(page).getByRole('heading', { name: `编辑驿站：${name}` })).toBeVisible();
  const stored = await club.db.selectFrom('stations').selectAll().where('name', '=', name).executeTakeFirstOrThrow();
  // No county was chosen, so the prompt itself is stored, including its trailing space. The
  // comparison is exact: trimming the value would make this fail.
  expect([stored.province, stored.city, stored.county]).toEqual(['北京市', '朝阳区', '请选择 ']);
  expect(stored.pics).not.toBe('');
  await expectAccessible(page);

  // The member app's directory lists it, with its picture, and its detail marks it on the map.
  const app = await memberApp(browser, club.url);
  // localStorage belongs to the site's origin, so a page of the app has to be loaded before the
  // entry can be set. The reload then starts the app with the entry in place.
  await app.goto('/');
  await app.evaluate(() => localStorage.setItem('Lpage', '1'));
  await app.reload();
  await app.getByRole('button', { name: '读书驿站' }).click();
  await showing(app, 'ReadBookPost');
  const entry = shown(app).locator('.entry', { hasText: name });
  await expect(entry).toHaveCount(1);
  const picture = entry.locator('img').first();
  // The pattern is not anchored, so host, leading path and anything after the file name may vary;
  // what counts is that the address carries the stored file name.
  await expect(picture).toHaveAttribute('src', new RegExp(`uploadPic/post/${stored.pics}`));
  // Pictures of the list load as they come into view.
  await picture.scrollIntoViewIfNeeded();
  // complete is also true for an image that failed to load, so naturalWidth above 0 is needed to
  // prove that it was decoded. evaluate reads only once, hence the poll.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expectAccessible(app);
  await entry.getByRole('button').first().click();
  await showing(app, 'ReadBookPostDetail');
  await shown(app).getByRole('button', { name: '查看驿站地图' }).click();
  await expect(front(app).locator('.leaflet-marker-icon')).toBeVisible();
  await expectAccessible(app);

  // The demo member becomes staff of that station: the user centre then offers returns.
  await openSection(page, '会员');
  await page.getByLabel('手机号或昵称').fill(DEMO_LOGINS.member.phone);
  await page.getByRole('button', { name: '查 询' }).click();
  await main(page).getByRole('link', { name: DEMO_LOGINS.member.phone }).click();
  await expect(main(page).getByRole('heading', { name: '借阅记录' })).toBeVisible();
  await expectAccessible(page);
  await page.getByLabel('新角色').selectOption({ label: '驿站工作人员' });
  // Stations are looked up by name first; the result then has to be on offer under 选择驿站 before the
  // role is changed.
  await page.getByPlaceholder('输入驿站名称').fill(name);
  await page.getByRole('button', { name: '查找驿站' }).click();
  await expect(page.getByLabel('选择驿站')).toContainText(name);
  await page.getByRole('button', { name: '更改角色' }).click();
  const confirm = page.getByRole('dialog', { name: '更改角色' });
  // The confirmation must name the station as well as the role, so a wrong choice shows before it
  // takes effect.
  await expect(confirm).toContainText(`“${name}”的驿站工作人员`);
  await expectAccessible(page);
  await confirm.getByRole('button', { name: '确定更改' }).click();
  await expect(page.getByRole('status').filter({ hasText: '角色已改为驿站工作人员' })).toBeVisible();

  // A fresh context, as the earlier app page was never logged in. Logging in after the change
  // means the new role applies from the start of this session.
  const member = await memberApp(browser, club.url);
  await loginAs('member', member);
  await member.getByRole('button', { name: '个人中心' }).last().click();
  await showing(member, 'UserCenter');
  await expect(shown(member).getByRole('button', { name: '还 书' })).toBeVisible();
  await expectAccessible(member);
});

test('an administrator writes a notice with a picture and publishes it; the app’s 活动公告 shows it', async ({ page, club, browser }) => {
  await makeAdmin(club);
  await signIn(page);
  await openSection(page, '公告');
  await expect(main(page).getByRole('heading', { name: '活动公告' })).toBeVisible();
  await expectAccessible(page);
  await main(page).getByRole('link', { name: '写公告' }).click();
  // Goes unescaped into a RegExp further down, so the title must not contain characters with a
  // meaning in patterns, such as brackets or a question mark.
  const title = '夏季共读会报名开始';
  await page.getByLabel('标题').fill(title);
  const body = page.getByRole('textbox', { name: '正文' });
  // Keyboard input goes to whichever element has the focus, so the editor has to be clicked before
  // typing.
  await body.click();
  await page.keyboard.type('欢迎各位书友报名参加。');
  await page.getByRole('toolbar').getByRole('button', { name: '粗体' }).click();
  await page.locator('.rich-editor input[type=file]').setInputFiles({ name: 'poster.png', mimeType: 'image/png', buffer: drawnPicture(800, 600, [40, 140, 90], [230, 180, 40]) });
  await expect(body.locator('img')).toHaveCount(1);
  await page.getByRole('button', { name: '预 览' }).click();
  const preview = page.getByRole('region', { name: '预览' });
  await expect(preview).toContainText('欢迎各位书友报名参加。');
  await expect.poll(() => preview.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expectAccessible(page);
  await page.getByRole('button', { name: '保 存' }).click();
  await expect(page.getByRole('status').filter({ hasText: '已保存' })).toBeVisible();
  // Saving and publishing are separate steps with their own messages. Filtering the status by text
  // keeps the earlier 已保存 from passing for 已发布.
  await page.getByRole('button', { name: '发 布' }).click();
  await expect(page.getByRole('status').filter({ hasText: '已发布' })).toBeVisible();
  await expectAccessible(page);

  // Nobody logs in on this page, so the test also shows that a published notice can be read
  // without an account.
  const app = await memberApp(browser, club.url);
  await app.goto('/');
  await app.evaluate(() => localStorage.setItem('Lpage', '1'));
  await app.reload();
  await app.getByRole('button', { name: 'Folira越开心' }).click();
  await shown(app).getByRole('button', { name: '活动公告' }).click();
  await showing(app, 'News');
  await shown(app).getByRole('button', { name: new RegExp(title) }).click();
  await showing(app, 'NewsDetail');
  await expect(shown(app)).toContainText('欢迎各位书友报名参加。');
  const picture = shown(app).locator('.notice-detail-body img');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expectAccessible(app);
});

test('a member an administrator blocks is refused at the next request in the app', async ({ page, club, browser, loginAs }) => {
  await makeAdmin(club);
  const member = await memberApp(browser, club.url);
  // The member logs in before being blocked. That order is the point of the test: a session
  // already running has to be refused, not just a new login.
  await loginAs('member', member);
  await signIn(page);
  await openSection(page, '会员');
  // Searches by name, where the station test searches by phone number; one field serves both. The
  // result is still opened by its phone number.
  await page.getByLabel('手机号或昵称').fill(DEMO_LOGINS.member.name);
  await page.getByRole('button', { name: '查 询' }).click();
  await main(page).getByRole('link', { name: DEMO_LOGINS.member.phone }).click();
  await page.getByLabel('封禁原因（可不填）').fill('多次逾期不还');
  await page.getByRole('button', { name: '封禁账号' }).click();
  const confirm = page.getByRole('dialog', { name: '封禁账号' });
  await expectAccessible(page);
  // Searched within the dialog, because role names match by substring: across the page 封禁 would
  // also match 封禁账号, and click refuses several matches.
  await confirm.getByRole('button', { name: '封禁' }).click();
  await expect(page.getByRole('status').filter({ hasText: '已封禁' })).toBeVisible();
  await expect(main(page).getByRole('button', { name: '解除封禁' })).toBeVisible();

  // Listening starts before the click, since a fast reply could otherwise arrive unnoticed and
  // leave the wait hanging until its timeout. The first response whose address ends in .aspx is
  // taken.
  const [reply] = await Promise.all([member.waitForResponse((response) => response.url().endsWith('.aspx')), member.getByRole('button', { name: '个人中心' }).last().click()]);
  // The blocked session gets 401, as a request without a valid login does, while a login that
  // merely lacks a right gets 403 in the next test.
  expect(reply.status()).toBe(401);
  await expectAccessible(member);
});

test('station staff see their own station’s books and activities only, and the service refuses them another station', async ({ page, club }) => {
  const own = await club.db.selectFrom('members').select('station_id').where('phone', '=', DEMO_LOGINS.staff.phone).executeTakeFirstOrThrow();
  // The other station is of the kind 'station' too, and its id differs from the staff member's
  // own, so the refusals below do not depend on a special kind of station.
  const other = await club.db.selectFrom('stations').select(['id']).where('kind', '=', 'station').where('id', '!=', Number(own.station_id)).executeTakeFirstOrThrow();
  await signIn(page, DEMO_LOGINS.staff.phone, DEMO_LOGINS.staff.password);
  // Given a list, toHaveText checks number, order and text together, so an extra link fails as
  // surely as a lacking one. 驿站, 会员 and 公告, which the administrator opens above, must not be
  // there.
  await expect(page.getByRole('navigation', { name: '管理导航' }).getByRole('link')).toHaveText(['图书', '扫码查书', '标签', '借阅', '统计', '活动']);
  await expect(main(page).getByRole('heading', { name: '图书' })).toBeVisible();
  // Their list of books is their station's.
  const ownName = await club.db.selectFrom('stations').select('name').where('id', '=', Number(own.station_id)).executeTakeFirstOrThrow();
  await expect(main(page).getByRole('table')).toBeVisible();
  // The set folds any number of rows into their distinct station names. One foreign book makes two
  // names and fails, and an empty table gives an empty set and fails too. allTextContents does not
  // wait, so the table must be visible first.
  expect(new Set(await main(page).locator('td[data-label="驿站"]').allTextContents())).toEqual(new Set([ownName.name]));
  await openSection(page, '活动');
  await expect(main(page).getByRole('heading', { name: '驿站活动' })).toBeVisible();
  await expectAccessible(page);

  // Opens the address directly, past the navigation that lacks the link. The sign-in outlasts the
  // full page load because sessionStorage is kept for the tab.
  await page.goto(`/console/stations/${other.id}`);
  await expect(main(page).getByRole('heading', { name: '没有权限' })).toBeVisible();
  await page.goto(`/console/activities/${other.id}`);
  await expect(main(page).getByRole('heading', { name: '没有权限' })).toBeVisible();
  await expectAccessible(page);

  // page.request shares the page's cookies but not its sessionStorage, so the token is read out
  // and sent by hand. Calling the service directly shows that it refuses by itself and not merely
  // through the console's screens.
  const token = await page.evaluate(() => sessionStorage.getItem('folira-console-token'));
  const station = await page.request.get(`/api/console/stations/${other.id}`, { headers: { authorization: `Bearer ${token}` } });
  const edit = await page.request.put(`/api/console/stations/${other.id}`, { headers: { authorization: `Bearer ${token}` }, data: { name: '改名' } });
  expect(edit.status()).toBe(403);
  expect(await edit.json()).toEqual({ error: '没有管理权限' });
  const activities = await page.request.post(`/api/console/stations/${other.id}/activities`, { headers: { authorization: `Bearer ${token}` }, data: { title: '不属于我的活动', body: '' } });
  expect(activities.status()).toBe(403);
  expect(station.status()).toBeLessThan(500);
});

test('with the keyboard alone: signing in and editing a station', async ({ page, club }) => {
  await makeAdmin(club);

  /** Presses Tab until the focus is on the control, and checks that the focus shows. */
  const tabTo = async (name: RegExp) => {
    // The limit ends the search when a control cannot be reached by keyboard. Each call continues
    // from the current focus, so 80 presses must cover the way from there.
    for (let presses = 0; presses < 80; presses++) {
      await page.keyboard.press('Tab');
      // Runs in the browser and returns plain strings, since an element cannot be handed back to
      // the test as a value.
      const focused = await page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        if (!element) return { text: '', outline: 'none' };
        const label = element.id ? document.querySelector(`label[for="${element.id}"]`)?.textContent : undefined;
        // Joins label, aria-label and own text. A field labelled 手机号 with neither of the others
        // gives the label and two spaces, and trim leaves "手机号", so patterns with ^ and $ work.
        // Only an outline counts as visible focus; a shadow or border alone would fail.
        return { text: `${label ?? ''} ${element.getAttribute('aria-label') ?? ''} ${element.textContent ?? ''}`.trim(), outline: getComputedStyle(element).outlineStyle };
      });
      if (name.test(focused.text)) {
        expect(focused.outline, `the focus on ${focused.text} shows`).not.toBe('none');
        return;
      }
    }
    throw new Error(`Tab never reached ${name}`);
  };

  await page.goto('/console/');
  await tabTo(/^手机号/);
  await page.keyboard.type(ADMIN.phone);
  // A single Tab with no check of where it lands: the password field must come directly after the
  // phone number in the tab order, or the password is typed elsewhere.
  await page.keyboard.press('Tab');
  await page.keyboard.type(ADMIN.password);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  await expectAccessible(page);

  await tabTo(/^驿站$/);
  await page.keyboard.press('Enter');
  await expect(main(page).getByRole('table')).toBeVisible();
  // Row 0 is the header, so row 1 is the first station. Its link text is then used to find the
  // station's id in the database.
  const name = (await main(page).getByRole('row').nth(1).getByRole('link').first().textContent()) ?? '';
  const station = await club.db.selectFrom('stations').select(['id', 'name']).where('name', '=', name).executeTakeFirstOrThrow();
  // Anchored at both ends, so the edit link of a station whose name merely begins the same does
  // not match. The name goes into the pattern as it is, which suits names without pattern
  // characters.
  await tabTo(new RegExp(`^编辑${station.name}$`));
  await page.keyboard.press('Enter');
  await expect(main(page).getByRole('heading', { name: `编辑驿站：${station.name}` })).toBeVisible();
  await expectAccessible(page);
  await tabTo(/^驿站名称/);
  // Selects what the field holds, so the typed name takes its place instead of being added to it.
  await page.keyboard.press('Control+A');
  await page.keyboard.type(`${station.name}（新馆）`);
  await tabTo(/^保 存$/);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status').filter({ hasText: '已保存' })).toBeVisible();
  // Looked up by id, because the name is the very thing that changed.
  const saved = await club.db.selectFrom('stations').select('name').where('id', '=', station.id).executeTakeFirstOrThrow();
  expect(saved.name).toBe(`${station.name}（新馆）`);
  await expectAccessible(page);
});

test.describe('on a phone', () => {
  // Overrides the file's wide settings for this block only. The width of 390 is the limit that the
  // checks below measure against.
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  test('the lists are cards with large controls, the forms one column, readable without zoom', async ({ page, club }) => {
    await makeAdmin(club);
    await signIn(page);
    await openSection(page, '驿站');
    const firstRow = main(page).getByRole('row').nth(1);
    await expect(firstRow).toBeVisible();
    const edit = firstRow.getByRole('link', { name: /^编辑/ });
    // boundingBox gives null for an element that is not visible, so the non-null mark relies on
    // the row having been waited for. The height is in CSS pixels.
    const box = (await edit.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    // One card per station: nothing runs off the side of the screen.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await expectAccessible(page);
    await edit.click();
    await expect(main(page).getByRole('heading', { name: /^编辑驿站/ })).toBeVisible();
    // scrollWidth is never less than the viewport's width, so at most 390 means exactly 390:
    // content even one pixel wider would fail.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    // The computed size is text such as "16px", from which parseFloat takes 16. Safari on iPhones
    // zooms in on a focused field with smaller text, so 16 is the lower bound.
    expect(await page.getByLabel('驿站名称').evaluate((input) => parseFloat(getComputedStyle(input).fontSize))).toBeGreaterThanOrEqual(16);
    await expectAccessible(page);
    await openSection(page, '操作记录');
    await expect(main(page).getByRole('heading', { name: '操作记录' })).toBeVisible();
    // The records list gets the same width check as the stations and the form, since long entries
    // could widen the page here as well.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await expectAccessible(page);
  });
});
