// The accessibility walk: every screen visited once, as the guest, member or staff account it
// needs, and measured the way a screen reader, a finger and a member with large text meet it:
// axe, the text alternatives of its pictures, the size of every control, and the screen at
// 320 px wide with normal and with doubled text (a screenshot of each goes into the test's
// output). Keyboard use, the announced feedback and the map's text alternative are built once
// in the frame, so they are checked on representative screens.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, front, test } from './fixtures.ts';
import { QUIET_SCREENS, SCREENS, type QuietScreen, type ScreenCase } from './reliability/screens.ts';
import { describeViolations } from './support/accessibility.ts';
import type { ClubServer } from './support/clubServer.ts';
import { DEMO_LOGINS, GUIDE_DONE_KEY, issueDemoLogin, SESSION_KEY } from './support/login.ts';
import { presetStore } from './support/store.ts';

// ---- measurements made inside the page; each function stands alone, since it runs there ----

interface Target {
  readonly what: string;
  readonly width: number;
  readonly height: number;
  /** A link or button inside a sentence: its size is the line's, which WCAG exempts. */
  readonly inline: boolean;
}

/** Every visible control of the front screen, with the box a finger can hit. */
function measureTargets(scope: Element): Target[] {
  const describe = (element: Element): string => {
    const name = element.getAttribute('aria-label') ?? (element as HTMLElement).innerText?.trim().slice(0, 24) ?? '';
    const classes = Array.from(element.classList).join('.');
    return `${element.tagName.toLowerCase()}${classes ? `.${classes}` : ''}${name ? ` "${name}"` : ''}`;
  };
  const selector =
    'a[href], button, input:not([type=hidden]), select, textarea, summary, label:has(input), [role=button], [role=link], [role=tab], [role=checkbox], [role=radio], [role=option], [tabindex]:not([tabindex="-1"])';
  const targets: Target[] = [];
  for (const element of Array.from(scope.querySelectorAll(selector))) {
    if (element.closest('[inert]')) continue;
    // A field inside its label is hit through the label, which is measured in its place.
    if (element.matches('input, select, textarea') && element.closest('label')) continue;
    if (!element.checkVisibility({ visibilityProperty: true })) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    const parent = element.parentElement;
    const besideText =
      parent !== null &&
      Array.from(parent.childNodes).some((node) => node !== element && node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
    const inline = getComputedStyle(element).display.startsWith('inline') && besideText;
    targets.push({ what: describe(element), width: Math.round(box.width), height: Math.round(box.height), inline });
  }
  return targets;
}

interface PictureFact {
  readonly what: string;
  /** The text alternative; null when there is none at all. */
  readonly alt: string | null;
  /** Listed among the pictures that only repeat what stands beside them. */
  readonly decorative: boolean;
  /** Listed among the pictures that say something nothing else says. */
  readonly meaningful: boolean;
}

/** Every picture the front screen shows, with its text alternative and what the tables say of it. */
function pictureFacts(scope: Element, [decorative, meaningful]: readonly [string, string]): PictureFact[] {
  return Array.from(scope.querySelectorAll('img, [role=img]'))
    .filter((element) => !element.closest('[inert], [aria-hidden=true]') && element.checkVisibility({ visibilityProperty: true }))
    .map((element) => {
      const classes = [element, element.parentElement].flatMap((node) => (node ? Array.from(node.classList) : []));
      const file = (element.getAttribute('src') ?? '').split('?')[0]!.split('/').pop() ?? '';
      const alt = element.tagName === 'IMG' ? element.getAttribute('alt') : element.getAttribute('aria-label');
      return { what: `${element.tagName.toLowerCase()}[${classes.join(' ')}] ${file}`, alt, decorative: element.matches(decorative), meaningful: element.matches(meaningful) };
    });
}

interface LayoutFault {
  readonly kind: 'scroll' | 'past' | 'cut' | 'overlap';
  readonly text: string;
}

/** Screen parts that scroll sideways, text that runs past the screen, is cut by a box or written over other text. */
function layoutFaults(scope: Element): LayoutFault[] {
  const faults: LayoutFault[] = [];
  const slack = 1;
  // Entries off the screen are laid out when they scroll into view; lay them all out now.
  for (const element of Array.from(scope.querySelectorAll<HTMLElement>('*'))) {
    if (getComputedStyle(element).contentVisibility === 'auto') element.style.contentVisibility = 'visible';
  }
  const name = (element: Element) => `${element.tagName.toLowerCase()}${element.classList.length ? `.${Array.from(element.classList).join('.')}` : ''}`;
  const page = document.scrollingElement ?? document.documentElement;
  if (page.scrollWidth > page.clientWidth + slack) faults.push({ kind: 'scroll', text: `the page scrolls sideways: ${page.scrollWidth} > ${page.clientWidth}` });
  for (const element of [scope, ...Array.from(scope.querySelectorAll('*'))]) {
    if (!(element instanceof HTMLElement) || element.closest('.leaflet-container')) continue;
    const style = getComputedStyle(element);
    const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
    const layer = element.matches('.screen-layer, .screen-step, .screen-body');
    if ((scrolls || layer) && element.clientWidth > 0 && element.scrollWidth > element.clientWidth + slack) {
      faults.push({ kind: 'scroll', text: `${name(element)} scrolls sideways: ${element.scrollWidth} > ${element.clientWidth}` });
    }
  }

  const width = document.documentElement.clientWidth;
  const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  // Lines of text, to find one written over another; what floats above the screen (a box, the toast, a panel) is a layer of its own.
  const lines: { layer: Element | null; box: DOMRect; where: string }[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent ?? '').trim();
    const holder = node.parentElement;
    if (text === '' || !holder || holder.closest('[inert], .leaflet-container')) continue;
    if (!holder.checkVisibility({ visibilityProperty: true })) continue;
    const own = holder.getBoundingClientRect();
    // Text for screen readers only sits in a box of one pixel on purpose.
    if (own.width <= 1 || own.height <= 1) continue;
    range.selectNodeContents(node);
    for (const line of Array.from(range.getClientRects())) {
      if (line.width === 0) continue;
      const where = `"${text.slice(0, 30)}" in ${name(holder)}`;
      lines.push({ layer: holder.closest('dialog, .feedback-place, .sheet-backdrop'), box: line, where });
      if (line.left < -slack || line.right > width + slack) {
        faults.push({ kind: 'past', text: `${where} runs past the screen (${Math.round(line.left)}…${Math.round(line.right)} of ${width})` });
        break;
      }
      let vertical = true;
      let cut: string | undefined;
      // A line's glyph box reaches past a tight line height; the glyphs themselves do not.
      const rise = Math.max(slack, line.height / 4);
      for (let box: Element | null = holder; box && box !== document.documentElement && cut === undefined; box = box.parentElement) {
        const style = getComputedStyle(box);
        const edge = box.getBoundingClientRect();
        const left = edge.left + box.clientLeft;
        const top = edge.top + box.clientTop;
        if (style.overflowX !== 'visible' && (line.right > left + box.clientWidth + slack || line.left < left - slack)) cut = `sideways by ${name(box)}`;
        if (vertical && style.overflowY !== 'visible') {
          // What a box scrolls is reached by scrolling it, except what sticks out above its start.
          if (style.overflowY === 'auto' || style.overflowY === 'scroll') {
            vertical = false;
            if (line.top - top + box.scrollTop < -rise) cut = `above the start of ${name(box)}`;
          } else if (line.bottom > top + box.clientHeight + rise || line.top < top - rise) cut = `at the edge of ${name(box)}`;
        }
        if (style.position === 'fixed') break;
      }
      if (cut) {
        faults.push({ kind: 'cut', text: `${where} is cut ${cut}` });
        break;
      }
    }
  }
  const overlaps = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 3 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > Math.max(3, 0.4 * Math.min(a.height, b.height));
  for (const [index, one] of lines.entries()) {
    const other = lines.slice(index + 1).find((line) => line.layer === one.layer && overlaps(one.box, line.box));
    if (other) faults.push({ kind: 'overlap', text: `${one.where} and ${other.where} are written over each other` });
  }

  // A placeholder or a chosen option wider than its field is cut as well.
  const pen = document.createElement('canvas').getContext('2d')!;
  const oneLine = ['text', 'search', 'tel', 'password', 'email', 'number', 'url'];
  for (const field of Array.from(scope.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input, select'))) {
    if (field.closest('[inert]') || !field.checkVisibility({ visibilityProperty: true }) || field.getBoundingClientRect().width <= 1) continue;
    const select = field instanceof HTMLSelectElement;
    if (!select && !oneLine.includes(field.type)) continue;
    const shown = select ? (field.selectedOptions[0]?.text ?? '') : field.value === '' ? field.placeholder : '';
    if (shown === '') continue;
    const style = getComputedStyle(field);
    pen.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    // A select keeps room for its arrow.
    const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - (select ? 20 : 0);
    const needed = pen.measureText(shown).width;
    if (needed > room + slack) faults.push({ kind: 'cut', text: `"${shown.slice(0, 30)}" in ${name(field)} is cut: ${Math.round(needed)} > ${Math.round(room)}` });
  }
  return faults;
}

/**
 * Text zoom as a phone's large-text setting does it (Android's font size, which the WebView's
 * text zoom follows): every text twice its size, whatever unit its style gave it, while the
 * boxes keep their widths and the layout reflows. The root's font size alone would change
 * next to nothing, since the app's styles give sizes in px; a page scale factor is a pinch
 * zoom, which enlarges without reflowing; the emulated OS text scale reaches only pages that
 * size their text in rem.
 */
function zoomText(factor: number): Promise<void> {
  const zoomed = new WeakSet<Element>();
  const zoom = () => {
    const elements = [document.documentElement, ...Array.from(document.querySelectorAll<HTMLElement | SVGElement>('body *'))].filter((element) => !zoomed.has(element));
    const sizes = elements.map((element) => parseFloat(getComputedStyle(element).fontSize));
    elements.forEach((element, index) => {
      element.style.setProperty('font-size', `${sizes[index]! * factor}px`, 'important');
      zoomed.add(element);
    });
    return elements.length;
  };
  zoom();
  // What the screen shows in answer to the larger text (a hint moved out of its field) is text too.
  const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  return (async () => {
    // A few frames: the screen measures in one frame and shows the change in a later one.
    for (let round = 0; round < 4; round++) {
      await frame();
      zoom();
    }
  })();
}

// ---- what the measurements are held against ----

/** Pictures that repeat what stands beside them, and why their `alt` is empty. */
const DECORATIVE: readonly (readonly [selector: string, why: string])[] = [
  ['.titlebar-back img, .home-search img', 'the icon of a button that is named by its own label'],
  ['.home-login img', 'the member photo in the login control, which is named "个人中心"'],
  ['.home-tile img, .club-tile img, .house-hub-tile img', 'a tile picture above the label of the same tile'],
  ['.entry-picture, .entry-photo', 'a list entry picture beside the name of its entry'],
  ['.book-block > .book-cover', 'the cover beside the book title'],
  ['.station-picture', 'the station picture beside its name'],
  ['.account-logo', 'the app mark above the login form'],
  ['.leaflet-marker-shadow', 'the shadow under the station marker'],
];

/** Pictures that say what nothing beside them says: each needs its Chinese text. */
const MEANINGFUL = [
  '.guide-picture', // the guide's words are drawn in it
  '.circulation-cover img', // the only content of the button that opens the book
  '.leaflet-marker-icon', // where the station is
  '.rich-text img, .book-rich img, .station-rich img, .notice-detail-body img, .news-title img',
].join(', ');

const PICTURE_TABLES = [DECORATIVE.map(([selector]) => selector).join(', '), MEANINGFUL] as const;

const HAN = /\p{Script=Han}/u;
const TOUCH = 44;
const NARROW = { width: 320, height: 568 } as const;

/** A screen of either table, with the way to it. */
type Visit = ScreenCase | QuietScreen;

/** One visit per screen and kind of member: the first way the table gives to it. */
const VISITS: readonly Visit[] = [...SCREENS, ...QUIET_SCREENS].filter(
  (visit, index, all) => all.findIndex((other) => other.name === visit.name && other.who === visit.who) === index,
);

function visitOf(name: string): Visit {
  const visit = VISITS.find((candidate) => candidate.name === name);
  if (!visit) throw new Error(`the screen table has no way to ${name}`);
  return visit;
}

/** Starts the app as the visit's member with its store values and walks to its screen. */
async function arrive(page: Page, club: ClubServer, visit: Visit): Promise<void> {
  const values: Record<string, string> = { ...('guideDone' in visit && visit.guideDone === false ? {} : { [GUIDE_DONE_KEY]: '1' }), ...visit.store };
  if (visit.who !== 'guest') values[SESSION_KEY] = await issueDemoLogin(club.db, visit.who);
  await presetStore(page, values);
  await visit.reach(page);
  await settled(page);
}

/** The front screen has finished opening: nothing loads, and the pictures in view have arrived. */
async function settled(page: Page): Promise<void> {
  await expect(front(page).locator('.busy-mark, .screen-loading')).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.images).every((image) => {
          const box = image.getBoundingClientRect();
          return box.bottom <= 0 || box.top >= innerHeight || box.width === 0 || image.complete;
        }),
      ),
    )
    .toBe(true);
}

