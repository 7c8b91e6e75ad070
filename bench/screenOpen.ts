// How long the main screens a member reaches from home take to show their content, against the
// round trip of the request the content waits for. In Chromium, on the built client served by the
// real server, at 4× CPU, 150 ms round trip and 1.6 Mbit/s both ways. Run after `vite build`
// (npm run bench does both). Exits non-zero when a screen opens in more than 1.2× its round trip.
//
// Method. Each walk runs in a fresh browser context with the service worker blocked: the
// screens' code is not cached yet and comes over the throttled network, as on a member's first
// visit and on the first visit after each new version (later, the service worker's precache
// would hide the code's download altogether, so this is the harder case). The walk reaches the
// screen before the measured one with the app's own controls, leaves the member 3 s on it, as a
// member reads a screen before the next tap, and then taps.
//  - open: from the click event of the tap (its timeStamp) to the first animation frame after a
//    MutationObserver saw the content in the screen in front. Nothing of the app's own code
//    takes part in the timing.
//  - sent at, reply at: the request's own resource timing in the page, from the tap: where the
//    time of the open goes.
//  - scripts: the script files asked for between the tap and the content (0: the code had come).
//  - round trip: the request the content came from, caught as the app sent it, sent again from
//    the same page with fetch, the same method, address and body, under the same throttling.
// Each figure is the median of its runs.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page, type Request } from '@playwright/test';
import { seedTemplate, startClubCopy, type ClubServer } from '../e2e/support/clubServer.ts';
import { issueDemoLogin } from '../e2e/support/login.ts';
import { body, booksList, catalogue, directory, home, tap } from '../e2e/support/navigation.ts';
import { presetStore } from '../e2e/support/store.ts';
import { CHROMIUM } from './chromium.ts';
import { median } from './service/timing.ts';

const TARGET = 1.2;
const RUNS = Number(process.env['SCREEN_OPEN_RUNS'] ?? 5);
const REPLAYS = 5;
const DWELL_MS = 3000;
const CPU_RATE = 4;
const LATENCY_MS = 150;
const BYTES_PER_SECOND = 1.6e6 / 8;

interface Walk {
  /** What the table calls the screen. */
  readonly label: string;
  /** The screen name that shows the content. */
  readonly screen: string;
  /** The service path whose reply the content shows. */
  readonly path: string;
  /** From home to the screen the tap is made on, with the app's controls. */
  readonly before: (page: Page) => Promise<void>;
  /** The measured tap. */
  readonly tap: (page: Page) => Promise<void>;
  /** Inside the screen in front: an element that shows only once the content has come. */
  readonly content: string;
  /** Text that element must hold, as a regular expression's source; any by default. */
  readonly text?: string;
}

const first = (page: Page) => body(page).locator('.entry button').first().click();

const WALKS: readonly Walk[] = [
  { label: 'book categories', screen: 'BookClass', path: 'BookClass.aspx', before: home, tap: (page) => tap(page, 'Folira书库'), content: '.category-total', text: '：[1-9]\\d*本' },
  { label: 'book list of a category', screen: 'BooksList', path: 'BooksList.aspx', before: catalogue, tap: (page) => tap(page, /小说类/), content: '.entry' },
  { label: "a book's detail", screen: 'BookDetail', path: 'BookDetail.aspx', before: booksList, tap: first, content: '.book-title', text: '\\S' },
  { label: 'station directory', screen: 'ReadBookPost', path: 'ReadBookPost.aspx', before: home, tap: (page) => tap(page, '读书驿站'), content: '.entry' },
  { label: "a station's detail", screen: 'ReadBookPostDetail', path: 'ReadBookPostDetail.aspx', before: directory, tap: first, content: '.station-name', text: '\\S' },
  { label: 'user centre', screen: 'UserCenter', path: 'UserCenter.aspx', before: home, tap: (page) => tap(page, '个人中心'), content: '.ucenter-nickname', text: '\\S' },
  {
    label: 'search results',
    screen: 'Search',
    path: 'Search.aspx',
    before: async (page) => {
      await tap(page, '搜索', 'Search');
      await body(page).getByRole('searchbox').fill('史');
    },
    tap: (page) => tap(page, '搜 索'),
    content: '.entry',
  },
  {
    label: 'notices',
    screen: 'News',
    path: 'News.aspx',
    before: async (page) => {
      await tap(page, 'Folira越开心', 'AboutFolira');
    },
    tap: (page) => tap(page, '活动公告'),
    content: '.notice-entry',
  },
];

interface Sample {
  readonly openMs: number;
  readonly roundTripMs: number;
  /** When the request went and its reply had come, from the tap. */
  readonly sentMs: number;
  readonly repliedMs: number;
  /** Script files the page fetched from the tap until the content showed. */
  readonly scripts: number;
}

/**
 * Arms the watch in the page: the next click's time, then the first frame after the content
 * shows in the screen in front. Sent as text: tsx would name an evaluated function's helpers,
 * which the page does not have.
 */
