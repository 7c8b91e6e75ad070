// The camera scanner in Chromium with a fake camera, against the built client on the real
// server: how long a frame holding a QR code takes to reach the code's dispatch, and what the
// scanner downloads. Run after `vite build` (npm run bench does both). Exits non-zero when the
// median is over its target or a part of the scanner comes with the first paint.
//
// Method. With the timing flag set, the camera layer leaves one performance measure per decoded
// code, from the moment its frame is copied out of the video to the moment the screen's handler
// returns; the handler calls `onmarked` synchronously, so the measure ends after the dispatch.
// The frame's wait for that copy (up to one interval of 100 ms at ten frames a second, and up to
// one camera frame before it) is not counted: it is the sampling rate, not the work.
//  1. One scan from the home panel through the app: the scanner's dispatch of its first code.
//  2. Twenty codes in a row through the same camera layer, loaded from the same build into the
//     same page (the scanner screen hands on one code and is covered; the layer keeps reading),
//     after three frames of warm-up; the median is held to the target. Its baseline is the
//     decoder's own time for the same frames, measured in the worker.

import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { launchWithCamera, qrPicture } from '../e2e/support/camera.ts';
import { seedTemplate, startClubCopy } from '../e2e/support/clubServer.ts';
import { issueDemoLogin } from '../e2e/support/login.ts';
import { presetStore } from '../e2e/support/store.ts';
import { SCAN_TIMING, type ScanTimingDetail } from '../client/device/scanner/scanTiming.ts';
import { dist, firstPaintLoads, gzipSize, kb, manifest } from './builtClient.ts';
import { CHROMIUM } from './chromium.ts';
import { median } from './service/timing.ts';

const TARGET_MS = 50;
const SAMPLES = 20;
const WARMUP = 3;
const SCREEN_SOURCE = 'circulation/barcode_scan2.tsx';
const CAMERA_SOURCE = 'device/scanner/browserCamera.ts';

interface Sample {
  readonly totalMs: number;
  readonly decodeMs: number;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Files the first paint loads: the entry, what it imports statically, and their CSS. */
function firstPaintFiles(): Set<string> {
  const { js, css } = firstPaintLoads();
  return new Set([...js, ...css]);
}

/** What the scanner brings beyond the first paint: its chunks and CSS, the worker, and the WebAssembly the worker names. */
function scannerFiles(firstPaint: ReadonlySet<string>): { files: string[]; camera: string; wasm: string } {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file) || firstPaint.has(chunk.file)) return;
    files.add(chunk.file);
    for (const file of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add(file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const source of [SCREEN_SOURCE, CAMERA_SOURCE]) {
    if (!manifest[source]) throw new Error(`the build has no chunk for ${source}: is the scanner still loaded lazily?`);
    visit(source);
  }
  const worker = [...files].find((file) => /decodeWorker-[\w-]+\.js$/.test(file));
  if (!worker) throw new Error('the build has no decoder worker beside the camera chunk');
  const wasm = /\/(assets\/zxing_reader-[\w-]+\.wasm)/.exec(readFileSync(join(dist, worker), 'utf8'))?.[1];
  if (!wasm) throw new Error('the decoder worker names no WebAssembly file of our build');
  files.add(wasm);
  return { files: [...files], camera: manifest[CAMERA_SOURCE]!.file, wasm };
}

async function measures(page: Page): Promise<Sample[]> {
  return page.evaluate((name) => {
    const entries = performance.getEntriesByName(name, 'measure') as PerformanceMeasure[];
    return entries.map((entry) => ({ totalMs: entry.duration, decodeMs: (entry.detail as ScanTimingDetail).decodeMs }));
  }, SCAN_TIMING.measure);
}

/**
 * Reads codes through the camera layer of the build until `count` have been read; the page's own
 * scanner is covered. Sent as text: the bench runs under tsx, which would name the functions of
 * an evaluated function with a helper the page does not have.
 */
