// The member's ways about the app: from home to every screen with the app's own controls, and
// the taps, answers and texts on the way. The reliability, injection and accessibility walks
// reach their screens by these.
import { expect, type Page, type Route } from '@playwright/test';
import { DEMO_STATIONS } from '../../server/db/demoContent.ts';
import { appStarted } from './appStart.ts';
import { DEMO_LOGINS } from './login.ts';

/** The screen in front. */
export function front(page: Page) {
  return page.locator('.screen-layer:not([inert])');
}

/** The content step in front. */
export const shown = (page: Page) => front(page).locator('.screen-step:not([hidden])');
/** The page of the content in front (screens with tabs show one of two). */
export const body = (page: Page) => shown(page).locator('.screen-body:not([hidden])').first();
export const openDialog = (page: Page) => page.locator('dialog.app-dialog[open]');
export const showing = (page: Page, name: string) => expect(shown(page)).toHaveAttribute('data-content', name);

export async function tap(page: Page, name: string | RegExp, next?: string) {
  await body(page).getByRole('button', { name, exact: typeof name === 'string' }).first().click();
  if (next !== undefined) await showing(page, next);
}

export async function answer(page: Page, button: '确定' | '取消' = '确定') {
  const box = openDialog(page);
  const text = (await box.locator('.app-dialog-text').textContent()) ?? '';
  await box.getByRole('button', { name: button }).click();
  // The next box (the answer's result) may already be up: this one is gone.
  await expect(openDialog(page).filter({ hasText: text })).toHaveCount(0);
}

/** Waits until the list the screen asked for at opening shows an entry. */
export async function firstEntry(page: Page) {
  const entry = body(page).locator('.entry button').first();
  await expect(entry).toBeVisible();
  return entry;
}

export const home = (page: Page) => showing(page, 'index');
export const userCentre = async (page: Page) => {
  await home(page);
  await page.getByRole('button', { name: '个人中心' }).last().click();
  await showing(page, 'UserCenter');
};
export const catalogue = async (page: Page) => {
  await home(page);
  await tap(page, 'Folira书库', 'BookClass');
};
export const booksList = async (page: Page) => {
  await catalogue(page);
  await tap(page, /小说类/, 'BooksList');
};
export const bookDetail = async (page: Page) => {
  await booksList(page);
  await (await firstEntry(page)).click();
  await showing(page, 'BookDetail');
};
export const directory = async (page: Page) => {
  await home(page);
  await tap(page, '读书驿站', 'ReadBookPost');
};
/** The first demo station: it has activities, books and comments. */
const STATION = DEMO_STATIONS[0]!.name;
export const stationDetail = async (page: Page) => {
  await directory(page);
  await body(page).getByRole('group', { name: '筛选' }).getByRole('button', { name: '搜索' }).click();
  await body(page).getByLabel('输入您要检索的驿站名称/地址').fill(STATION);
  await tap(page, '搜 索');
  await body(page).locator('.entry', { hasText: STATION }).first().getByRole('button').first().click();
  await showing(page, 'ReadBookPostDetail');
};
/** The station's own screens read the station its detail reply stored. */
export const stationEntry = (label: string, next: string) => async (page: Page) => {
  await stationDetail(page);
  await expect(body(page).locator('.station-name')).toHaveText(STATION);
  await tap(page, new RegExp(`^${label}`), next);
};
export const houseHub = async (page: Page) => {
  await home(page);
  await tap(page, '私家书屋', 'BookHouse');
};
export const ownHouse = async (page: Page) => {
  await houseHub(page);
  await tap(page, '我的书屋', 'MyBookHouse');
};
export const neighbours = async (page: Page) => {
  await houseHub(page);
  await tap(page, '邻家书屋', 'OtherBookHouse');
};
export const clubCorner = (label: string, next: string) => async (page: Page) => {
  await home(page);
  await tap(page, 'Folira越开心', 'AboutFolira');
  await tap(page, label, next);
};
export const fromUserCentre = (label: string, next: string) => async (page: Page) => {
  await userCentre(page);
  await tap(page, label, next);
};
export const borrowScan = async (page: Page) => {
  await home(page);
  await tap(page, '借 书');
  await front(page).getByRole('button', { name: '扫描二维码' }).click();
};
/** The scan from home reads the lendable book's code: the loan screen opens on it. */
export const borrowed = async (page: Page) => {
  await borrowScan(page);
  await showing(page, 'Borrow');
};
export const donor = async (page: Page) => {
  await fromUserCentre('书籍录入', 'Entry')(page);
  await body(page).getByPlaceholder('请输入捐书人手机号码').fill(DEMO_LOGINS.member.phone);
  await body(page).getByPlaceholder('请输入捐书人姓名').fill(DEMO_LOGINS.member.name);
};
export const manualEntry = async (page: Page) => {
  await donor(page);
  await tap(page, '手动录入', 'ISBN');
};
/** Types a book and stores it: the binding scan opens. */
export const storeBook = async (page: Page) => {
  await body(page).getByLabel('书籍名称：').fill('风雨中的读书驿站');
  await tap(page, '下一步');
};
/** The first entry of the list beneath opens the screen again. */
export const openFirst = (next: string) => async (page: Page) => {
  await (await firstEntry(page)).click();
  await showing(page, next);
};
export const openNotice = (next: string) => async (page: Page) => {
  await body(page).locator('.notice-open').first().click();
  await showing(page, next);
};
/**
 * The scanner beneath does not take the code it handed on again: it is left, and the scan
 * started anew from the screen beneath it.
 */