async function armWatch(page: Page, walk: Walk): Promise<void> {
  await page.evaluate(`(() => {
    const screen = ${JSON.stringify(walk.screen)};
    const content = ${JSON.stringify(walk.content)};
    const text = new RegExp(${JSON.stringify(walk.text ?? '')});
    let tapAt;
    window.__opened = new Promise((resolve) => {
      const shows = () => {
        const layer = document.querySelector('.screen-layer:not([inert])');
        if (!layer || layer.dataset.screen !== screen) return false;
        const step = layer.querySelector('.screen-step:not([hidden])');
        if (!step) return false;
        return [...step.querySelectorAll(content)].some((element) => element.closest('[hidden]') === null && text.test(element.textContent ?? ''));
      };
      const observer = new MutationObserver(() => {
        if (tapAt === undefined || !shows()) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve({ tapAt, openMs: performance.now() - tapAt }));
      });
      document.addEventListener('click', (event) => {
        tapAt = event.timeStamp;
        observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      }, { capture: true, once: true });
    });
  })()`);
}

/** The same request sent again from the page, timed there: the median of a few. */
async function roundTrip(page: Page, request: Request): Promise<number> {
  const init = { method: request.method(), body: request.postData() ?? undefined, headers: { 'Content-Type': request.headers()['content-type'] ?? 'text/plain' } };
  const times: number[] = [];
  for (let replay = 0; replay < REPLAYS; replay++) {
    times.push(
      await page.evaluate(`(async () => {
        const init = ${JSON.stringify(init)};
        const start = performance.now();
        const response = await fetch(${JSON.stringify(request.url())}, { ...init, body: init.method === 'GET' ? undefined : init.body, cache: 'no-store', credentials: 'same-origin' });
        await response.arrayBuffer();
        return performance.now() - start;
      })()`),
    );
  }
  return median(times);
}

async function measure(browser: Browser, club: ClubServer, walk: Walk): Promise<Sample> {
  const context = await browser.newContext({ baseURL: club.url, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await presetStore(page, { y: await issueDemoLogin(club.db, 'member'), Lpage: '1' });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: LATENCY_MS, downloadThroughput: BYTES_PER_SECOND, uploadThroughput: BYTES_PER_SECOND });
    await walk.before(page);
    await page.waitForTimeout(DWELL_MS);
    await armWatch(page, walk);
    const sent: Request[] = [];
    const watch = (request: Request) => {
      if (new URL(request.url()).pathname === `/${walk.path}`) sent.push(request);
    };
    page.on('request', watch);
    await walk.tap(page);
    const { tapAt, openMs } = (await page.evaluate('window.__opened')) as { tapAt: number; openMs: number };
    const timing = (await page.evaluate(`(() => {
      const entry = performance.getEntriesByType('resource').find((entry) => entry.name.includes(${JSON.stringify(`/${walk.path}`)}) && entry.startTime >= ${tapAt});
      const scripts = performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('.js') && entry.startTime >= ${tapAt} && entry.startTime <= ${tapAt + openMs}).length;
      return entry ? { sentMs: entry.startTime - ${tapAt}, repliedMs: entry.responseEnd - ${tapAt}, scripts } : { sentMs: NaN, repliedMs: NaN, scripts };
    })()`)) as { sentMs: number; repliedMs: number; scripts: number };
    page.off('request', watch);
    const request = sent[0];
    if (!request) throw new Error(`${walk.label}: the tap sent no ${walk.path}`);
    return { openMs, ...timing, roundTripMs: await roundTrip(page, request) };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'folira-open-bench-'));
  const template = join(folder, 'club');
  await seedTemplate(template);
  const club = await startClubCopy(template);
  const browser = await chromium.launch(CHROMIUM);
  const missed: string[] = [];
  try {
    console.log(`screen open over its request's round trip, Chromium at ${CPU_RATE}× CPU, ${LATENCY_MS} ms RTT, 1.6 Mbit/s; code not cached; median of ${RUNS}`);
    console.log(`  ${'screen'.padEnd(26)}${'open'.padStart(10)}${'round trip'.padStart(12)}${'ratio'.padStart(8)}${'sent at'.padStart(10)}${'reply at'.padStart(10)}${'scripts'.padStart(9)}`);
    // SCREEN_OPEN_ONLY=detail measures the walks whose label holds that text alone.
    const only = process.env['SCREEN_OPEN_ONLY'];
    for (const walk of WALKS.filter((candidate) => only === undefined || candidate.label.includes(only))) {
      const samples: Sample[] = [];
      for (let run = 0; run < RUNS; run++) samples.push(await measure(browser, club, walk));
      const openMs = median(samples.map((sample) => sample.openMs));
      const roundTripMs = median(samples.map((sample) => sample.roundTripMs));
      const ratio = openMs / roundTripMs;
      const at = (key: 'sentMs' | 'repliedMs') => `${median(samples.map((sample) => sample[key])).toFixed(0)} ms`.padStart(10);
      console.log(`  ${walk.label.padEnd(26)}${`${openMs.toFixed(0)} ms`.padStart(10)}${`${roundTripMs.toFixed(0)} ms`.padStart(12)}${`${ratio.toFixed(2)}×`.padStart(8)}${at('sentMs')}${at('repliedMs')}${String(median(samples.map((sample) => sample.scripts))).padStart(9)}${ratio > TARGET ? '  over' : ''}`);
      if (ratio > TARGET) missed.push(walk.label);
    }
    console.log(`  target ≤ ${TARGET}×`);
  } finally {
    await browser.close();
    await club.close();
    await rm(folder, { recursive: true, force: true });
  }
  if (missed.length > 0) {
    console.error(`over target: ${missed.join(', ')}`);
    process.exitCode = 1;
  }
}

await main();
