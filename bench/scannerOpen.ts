// How soon the scanner shows the camera, against the time the camera itself takes to start: in
// Chromium with a fake camera, against the built client on the real server, at 4× CPU and a
// slow phone network (150 ms round trip, 1.6 Mbps down, 750 Kbps up). Run after `vite build`
// (npm run bench does both). Exits non-zero when either ratio is over its target.
//
// Method. Both times run from a tap's click event to the frame after the first one in which a
// video of the camera plays with a picture and is visible (ready state HAVE_CURRENT_DATA or more,
// opacity 1, one more animation frame so that frame is on the screen).
//  - The scanner: the tap on "扫描二维码" on the home panel, to the scanner screen's video.
//  - The camera alone, in the same page: a tap on a bare button whose handler asks for the
//    camera with the scanner's own constraints and plays it in a bare video element.
// Each tap comes once the page has gone quiet (no request for half a second), as a member's
// would; rounds alternate which of the two goes first in a page. Two caches:
//  - cold: a new browser profile each round and no offline worker, as for the first scan ever:
//    everything comes over the network (the scanner's code while the home screen is idle, the
//    decoder and its WebAssembly from the tap on);
//  - warm: the offline worker installed and controlling the page, as for a returning member.
// The target holds on both, on the medians.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { launchWithCamera } from '../e2e/support/camera.ts';
import { seedTemplate, startClubCopy } from '../e2e/support/clubServer.ts';
import { issueDemoLogin } from '../e2e/support/login.ts';
import { presetStore } from '../e2e/support/store.ts';
import { CAMERA_CONSTRAINTS } from '../client/device/scanner/cameraStream.ts';
import { CHROMIUM } from './chromium.ts';
import { median } from './service/timing.ts';

const TARGET_RATIO = 1.2;
/** Even: each of the two goes first in half the rounds (a page's first camera start is the slower). */
const ROUNDS = 8;
const CPU_SLOWDOWN = 4;
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

type Cache = 'cold' | 'warm';

interface Round {
  readonly scannerFirst: boolean;
  readonly scannerMs: number;
  readonly cameraMs: number;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

// Page-side code is sent as text: the bench runs under tsx, which would name the functions of an
// evaluated function with a helper the page does not have.
const WATCHER = `(() => {
  /** Calls report with the time of the frame after the first in which find()'s video shows a picture. */
  const firstFrame = (find, report) => {
    const step = () => {
      const video = find();
      const shows = video && video.isConnected && video.readyState >= 2 && !video.paused && video.videoWidth > 0
        && getComputedStyle(video).opacity === '1' && video.getClientRects().length > 0;
      if (shows) requestAnimationFrame(() => report(performance.now()));
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };
  const bench = { firstFrame, scanner: undefined, camera: undefined };
  /** The time of a tap to its first frame, as a promise the bench awaits. */
  bench.timed = (find, tapped) => new Promise((resolve) => firstFrame(find, (at) => resolve(at - tapped)));
  globalThis.__scannerOpen = bench;
  addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (!button || button.textContent.trim() !== '扫描二维码') return;
    bench.scanner = bench.timed(() => document.querySelector('.screen-layer[data-screen="barcode_scan2"]:not([inert]) video.scanner-video'), event.timeStamp);
  }, true);
})()`;

async function setUpBareCamera(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const bench = globalThis.__scannerOpen;
    const button = Object.assign(document.createElement('button'), { type: 'button', textContent: 'camera alone' });
    button.style.cssText = 'position:fixed;left:0;top:0;z-index:99;width:120px;height:48px';
    const video = Object.assign(document.createElement('video'), { muted: true, playsInline: true, autoplay: true });
    video.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;object-fit:cover;z-index:98';
    button.addEventListener('click', (event) => {
      bench.camera = bench.timed(() => video, event.timeStamp);
      document.body.append(video);
      navigator.mediaDevices.getUserMedia(${JSON.stringify(CAMERA_CONSTRAINTS)}).then((stream) => {
        video.srcObject = stream;
        return video.play();
      });
    });
    bench.bare = { button, video };
    document.body.append(button);
  })()`);
}

async function tearDownBareCamera(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const { button, video } = globalThis.__scannerOpen.bare;
    for (const track of video.srcObject?.getTracks() ?? []) track.stop();
    video.remove();
    button.remove();
  })()`);
}

/**
 * Taps the button as a finger would, with no wait for it to be ready (it is), and gives the time
 * the tap took to its frame. Nothing of Playwright's own runs in the page meanwhile.
 */
