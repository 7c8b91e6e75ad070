// The installable app: Chromium's own verdict on installability, an offline start after one
// visit, and what the offline worker keeps and refuses to answer.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { consoleOnlyFiles, type ViteManifest } from '../scripts/consolePrecache.ts';
import { CLIENT_DIR_ENV } from './support/clubServer.ts';
import { expect, expectAccessible, front, test } from './fixtures.ts';
import { FAILURE_TOAST } from './support/toasts.ts';

// Every other suite blocks workers so that request routing sees every request.
test.use({ serviceWorkers: 'allow' });

/** Nothing of the club service, no update description, no package, no picture of the service is the worker's to keep. */
const NEVER_KEPT = /\.aspx|\/update\.json|\/Folira\.apk|\/uploadPic\/|^\/img\/|^\/images\//i;

/** Resolves once the worker has installed (its precache filled) and is active. */
async function workerActive(page: Page): Promise<{ scope: string; state: string | undefined }> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker !== null && worker.state !== 'activated') {
      await new Promise<void>((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()));
    }
    return { scope: registration.scope, state: worker?.state };
  });
}

/** The path and query of every entry in every cache of the page's origin. */
async function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(new URL(request.url).pathname);
    }
    return addresses;
  });
}

/** What a fetch of each address from the page gives: its status and type, or "failed". */
async function fetchEach(page: Page, addresses: readonly string[]): Promise<Record<string, string>> {
  return page.evaluate(async (list) => {
    const outcomes: Record<string, string> = {};
    for (const address of list) {
      outcomes[address] = await fetch(address, { method: address.includes('.aspx') ? 'POST' : 'GET' }).then(
        (reply) => `${reply.status} ${reply.headers.get('content-type') ?? ''}`,
        () => 'failed',
      );
    }
    return outcomes;
  }, addresses);
}


/** Every file of this run's build that Vite's manifest names: each screen's code, styles, pictures, the decoder. */
async function builtFiles(): Promise<{ app: string[]; console: string[] }> {
  const dir = process.env[CLIENT_DIR_ENV];
  if (!dir) throw new Error(`${CLIENT_DIR_ENV} is not set: run the tests through playwright.config.ts`);
  const manifest = JSON.parse(await readFile(join(dir, '.vite', 'manifest.json'), 'utf8')) as ViteManifest;
  const files = Object.values(manifest).flatMap((chunk) => [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]);
  // The staff console is an entry of the same build, but no part of the installable app.
  const consoleOnly = consoleOnlyFiles(manifest);
  const address = (list: Iterable<string>) => [...new Set(list)].map((file) => `/${file}`).sort();
  return { app: address(files.filter((file) => !consoleOnly.has(file))), console: address(consoleOnly) };
}

test.describe('the installable app', () => {
  test('Chromium reads the manifest and reports no installability error; the worker is active for the whole app', async ({
    club,
    playwright,
    launchOptions,
    headless,
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    locale,
    timezoneId,
  }) => {
    // A browser profile of its own: Chromium installs nothing from an incognito context, which every other test runs in.
    const profile = await mkdtemp(join(tmpdir(), 'folira-profile-'));
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      headless,
      viewport,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      locale,
      timezoneId,
      baseURL: club.url,
      serviceWorkers: 'allow',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      expect(await workerActive(page)).toEqual({ scope: club.url, state: 'activated' });

      const devtools = await context.newCDPSession(page);
      const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const { url, errors, data } = await devtools.send('Page.getAppManifest');
      expect(url).toBe(`${club.url}manifest.webmanifest`);
      expect(errors).toEqual([]);
      expect(JSON.parse(data ?? '{}')).toMatchObject({
        name: 'Folira',
        short_name: 'Folira',
        description: 'Folira 读书会：借书、还书、捐书，寻找读书驿站',
        lang: 'zh-CN',
        start_url: '/',
        display: 'standalone',
        theme_color: '#1f5f4a',
        background_color: '#fbf8f1',
      });
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });

  test('after one visit it starts without a network into the home screen; a tile that asks the service shows the failure toast', async ({ page, loginAs, context }) => {
    await loginAs('member');
    await workerActive(page);

    await context.setOffline(true);
    // The member header's request is one of the quiet ones: it fails and shows nothing.
    const headerFailed = page.waitForEvent('requestfailed', (request) => request.url().includes('/UserCenter.aspx'));
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Folira' })).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await headerFailed;
    await expect(page.locator('.toast')).toHaveCount(0);

    await page.getByRole('button', { name: 'Folira书库' }).click();
    await expect(front(page)).toHaveAttribute('data-screen', 'BookClass');
    await expect(page.locator('.toast')).toHaveText(FAILURE_TOAST);
  });

  test("a screen's address opens the app without a network too, that screen over home", async ({ page, loginAs, context }) => {
    await loginAs('member');
    await workerActive(page);
    await context.setOffline(true);
    await page.goto('/ReadBookPostDetail?po=1');
    await expect(front(page)).toHaveAttribute('data-screen', 'ReadBookPostDetail');
    await expect(page.getByRole('heading', { name: '读书驿站' })).toBeVisible();
    await expectAccessible(page);
    await page.goBack();
    await expect(front(page)).toHaveAttribute('data-screen', 'index');
  });

  test('the worker answers no reply of the service, no update description and no package, as a request or as a page', async ({ page, context }) => {
    await page.goto('/');
    await workerActive(page);
    await page.reload();
    await context.setOffline(true);

    const outcomes = await fetchEach(page, ['/BookClass.aspx', '/update.json?st=1', '/Folira.apk', '/uploadPic/photo/13800000001.jpg']);
    expect(outcomes).toEqual({
      '/BookClass.aspx': 'failed',
      '/update.json?st=1': 'failed',
      '/Folira.apk': 'failed',
      '/uploadPic/photo/13800000001.jpg': 'failed',
    });
    // Opened as a page (the update offer opens the package address), each goes to the network, not to the app shell.
    for (const address of ['/Folira.apk', '/update.json', '/Login.aspx']) {
      await expect(page.goto(address), address).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    }
  });

  test("it keeps every file of the build and nothing the service answered, after a member's visit", async ({ page, loginAs }) => {
    await loginAs('member');
    await workerActive(page);
    await page.reload();
    // Requests of the service and pictures of the service, with the worker in charge.
    const photo = page.waitForResponse((reply) => reply.url().includes('/uploadPic/photo/') || reply.url().includes('/images/photo.png'));
    await page.getByRole('button', { name: '个人中心' }).first().click();
    await expect(front(page)).toHaveAttribute('data-screen', 'UserCenter');
    await photo;
    await page.goBack();
    await page.getByRole('button', { name: 'Folira书库' }).click();
    await expect(front(page)).toHaveAttribute('data-screen', 'BookClass');
    await page.waitForLoadState('networkidle');

    const cached = await cachedAddresses(page);
    const built = await builtFiles();
    expect(built.console.length).toBeGreaterThan(0);
    expect(cached.filter((address) => built.console.includes(address) || address.startsWith('/console/'))).toEqual([]);
    expect(cached).toEqual(expect.arrayContaining([...built.app, '/index.html', '/manifest.webmanifest', '/icons/icon-192.png', '/icons/icon-512.png', '/icons/maskable-512.png']));
    expect(cached.some((address) => /\/zxing_reader-[\w-]+\.wasm$/.test(address))).toBe(true);
    expect(cached.filter((address) => NEVER_KEPT.test(address))).toEqual([]);
  });
});
