// A long list stays smooth: in Chromium with the CPU slowed four times, appending the 50th
// page of a category's book list must cost about what appending the 2nd costs, so the
// entries already shown are not rendered again. Run after `vite build` (npm run bench does).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { buildServer } from '../server/app.ts';
import type { Db } from '../server/db/database.ts';
import { listenOnLoopback } from '../e2e/support/loopback.ts';
import { CHROMIUM } from './chromium.ts';
import { median } from './service/timing.ts';

const PAGES = 50;
const PAGE_SIZE = 20;
const CPU_SLOWDOWN = 4;
/**
 * Page 50 may cost at most this many times page 2. The app renders only the new entries; what
 * still grows is the browser's own work per frame over the entries shown (1.2–2.2 measured).
 */
const RATIO_BUDGET = 2.5;

/** A club with one station holding a thousand books of the first category, newest last. */
async function longShelf(db: Db): Promise<void> {
  const station = await db
    .insertInto('stations')
    .values({ kind: 'station', owner_id: null, name: '长书单驿站', lat: null, lng: null, station_type: null, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const books = Array.from({ length: PAGES * PAGE_SIZE }, (_, index) => ({
    bookname: `长书单第${PAGES * PAGE_SIZE - index}本`,
    author: '某位作者',
    smpic: `cover-${index % 7}.png`,
    category_id: 1,
    status: index % 4 === 2 ? 0 : index % 4,
    station_id: station.id,
    created_at: index,
  }));
  for (let at = 0; at < books.length; at += 200) await db.insertInto('books').values(books.slice(at, at + 200)).execute();
}

/** Milliseconds from the tap on "more" until the page's last book is in the list and painted. */
async function timeAppend(view: Page, lastId: number): Promise<number> {
  return view.evaluate(async (id) => {
    const layer = document.querySelector('.screen-layer:not([inert])')!;
    const more = [...layer.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === '点击获取更多');
    if (!more) throw new Error('no "more" control');
    const name = `长书单第${id}本`;
    // Watching what is added, not counting what is there, so the watch costs the same on every page.
    const arrived = new Promise<void>((resolve) => {
      const watch = new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (node.textContent?.includes(name)) {
              watch.disconnect();
              resolve();
              return;
            }
          }
        }
      });
      watch.observe(layer, { childList: true, subtree: true, characterData: true });
    });
    const started = performance.now();
    more.click();
    await arrived;
    // The frame that shows them.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - started;
  }, lastId);
}


const dataDir = mkdtempSync(join(tmpdir(), 'folira-bench-list-'));
const app = await buildServer({ dataDir, demo: false, scryptN: 2 ** 10 });
await longShelf(app.club.db);
const origin = await listenOnLoopback(app);
const browser = await chromium.launch(CHROMIUM);
let exitCode = 0;
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const view = await context.newPage();
  // The functions handed to the page are compiled with names kept; the page needs the helper.
  await view.addInitScript({ content: 'window.__name = (fn) => fn;' });
  await view.goto(origin);
  await view.evaluate(() => localStorage.setItem('Lpage', '1'));
  await view.reload();
  const cdp = await context.newCDPSession(view);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  await view.getByRole('button', { name: 'Folira书库' }).click();
  await view.locator('.screen-layer:not([inert])').getByRole('button', { name: /文学类/ }).click();
  await view.locator('.screen-layer:not([inert]) .entry').nth(PAGE_SIZE - 1).waitFor();

  const times: number[] = [];
  for (let number = 2; number <= PAGES; number++) times.push(await timeAppend(view, number * PAGE_SIZE));
  // Medians of five at each end: single appends vary by tens of milliseconds on a busy machine.
  const first = median(times.slice(0, 5));
  const last = median(times.slice(-5));
  const ratio = last / first;
  console.log(`appending pages of ${PAGE_SIZE} books to a category list, CPU slowed ${CPU_SLOWDOWN}×`);
  console.log(`  page 2: ${times[0]!.toFixed(1)} ms   page ${PAGES}: ${times.at(-1)!.toFixed(1)} ms (${PAGES * PAGE_SIZE} entries)`);
  console.log(`  median of pages 2–6: ${first.toFixed(1)} ms, of pages ${PAGES - 4}–${PAGES}: ${last.toFixed(1)} ms; ratio ${ratio.toFixed(2)} (budget ${RATIO_BUDGET})`);
  if (ratio > RATIO_BUDGET) {
    console.error('over budget: appending grows with the entries already shown');
    exitCode = 1;
  }
} finally {
  await browser.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exitCode = exitCode;
