/**
 * What an end-to-end test gets. Import `test`, `expect` and the helpers from here.
 *
 * - `club`: the real club service for this test alone, on its own copy of the seeded demo club
 *   (global setup seeds the template once and builds the client). `baseURL` points at it, so
 *   `page.goto('/')` opens the app. `club.db` is the server's database handle;
 *   `club.sentTo(phone)` and `club.latestCode(phone)` read the SMS the server sent (the server
 *   is a development server, so `GET /dev/sms-outbox?phone=…` answers `{"phone", "code"}` too).
 * - `page`: a fresh browser context on that server; its local store starts empty. Its `goto` and
 *   `reload`, and those of every other page opened in its context, resolve once the app has
 *   started (`appStarted(page)` from `support/appStart.ts`): the page paints its prerendered
 *   first screen and asks for the app's code only then.
 * - `presetStore(values, page?)`: starts the app with exactly these local store values.
 * - `loginAs('member' | 'staff', page?)`: starts the app logged in as the demo member or the
 *   staff account, guide done, through a login record the server issued; returns the record.
 * - `setPosition({ latitude, longitude }, page?)`: grants the position to the app and sets it.
 * - `openWithCamera(view)`: a page in a browser of its own whose camera shows the picture
 *   (PNG bytes or RGBA pixels; `qrPicture(text)` and `eanPicture(digits)` draw codes), on the
 *   same server; or a film of shots `[{ picture, seconds }, …]`, played from its start each time
 *   the camera starts, and looped.
 * - `cameraShows(page, view)`: that page's camera shows another picture or film from the next
 *   time the camera starts (Chromium reads the file again on every start).
 * - `expectAccessible(page)`: fails on any serious or critical axe violation on the page now.
 * - `front(page)`: the screen in front.
 * - Every report of the content policy on `page` fails the walk: a walk that shows nothing
 *   hostile must give the policy nothing to block. A walk that shows hostile content on purpose
 *   says `test.use({ contentPolicy: 'reports expected' })`; `policyReports()` reads them so far.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Browser, type Page } from '@playwright/test';
import { waitingForApp } from './support/appStart.ts';
import { launchWithCamera, y4mOf, type CameraView } from './support/camera.ts';
import { startClubCopy, templateFromEnv, type ClubOptions, type ClubServer } from './support/clubServer.ts';
import { GUIDE_DONE_KEY, issueDemoLogin, SESSION_KEY, type DemoWho } from './support/login.ts';
import { setPosition, type Position } from './support/position.ts';
import { presetStore } from './support/store.ts';

interface Fixtures {
  /** Settings of this test's server, e.g. `test.use({ clubOptions: { offeredVersion: '2.0' } })`. */
  clubOptions: ClubOptions;
  /** Whether the walk may cause reports of the content policy on `page`. */
  contentPolicy: 'no reports' | 'reports expected';
  policyReports: () => Promise<readonly string[]>;
  club: ClubServer;
  presetStore: (values: Record<string, string>, target?: Page) => Promise<void>;
  loginAs: (who: DemoWho, target?: Page) => Promise<string>;
  setPosition: (position: Position, target?: Page) => Promise<void>;
  openWithCamera: (view: CameraView) => Promise<Page>;
  cameraShows: (page: Page, view: CameraView) => Promise<void>;
}

/** The camera file of each page that `openWithCamera` opened. */
const cameraFiles = new WeakMap<Page, string>();

/** The content policy's reports on each page of the `page` fixture, as they arrived. */
const policyReports = new WeakMap<Page, string[]>();

/** Reports made before this call have reached the test: the page's queued events have run. */
async function reportsOf(page: Page): Promise<readonly string[]> {
  if (!page.isClosed()) await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0))).catch(() => undefined);
  return [...(policyReports.get(page) ?? [])];
}

export const test = base.extend<Fixtures>({
  clubOptions: [{}, { option: true }],
  contentPolicy: ['no reports', { option: true }],
  page: async ({ page, contentPolicy }, use) => {
    const reports: string[] = [];
    policyReports.set(page, reports);
    await page.exposeBinding('__contentPolicyReport', (_source, report: string) => reports.push(report));
    // Every report, on an element or on the document, bubbles up to the document.
    await page.addInitScript(() => {
      document.addEventListener(
        'securitypolicyviolation',
        (event) => {
          const target = event.target instanceof Element ? `<${event.target.localName}>` : 'the document';
          const report = `${event.effectiveDirective} blocked ${event.blockedURI || '(nothing named)'} at ${target} ${event.sample}`.trim();
          void (window as unknown as { __contentPolicyReport?: (report: string) => Promise<void> }).__contentPolicyReport?.(report);
        },
        true,
      );
    });
    // A walk's second tab starts the app as its first does.
    page.context().on('page', waitingForApp);
    await use(waitingForApp(page));
    if (contentPolicy === 'no reports') expect(await reportsOf(page), 'reports of the content policy').toEqual([]);
  },
  policyReports: async ({ page }, use) => {
    await use(() => reportsOf(page));
  },
  club: async ({ clubOptions }, use) => {
    const club = await startClubCopy(templateFromEnv(), clubOptions);
    await use(club);
    await club.close();
  },
  baseURL: async ({ club }, use) => use(club.url),
  presetStore: async ({ page }, use) => {
    await use((values, target = page) => presetStore(target, values));
  },
  loginAs: async ({ page, club }, use) => {
    await use(async (who, target = page) => {
      const record = await issueDemoLogin(club.db, who);
      await presetStore(target, { [SESSION_KEY]: record, [GUIDE_DONE_KEY]: '1' });
      return record;
    });
  },
  setPosition: async ({ page, club }, use) => {
    await use((position, target = page) => setPosition(target, club.url, position));
  },
  cameraShows: async ({}, use) => {
    await use(async (page, view) => {
      const file = cameraFiles.get(page);
      if (file === undefined) throw new Error('this page was not opened with openWithCamera');
      await writeFile(file, y4mOf(view));
    });
  },
  openWithCamera: async (
    { playwright, browserName, launchOptions, headless, contextOptions, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, baseURL },
    use,
  ) => {
    const folder = await mkdtemp(join(tmpdir(), 'folira-camera-'));
    const browsers: Browser[] = [];
    await use(async (view) => {
      const file = join(folder, `camera-${browsers.length + 1}.y4m`);
      const browser = await launchWithCamera(playwright[browserName], { ...launchOptions, headless }, view, file);
      browsers.push(browser);
      // Like every other page of the walks: no service worker between the page and its routes.
      const context = await browser.newContext({ ...contextOptions, viewport, deviceScaleFactor, isMobile, hasTouch, locale, timezoneId, baseURL, serviceWorkers: 'block' });
      const page = await context.newPage();
      cameraFiles.set(page, file);
      return waitingForApp(page);
    });
    for (const browser of browsers) await browser.close();
    await rm(folder, { recursive: true, force: true });
  },
});

export { expect };
export { expectAccessible } from './support/accessibility.ts';
export { qrPicture } from './support/camera.ts';
export { eanPicture } from './support/barcode.ts';
export { DEMO_LOGINS } from './support/login.ts';
export { front } from './support/navigation.ts';