export const scanAgain = (label: string, next: string) => async (page: Page) => {
  await showing(page, 'barcode_scan2');
  await shown(page).getByRole('button', { name: '取　消' }).click();
  await tap(page, label, next);
};
export const comment = (text: string) => async (page: Page) => {
  await body(page).getByRole('textbox').last().fill(text);
  await tap(page, '发表评论');
};
/**
 * The comment is taken as stored under a known id without reaching the service, so that many
 * runs in a row stay under the service's limit of comments a minute; then the posted comment
 * is asked for by that id.
 */
export const commentStored = (path: string, id: string, text: string, told = false) => async (page: Page) => {
  let taken: () => void = () => {};
  const stored = new Promise<void>((resolve) => (taken = resolve));
  const post = async (route: Route) => {
    if (!new URLSearchParams(route.request().postData() ?? '').has('msg')) return route.fallback();
    await route.fulfill({ status: 200, contentType: 'application/json', body: id });
    taken();
  };
  const isPath = (url: URL) => url.pathname === `/${path}`;
  await page.route(isPath, post);
  await comment(text)(page);
  await stored;
  await page.unroute(isPath, post);
  // A station's comment is told as stored before it is asked for.
  if (told) await answer(page);
};
/** Waits for a comment list's first reply, then asks for each next page until "点击获取更多" is hidden. */
export async function everyPage(page: Page): Promise<void> {
  const entries = body(page).locator('.comment-entry');
  await expect(entries.first().or(body(page).getByText('暂时还没有人评论', { exact: true }))).toBeVisible();
  const more = body(page).getByRole('button', { name: '点击获取更多', exact: true });
  while (await more.isVisible()) {
    const before = await entries.count();
    await more.click();
    // A last full page is followed by an empty one, which only hides the control.
    await expect.poll(async () => !(await more.isVisible()) || (await entries.count()) !== before).toBe(true);
  }
}
export const searchStations = async (page: Page) => {
  await front(page).getByRole('tab', { name: /驿站/ }).click();
  await body(page).getByRole('searchbox').fill('读书');
  await tap(page, '搜 索');
};

/**
 * Fills the registration form. The code is taken as sent without asking the service, whose
 * limit on codes for one phone a run of many registrations would reach.
 */
/** The phone typed and a code asked for at `path`, answered as sent without the service. */
async function codeAsked(page: Page, path: string, phone: string): Promise<void> {
  const form = body(page);
  await form.getByLabel('请输入手机号码').fill(phone);
  const sent = async (route: Route) => {
    if (new URLSearchParams(route.request().postData() ?? '').get('t') !== 'v') return route.fallback();
    await route.fulfill({ status: 200, contentType: 'text/plain', body: JSON.stringify({ res: 'suc' }) });
  };
  const isPath = (url: URL) => url.pathname === `/${path}`;
  // A code asked for on this screen before still counts while the countdown runs.
  const ask = form.getByRole('button', { name: '获取验证码' });
  if (await ask.isVisible()) {
    await page.route(isPath, sent);
    await ask.click();
    await expect(form.getByRole('button', { name: /秒后/ })).toBeVisible();
    await page.unroute(isPath, sent);
  }
}

/** The new password twice and a code, then "提 交". */
async function newPasswordSent(page: Page): Promise<void> {
  const form = body(page);
  await form.getByLabel('密码不能少于6位').fill('secret2026');
  await form.getByLabel('请再次输入密码').fill('secret2026');
  await form.getByLabel('请输入短信验证码').fill('000000');
  await tap(page, '提 交');
}

export const registration = (phone: string) => async (page: Page) => {
  await codeAsked(page, 'Reg.aspx', phone);
  await body(page).getByLabel('请输入您的昵称').fill('新书友');
  await newPasswordSent(page);
};

export const passwordReset = (phone: string) => async (page: Page) => {
  await codeAsked(page, 'FindPass.aspx', phone);
  await newPasswordSent(page);
};

/** The app started again at home's address, home in front (a reload would keep the screen in front). */
export const reload = async (page: Page) => {
  await page.goto('/');
  await appStarted(page);
  await home(page);
};
