// The home screen's largest contentful paint in Lighthouse (mobile, simulated throttling): the
// build in dist/client, whose index.html holds the first screens prerendered, against the same
// code built with index.html as it was before (FOLIRA_NO_PRERENDER=1, into a folder of its own),
// each served by the real server on a copy of the demo club, side by side in one run. Run after
// `vite build` (npm run bench does both). Exits non-zero when a target is missed.
//
// Method. Two starts, each measured RUNS times per build, the builds taking turns and the one
// that goes first changing every round: a first start (an empty store: the guide shows) and a
// start after the guide (home, logged out). Before each run the origin's worker, its caches and
// the browser's cache are cleared and the store is set as the start has it; Lighthouse itself
// keeps its hands off storage, so the store it finds is that one. Medians are compared.
// FOLIRA_LCP_BASELINE names another built client to measure against instead (an earlier
// commit's, say, built with `vite build --outDir`).

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildClient } from '../e2e/support/clientBuild.ts';
import { CLIENT_DIR_ENV, seedTemplate, startClubCopy, type ClubServer } from '../e2e/support/clubServer.ts';
import { NO_PRERENDER } from '../scripts/prerender.ts';
import { dist } from './builtClient.ts';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from './chromium.ts';
import { median } from './service/timing.ts';

const RUNS = 5;
/** The prerendered build's median LCP over the plain build's, at most. */
const LCP_RATIO_TARGET = 0.75;
const SCORE_TARGET = 100;

interface Start {
  readonly name: string;
  /** The store as the start finds it. */
  readonly store: Readonly<Record<string, string>>;
}

const STARTS: readonly Start[] = [
  { name: 'first start (the guide)', store: {} },
  { name: 'home, logged out', store: { Lpage: '1' } },
];

interface Served {
  readonly name: string;
  readonly club: ClubServer;
}

interface Run {
  readonly lcpMs: number;
  readonly fcpMs: number;
  readonly score: number;
}

// Off the network, as the machine wants it; the sandbox only where Chromium will not start without it.
const CHROME_FLAGS = [
  '--headless=new',
  ...CHROMIUM_ARGS,
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** The origin as the start finds it: no worker, no caches, nothing in the browser's cache, the store set. */
async function prepare(control: Browser, origin: string, store: Start['store']): Promise<void> {
  const context = control.contexts()[0]!;
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage,indexeddb,cookies' });
    await cdp.send('Network.clearBrowserCache');
    // A page of the origin that is not the app, so no worker is registered while the store is set.
    await page.goto(new URL('/update.json', origin).href);
    await page.evaluate((entries) => {
      localStorage.clear();
      for (const [key, value] of entries) localStorage.setItem(key, value);
    }, Object.entries(store));
  } finally {
    await page.close();
  }
}

async function measure(chrome: LaunchedChrome, control: Browser, served: Served, start: Start): Promise<Run> {
  await prepare(control, served.club.url, start.store);
  const result = await lighthouse(served.club.url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    throttlingMethod: 'simulate',
    disableStorageReset: true,
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse failed on ${served.name}: ${lhr.runtimeError.message}`);
  const lcpMs = lhr.audits['largest-contentful-paint']?.numericValue;
  const fcpMs = lhr.audits['first-contentful-paint']?.numericValue;
  const score = lhr.categories['performance']?.score;
  if (lcpMs === undefined || fcpMs === undefined || score === undefined || score === null) throw new Error(`Lighthouse measured no LCP or score on ${served.name}`);
  return { lcpMs, fcpMs, score: Math.round(score * 100) };
}

async function serve(name: string, clientDir: string, template: string): Promise<Served> {
  process.env[CLIENT_DIR_ENV] = clientDir;
  try {
    return { name, club: await startClubCopy(template) };
  } finally {
    delete process.env[CLIENT_DIR_ENV];
  }
}

async function main(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'folira-lcp-bench-'));
  const served: Served[] = [];
  let chrome: LaunchedChrome | undefined;
  let control: Browser | undefined;
  try {
    const baseline = process.env['FOLIRA_LCP_BASELINE'];
    const plainDir = baseline ?? join(folder, 'plain');
    const template = join(folder, 'club');
    await Promise.all([baseline === undefined ? buildClient(plainDir, { [NO_PRERENDER]: '1' }) : Promise.resolve(), seedTemplate(template)]);
    const plain = await serve(baseline === undefined ? 'plain' : 'baseline', plainDir, template);
    const prerendered = await serve('prerendered', dist, template);
    served.push(plain, prerendered);
    chrome = await launch({ chromePath: CHROMIUM_PATH, chromeFlags: CHROME_FLAGS, logLevel: 'silent' });
    control = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);

    console.log(`home screen LCP in Lighthouse (mobile, simulated throttling), ${RUNS} runs each, the builds taking turns`);
    let missed = false;
    for (const start of STARTS) {
      const runs = new Map<Served, Run[]>([[plain, []], [prerendered, []]]);
      for (let round = 0; round < RUNS; round++) {
        const order = round % 2 === 0 ? [plain, prerendered] : [prerendered, plain];
        for (const build of order) runs.get(build)!.push(await measure(chrome, control, build, start));
      }
      const lcp = (build: Served) => median(runs.get(build)!.map((run) => run.lcpMs));
      const fcp = (build: Served) => median(runs.get(build)!.map((run) => run.fcpMs));
      const scores = (build: Served) => runs.get(build)!.map((run) => run.score);
      const ratio = lcp(prerendered) / lcp(plain);
      const score = median(scores(prerendered));
      console.log(`  ${start.name}`);
      for (const build of [plain, prerendered]) {
        const each = runs.get(build)!.map((run) => run.lcpMs.toFixed(0)).join(', ');
        console.log(`    ${build.name.padEnd(12)} LCP ${lcp(build).toFixed(0)} ms median (${each}); FCP ${fcp(build).toFixed(0)} ms; performance ${scores(build).join(', ')}`);
      }
      console.log(`    LCP prerendered over ${plain.name} ${ratio.toFixed(2)} (target ≤ ${LCP_RATIO_TARGET}); performance ${score} median (target ${SCORE_TARGET})`);
      if (ratio > LCP_RATIO_TARGET || score < SCORE_TARGET) {
        console.error(`    missed: ${start.name} paints at ${ratio.toFixed(2)}× the ${plain.name} build’s LCP with a performance of ${score}`);
        missed = true;
      }
    }
    if (missed) process.exitCode = 1;
  } finally {
    await control?.close().catch(() => {});
    chrome?.kill();
    for (const { club } of served) await club.close();
    await rm(folder, { recursive: true, force: true });
  }
}

await main();