/** axe, the pictures and the control sizes of what the page shows now, at the phone size of the config. */
async function expectSound(page: Page, testInfo: TestInfo, shot: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${shot}-390px.png`) });
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Moderate and minor ones too: every one found so far could be mended in our code, and was.
  expect(describeViolations(violations), 'axe').toEqual([]);

  const pictures = await front(page).evaluate(pictureFacts, PICTURE_TABLES);
  expect(pictures.filter((picture) => picture.alt === null).map((picture) => picture.what), 'pictures without alt').toEqual([]);
  expect(pictures.filter((picture) => picture.alt !== '' && picture.alt !== null && !HAN.test(picture.alt)), 'alt texts that are not Chinese').toEqual([]);
  expect(pictures.filter((picture) => picture.alt === '' && !picture.decorative).map((picture) => picture.what), 'empty alt on a picture not known as decorative').toEqual([]);
  expect(pictures.filter((picture) => picture.meaningful && !picture.alt).map((picture) => picture.what), 'meaningful pictures without text').toEqual([]);

  const small = (await front(page).evaluate(measureTargets)).filter((target) => target.width < TOUCH || target.height < TOUCH);
  for (const target of small.filter((one) => one.inline)) testInfo.annotations.push({ type: 'inline target, exempt from the size', description: `${target.what}: ${target.width} × ${target.height}` });
  expect(small.filter((target) => !target.inline), `touch targets under ${TOUCH} × ${TOUCH} px`).toEqual([]);
}

/**
 * The page at 320 px wide, with normal text and with text at 200 %: nothing scrolls sideways
 * and no text is cut or covered, field hints included.
 */
async function expectReflows(page: Page, testInfo: TestInfo, shot: string): Promise<void> {
  await page.setViewportSize(NARROW);
  expect(await front(page).evaluate(layoutFaults), 'at 320 px').toEqual([]);
  await page.screenshot({ path: testInfo.outputPath(`${shot}-320px.png`) });
  await page.evaluate(zoomText, 2);
  const zoomed = await front(page).evaluate(layoutFaults);
  await page.screenshot({ path: testInfo.outputPath(`${shot}-320px-text200.png`) });
  // A screen that fails while it answers the larger text shows its error view: a fault as well.
  await expect(page.locator('.screen-error'), 'a screen showing its error view').toHaveCount(0);
  expect(zoomed, 'at 320 px with 200 % text').toEqual([]);
}

// ---- the walk ----

test.describe('every screen', () => {
  for (const visit of VISITS) {
    test(`${visit.name} (${visit.who})`, async ({ page: ownPage, club, openWithCamera }, testInfo) => {
      const page = visit.camera ? await openWithCamera(await visit.camera()) : ownPage;
      await arrive(page, club, visit);
      await expectSound(page, testInfo, `${visit.name}-${visit.who}`);
      await expectReflows(page, testInfo, `${visit.name}-${visit.who}`);
    });
  }
});

// ---- what opens over a screen ----

const panel = (page: Page) => front(page).locator('[role=dialog]');
const dialog = (page: Page) => page.locator('dialog.app-dialog[open]');
const shown = (page: Page) => front(page).locator('.screen-step:not([hidden])');

interface Overlay {
  readonly name: string;
  readonly screen: string;
  readonly open: (page: Page) => Promise<void>;
  /** What shows once it is open; a panel or a message box when absent. */
  readonly shows?: (page: Page) => Locator;
}

const tapInScreen = (label: string) => (page: Page) => shown(page).getByRole('button', { name: label, exact: true }).first().click();
const filter = (label: string) => (page: Page) => shown(page).getByRole('group', { name: '筛选' }).getByRole('button', { name: label }).click();

const OVERLAYS: readonly Overlay[] = [
  { name: 'the borrowing panel', screen: 'index', open: tapInScreen('借 书') },
  { name: 'the donation panel, with its link in the text', screen: 'index', open: tapInScreen('捐 书') },
  { name: 'the region panel', screen: 'ReadBookPost', open: (page) => shown(page).locator('.station-region-button').click() },
  { name: 'the function panel', screen: 'ReadBookPost', open: filter('功能') },
  { name: 'the type panel', screen: 'ReadBookPost', open: filter('类型') },
  { name: 'the station description', screen: 'ReadBookPostDetail', open: tapInScreen('驿站简介') },
  { name: 'the station map', screen: 'ReadBookPostDetail', open: tapInScreen('查看驿站地图') },
  { name: 'the logout confirmation', screen: 'UserCenter', open: tapInScreen('退出登录') },
  // Not over the screen, but shown only on a tap: the second search field of each.
  {
    name: 'the station tab of the search',
    screen: 'Search',
    open: (page) => front(page).getByRole('tab', { name: /驿站/ }).click(),
    shows: (page) => shown(page).locator('.screen-body:not([hidden])').getByRole('searchbox'),
  },
  { name: 'the station search bar', screen: 'ReadBookPost', open: filter('搜索'), shows: (page) => shown(page).getByRole('search').getByRole('searchbox') },
];

test.describe('what opens over a screen', () => {
  for (const overlay of OVERLAYS) {
    test(overlay.name, async ({ page, club }, testInfo) => {
      await arrive(page, club, visitOf(overlay.screen));
      await overlay.open(page);
      await expect(overlay.shows ? overlay.shows(page) : panel(page).or(dialog(page))).toBeVisible();
      await settled(page);
      const shot = overlay.name.replaceAll(' ', '-');
      await expectSound(page, testInfo, shot);
      await expectReflows(page, testInfo, shot);
    });
  }
});

// ---- keyboard ----

/** What has the focus, as a member would name it: its role-like tag and its name. */
function focusName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'body';
    const name = element.getAttribute('aria-label') ?? (element as HTMLElement).innerText?.trim() ?? '';
    return `${element.tagName.toLowerCase()} ${name || element.getAttribute('placeholder') || ''}`.trim();
  });
}

/** The controls a Tab may land on inside `scope`, named as `focusName` names them, in document order, with their place on the screen. */
function tabbable(scope: Element): { name: string; top: number; left: number }[] {
  return Array.from(scope.querySelectorAll<HTMLElement>('a[href], button, input:not([type=hidden]), select, textarea, [tabindex]'))
    .filter((element) => element.tabIndex >= 0 && !(element as HTMLButtonElement).disabled && !element.closest('[inert]'))
    .filter((element) => element.checkVisibility({ visibilityProperty: true }) && element.getBoundingClientRect().width > 1)
    .map((element) => {
      const name = element.getAttribute('aria-label') ?? element.innerText?.trim() ?? '';
      const box = element.getBoundingClientRect();
      return { name: `${element.tagName.toLowerCase()} ${name || element.getAttribute('placeholder') || ''}`.trim(), top: box.top, left: box.left };
    });
}

/** What has the focus after each of `count` presses of Tab from nowhere. */
async function tabOrder(page: Page, count: number): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const order: string[] = [];
  for (let step = 0; step < count; step++) {
    await page.keyboard.press('Tab');
    order.push(await focusName(page));
  }
  return order;
}

/** Every control of the screen in front is reached by Tab, in document order, which is the reading order. */
async function expectTabOrder(page: Page): Promise<void> {
  const controls = await front(page).evaluate(tabbable);
  expect(controls.length).toBeGreaterThan(0);
  // One Tab more leaves the screen: nothing hidden or covered takes the focus.
  expect(await tabOrder(page, controls.length + 1)).toEqual([...controls.map((control) => control.name), 'body']);
  // Top to bottom, and left to right within a row.
  for (const [index, control] of controls.entries()) {
    const before = controls[index - 1];
    if (before && Math.abs(control.top - before.top) > 8) expect(control.top, `${control.name} after ${before.name}`).toBeGreaterThan(before.top);
    else if (before) expect(control.left, `${control.name} after ${before.name}`).toBeGreaterThan(before.left);
  }
}

/** Tabbing forward and back through `box` never lands outside it. */
async function expectFocusTrapped(page: Page, box: Locator): Promise<void> {
  const inside = () => box.evaluate((element) => element.contains(document.activeElement));
  const controls = await box.evaluate(tabbable);
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let step = 0; step < controls.length + 2; step++) {
      await page.keyboard.press(key);
      // The focus may pass through the browser's own controls on its way round, never through the page.
      const name = await focusName(page);
      if (name !== 'body') expect(await inside(), `${key} #${step + 1} reached ${name}`).toBe(true);
    }
  }
}