async function readCodes(page: Page, cameraFile: string, count: number): Promise<void> {
  await page.evaluate(`(async () => {
    performance.clearMeasures(${JSON.stringify(SCAN_TIMING.measure)});
    const { browserCamera } = await import(${JSON.stringify(`/${cameraFile}`)});
    const video = Object.assign(document.createElement('video'), { muted: true, playsInline: true });
    video.style.cssText = 'position:fixed;left:0;top:0;width:64px;height:48px;opacity:0;pointer-events:none';
    document.body.append(video);
    await new Promise((resolve, reject) => {
      let read = 0;
      const session = browserCamera.start(video, {
        onRunning() { session.setScanning(true); },
        onFailure(failure) { reject(new Error('the camera failed: ' + failure)); },
        onFrame(code) {
          if (code && ++read >= ${count}) {
            session.stop();
            resolve();
          }
        },
      });
    });
    video.remove();
  })()`);
}

async function main(): Promise<void> {
  const firstPaint = firstPaintFiles();
  const { files, camera, wasm } = scannerFiles(firstPaint);
  const sizes = files.map((file) => [file, gzipSize(file)] as const);
  const total = sizes.reduce((sum, [, size]) => sum + size, 0);
  console.log('scanner download, beyond the first paint (gzip)');
  for (const [file, size] of sizes) console.log(`  ${kb(size).padStart(9)}  ${file}`);
  console.log(`  ${kb(total).padStart(9)}  in all; of it WebAssembly ${kb(gzipSize(wasm))}`);
  const early = files.filter((file) => firstPaint.has(file));
  if (early.length > 0) {
    console.error(`the first paint loads part of the scanner: ${early.join(', ')}`);
    process.exitCode = 1;
  }

  const folder = await mkdtemp(join(tmpdir(), 'folira-scan-bench-'));
  const template = join(folder, 'club');
  await seedTemplate(template);
  const club = await startClubCopy(template);
  const browser = await launchWithCamera(
    chromium,
    CHROMIUM,
    await qrPicture('FOLIRA-BENCH-0001'),
    join(folder, 'camera.y4m'),
  );
  try {
    const context = await browser.newContext({ baseURL: club.url, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    await context.addInitScript((flag) => Object.assign(globalThis, { [flag]: true }), SCAN_TIMING.flag);
    const page = await context.newPage();
    await presetStore(page, { y: await issueDemoLogin(club.db, 'member'), Lpage: '1' });

    const opened = performance.now();
    await page.getByRole('button', { name: '借 书' }).click();
    await page.getByRole('button', { name: '扫描二维码' }).click();
    await page.locator('.screen-layer:not([inert])').and(page.locator(':not([data-screen="barcode_scan2"]):not([data-screen="index"])')).waitFor();
    const openToDispatch = performance.now() - opened;
    const [first] = await measures(page);
    if (!first) throw new Error('the scanner dispatched no code with the timing flag set');

    await readCodes(page, camera, WARMUP + SAMPLES);
    const samples = (await measures(page)).slice(WARMUP, WARMUP + SAMPLES);
    if (samples.length < SAMPLES) throw new Error(`only ${samples.length} codes were timed`);
    const totalMedian = median(samples.map((sample) => sample.totalMs));
    const decodeMedian = median(samples.map((sample) => sample.decodeMs));

    console.log('scan time in Chromium, fake camera 640×480 (frame taken from the video → code dispatched)');
    console.log(`  through the app, first code   ${ms(first.totalMs)} (decoding ${ms(first.decodeMs)}); tap to dispatched screen ${ms(openToDispatch)}`);
    console.log(`  median of ${SAMPLES} codes            ${ms(totalMedian)}; target ${TARGET_MS} ms, used ${((totalMedian / TARGET_MS) * 100).toFixed(0)}%`);
    console.log(`  baseline: decoding alone      ${ms(decodeMedian)} median in the worker; the whole path takes ${(totalMedian / decodeMedian).toFixed(2)}× that`);
    console.log(`  range                         ${ms(Math.min(...samples.map((s) => s.totalMs)))} – ${ms(Math.max(...samples.map((s) => s.totalMs)))}`);
    if (totalMedian > TARGET_MS) {
      console.error(`over target: a code takes ${ms(totalMedian)} from its frame to its dispatch`);
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await club.close();
    await rm(folder, { recursive: true, force: true });
  }
}

await main();