async function tapTimed(page: Page, button: Locator, field: 'scanner' | 'camera'): Promise<number> {
  const box = await button.boundingBox();
  if (!box) throw new Error('the button to tap is not on the screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return (await page.evaluate(`globalThis.__scannerOpen.${field}`)) as number;
}

async function cameraAlone(page: Page): Promise<number> {
  await setUpBareCamera(page);
  const taken = await tapTimed(page, page.getByRole('button', { name: 'camera alone' }), 'camera');
  await tearDownBareCamera(page);
  return taken;
}

async function scannerOpens(page: Page): Promise<number> {
  const scan = page.getByRole('button', { name: '扫描二维码' });
  if (!(await scan.isVisible())) {
    await page.getByRole('button', { name: '借 书' }).click();
    await scan.waitFor();
    // A member takes a moment to find the button on the panel just opened.
    await page.waitForTimeout(300);
  }
  const taken = await tapTimed(page, scan, 'scanner');
  await page.locator('.screen-layer[data-screen="barcode_scan2"]').getByRole('button', { name: '取　消' }).click();
  await page.locator('.screen-layer[data-screen="barcode_scan2"]').waitFor({ state: 'detached' });
  return taken;
}

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', NETWORK);
}

/** One round in a page: the two in the given order, each after the page has gone quiet. */
async function round(page: Page, scannerFirst: boolean): Promise<Round> {
  const quiet = () => page.waitForLoadState('networkidle').then(() => page.waitForTimeout(500));
  let scannerMs = 0;
  let cameraMs = 0;
  for (const which of scannerFirst ? ['scanner', 'camera'] : ['camera', 'scanner']) {
    await quiet();
    if (which === 'scanner') scannerMs = await scannerOpens(page);
    else cameraMs = await cameraAlone(page);
  }
  return { scannerFirst, scannerMs, cameraMs };
}

const contextOptions = (baseURL: string, cache: Cache) =>
  ({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: cache === 'cold' ? 'block' : 'allow' }) as const;

async function coldRounds(browser: Browser, baseURL: string, login: string): Promise<Round[]> {
  const rounds: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const context = await browser.newContext(contextOptions(baseURL, 'cold'));
    await context.addInitScript(WATCHER);
    const page = await context.newPage();
    await presetStore(page, { y: login, Lpage: '1' });
    await throttle(context, page);
    rounds.push(await round(page, i % 2 === 0));
    await context.close();
  }
  return rounds;
}

async function warmRounds(browser: Browser, baseURL: string, login: string): Promise<Round[]> {
  const context = await browser.newContext(contextOptions(baseURL, 'warm'));
  await context.addInitScript(WATCHER);
  const setUp = await context.newPage();
  await presetStore(setUp, { y: login, Lpage: '1' });
  // The worker is active once every file of the app is in its cache.
  await setUp.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await setUp.close();
  const rounds: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const page = await context.newPage();
    await page.goto('/');
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) throw new Error('the offline worker does not control the page');
    await throttle(context, page);
    rounds.push(await round(page, i % 2 === 0));
    await page.close();
  }
  await context.close();
  return rounds;
}

function report(cache: Cache, rounds: readonly Round[]): boolean {
  const scanner = median(rounds.map((r) => r.scannerMs));
  const camera = median(rounds.map((r) => r.cameraMs));
  const ratio = scanner / camera;
  console.log(`  ${cache}  scanner ${ms(scanner).padStart(7)}  camera alone ${ms(camera).padStart(7)}  ratio ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO})`);
  for (const first of [true, false]) {
    const these = rounds.filter((r) => r.scannerFirst === first);
    const each = these.map((r) => `${ms(r.scannerMs)}/${ms(r.cameraMs)}`).join(', ');
    console.log(`        ${first ? 'scanner first' : 'camera first '} (scanner/camera): ${each}`);
  }
  return ratio <= TARGET_RATIO;
}

async function main(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'folira-scanner-open-'));
  const template = join(folder, 'club');
  await seedTemplate(template);
  const club = await startClubCopy(template);
  const browser = await launchWithCamera(
    chromium,
    CHROMIUM,
    // A picture with no code in it: the scanner stays open, reading nothing.
    { width: 4, height: 3, data: new Uint8Array(4 * 3 * 4).fill(160) },
    join(folder, 'camera.y4m'),
  );
  try {
    const login = await issueDemoLogin(club.db, 'member');
    const cold = await coldRounds(browser, club.url, login);
    const warm = await warmRounds(browser, club.url, login);
    console.log(`scanner open in Chromium, fake camera, ${CPU_SLOWDOWN}× CPU, 150 ms RTT, 1.6 Mbps (tap → first frame of the camera shown; medians of ${ROUNDS})`);
    const met = [report('cold', cold), report('warm', warm)];
    if (met.includes(false)) {
      console.error(`over target: the scanner shows the camera later than ${TARGET_RATIO}× the camera's own start`);
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await club.close();
    await rm(folder, { recursive: true, force: true });
  }
}

await main();