const title = (page: Page) => shown(page).getByRole('heading', { level: 1 });

test.describe('keyboard', () => {
  test('home: every control in order; Enter opens a screen, Space a panel that keeps the focus and gives it back', async ({ page, club }) => {
    await arrive(page, club, visitOf('index'));
    await expectTabOrder(page);

    const library = page.getByRole('button', { name: 'Folira书库' });
    await library.focus();
    await page.keyboard.press('Enter');
    await expect(title(page)).toHaveText('书籍分类');
    await shown(page).getByRole('button', { name: '返回' }).focus();
    await page.keyboard.press('Enter');
    await expect(front(page)).toHaveAttribute('data-screen', 'index');
    await expect(library, 'back on home, the focus is where it was').toBeFocused();

    const borrow = page.getByRole('button', { name: '借 书' });
    await borrow.focus();
    await page.keyboard.press('Space');
    await expect(panel(page)).toBeVisible();
    await expect(panel(page).getByRole('button', { name: '关闭' })).toBeFocused();
    await expectFocusTrapped(page, panel(page));
    await page.keyboard.press('Escape');
    await expect(panel(page)).toHaveCount(0);
    await expect(borrow).toBeFocused();

    await page.getByRole('button', { name: '捐 书' }).focus();
    await page.keyboard.press('Enter');
    await panel(page).getByRole('button', { name: '关闭' }).focus();
    await page.keyboard.press('Space');
    await expect(panel(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: '捐 书' })).toBeFocused();
  });

  test('a list: every entry in order; Enter opens an entry, Space asks for more', async ({ page, club }) => {
    await arrive(page, club, visitOf('BooksList'));
    await expectTabOrder(page);
    const entries = shown(page).locator('.entry');
    const first = await entries.count();
    await shown(page).getByRole('button', { name: '点击获取更多' }).focus();
    await page.keyboard.press('Space');
    await expect.poll(() => entries.count()).toBeGreaterThan(first);

    const entry = entries.first().getByRole('button');
    await entry.focus();
    await page.keyboard.press('Enter');
    await expect(front(page)).toHaveAttribute('data-screen', 'BookDetail');
    await expect(shown(page).locator('.book-title')).not.toHaveText('');
    await settled(page);
    await expectTabOrder(page);
    await page.goBack();
    await expect(front(page)).toHaveAttribute('data-screen', 'BooksList');
    await expect(entry).toBeFocused();
  });

  test('a form: fields in order, Enter sends it, the message box keeps the focus and gives it back', async ({ page, club }) => {
    await arrive(page, club, visitOf('Login'));
    await expectTabOrder(page);
    const phone = shown(page).getByLabel('请输入手机号码');
    await phone.focus();
    await page.keyboard.type(DEMO_LOGINS.member.phone);
    await page.keyboard.press('Tab');
    await page.keyboard.type('not-the-password');
    await page.keyboard.press('Enter');

    const box = dialog(page);
    await expect(box).toContainText('登录失败');
    await expect(box.getByRole('button', { name: '确定' })).toBeFocused();
    await expectFocusTrapped(page, box);
    // Escape does not slip past a box the screen waits on.
    await page.keyboard.press('Escape');
    await expect(box).toBeVisible();
    await box.getByRole('button', { name: '确定' }).focus();
    await page.keyboard.press('Enter');
    await expect(box).toHaveCount(0);
    await expect(shown(page).getByLabel('请输入密码')).toBeFocused();
  });

  test('a confirmation: both answers by keyboard, the focus back on the control that asked', async ({ page, club }) => {
    await arrive(page, club, visitOf('UserCenter'));
    const logout = shown(page).getByRole('button', { name: '退出登录' });
    await logout.focus();
    await page.keyboard.press('Enter');
    const box = dialog(page);
    await expect(box).toContainText('您确定要退出登录吗？');
    await expectFocusTrapped(page, box);
    await box.getByRole('button', { name: '取消' }).focus();
    await page.keyboard.press('Space');
    await expect(box).toHaveCount(0);
    await expect(logout).toBeFocused();
    await expect(front(page)).toHaveAttribute('data-screen', 'UserCenter');
  });

  test('tabs: each tab reached and shown by Enter', async ({ page, club }) => {
    await arrive(page, club, visitOf('Search'));
    await expectTabOrder(page);
    const stations = shown(page).getByRole('tab', { name: '驿站' });
    await stations.focus();
    await page.keyboard.press('Enter');
    await expect(shown(page).getByRole('tab', { name: '驿站' })).toHaveAttribute('aria-selected', 'true');
    await expect(shown(page).getByRole('searchbox', { name: '请输入您要搜索的驿站名称' })).toBeVisible();
  });
});

// ---- announced feedback, and the map's text ----

test.describe('announced feedback', () => {
  test('the toast and the progress indicator appear in the live region that was there before them', async ({ page, club }) => {
    await arrive(page, club, visitOf('Login'));
    const status = front(page).getByRole('status');
    await expect(status).toHaveAttribute('aria-live', 'polite');
    await expect(status).toHaveText('');
    const region = await status.elementHandle();

    await shown(page).getByRole('button', { name: '登 录' }).click();
    await expect(status).toHaveText('请输入完整的信息!');
    expect(await status.evaluate((element, before) => element === before, region)).toBe(true);

    // The reply is held, so the indicator stays while it is read.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/Login.aspx', async (route) => {
      await held;
      await route.continue();
    });
    await shown(page).getByLabel('请输入手机号码').fill(DEMO_LOGINS.member.phone);
    await shown(page).getByLabel('请输入密码').fill(DEMO_LOGINS.member.password);
    await shown(page).getByRole('button', { name: '登 录' }).click();
    await expect(status).toHaveText('正在登录,请稍候...');
    expect(await status.evaluate((element, before) => element === before, region)).toBe(true);
    release();
    await expect(front(page)).toHaveAttribute('data-screen', 'index');
  });

  test('the station map has the address line as its text alternative', async ({ page, club }) => {
    await arrive(page, club, visitOf('ReadBookPostDetail'));
    // The line is there before the detail reply fills it.
    const line = shown(page).getByText(/^详细地址：/);
    await expect(line).toHaveText(/^详细地址：.+/);
    const address = (await line.textContent()) ?? '';
    await shown(page).getByRole('button', { name: '查看驿站地图' }).click();
    const map = panel(page).getByRole('figure');
    await expect(map).toHaveAccessibleName(address);
    await expect(map.locator('.leaflet-marker-icon')).toHaveAttribute('alt', '驿站位置');
  });
});
