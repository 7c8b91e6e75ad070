// Every request of every screen against every kind of bad reply, in Chromium against the real
// service: the request is caught on its way out and answered with the fault. One page per
// request; the faults run in turn on it, each from home, so a fault that leaves the app unable
// to go on shows in the next case too.
import type { Page, Request, Route } from '@playwright/test';
import { DEFAULT_TIME_LIMIT } from '../../client/service/ServiceClient.ts';
import { expect, test } from '../fixtures.ts';
import { answerWith, FAULTS, goodReply, type Fault } from './faults.ts';
import { describeRequest, matches } from './requests.ts';
import { body, openDialog, shown } from '../support/navigation.ts';
import { SCREENS, startFor, type Reading, type ScreenCase, type ScreenRequest } from './screens.ts';
import { FAILURE_TOAST, forgetToasts, recordToasts, toastsSeen } from '../support/toasts.ts';

/** A toast clears itself after this long. */
const TOAST_MS = 3000;

const layers = (page: Page) => page.locator('.screen-layer');
const failureToast = (page: Page) => page.locator('.toast', { hasText: FAILURE_TOAST });

/** The screen in front, as the page shows it now. */
const frontName = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLElement>('.screen-layer:not([inert]) .screen-step:not([hidden])')?.dataset['content']);

const snapshot = (page: Page): Promise<Record<string, string>> => page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));

interface Caught {
  readonly route: Route;
  readonly request: Request;
  /** The store as the request left. */
  readonly store: Record<string, string>;
}

/**
 * Catches the first request of this kind that the screen under test sends while it is in front
 * (the same path may be asked by the screens on the way to it) and hands it to the case.
 */
async function catchRequest(page: Page, screen: ScreenCase, wanted: ScreenRequest): Promise<{ caught: Promise<Caught>; stop: () => Promise<void> }> {
  let taken = false;
  let hand: (caught: Caught) => void = () => {};
  const caught = new Promise<Caught>((resolve) => (hand = resolve));
  const handler = async (route: Route, request: Request) => {
    if (taken || !matches(request, wanted) || (await frontName(page).catch(() => undefined)) !== screen.name) return route.fallback();
    taken = true;
    hand({ route, request, store: await snapshot(page) });
  };
  // Only the path is routed: pictures and scripts go their own way untouched.
  const onPath = (url: URL) => url.pathname === `/${wanted.path}`;
  await page.route(onPath, handler);
  return { caught, stop: () => page.unroute(onPath, handler) };
}

async function within<T>(promise: Promise<T>, ms: number, failure: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => (timer = setTimeout(() => fail(new Error(failure)), ms)));
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Lets the page run the reply's handling and render it. */
const settle = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))));

async function finished(page: Page, request: Request): Promise<void> {
  // Already over, or over soon: a held request the client gave up on fails when released.
  const response = await request.response().catch(() => null);
  if (response) await response.finished().catch(() => null);
  await settle(page);
}

async function restore(page: Page, values: Record<string, string>): Promise<void> {
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of entries) localStorage.setItem(key, value);
  }, Object.entries(values));
}

function changedKeys(before: Record<string, string>, after: Record<string, string>): string[] {
  return [...new Set([...Object.keys(before), ...Object.keys(after)])].filter((key) => before[key] !== after[key]);
}

/** Answers whatever the screens ask; a question is declined, so the member stays where they are. */
async function answerDialogs(page: Page): Promise<string[]> {
  const told: string[] = [];
  for (let n = 0; n < 5 && (await openDialog(page).count()) > 0; n++) {
    const box = openDialog(page).first();
    told.push((await box.locator('.app-dialog-text').textContent()) ?? '');
    const decline = box.getByRole('button', { name: '取消' });
    await ((await decline.count()) > 0 ? decline : box.getByRole('button', { name: '确定' })).click();
    await settle(page);
  }
  return told;
}

/**
 * The screen's own back control, or the device's back where it has none. A message the reply's
 * handling shows later (a map that cannot place the address) is answered first.
 */
async function back(page: Page): Promise<void> {
  await answerDialogs(page);
  const control = shown(page).locator('.titlebar-back').first();
  if (!(await control.isVisible())) return void (await page.goBack());
  await control.click({ timeout: 3000 }).catch(async () => {
    await answerDialogs(page);
    await control.click();
  });
}

/** Closes the screen under test; false when it cannot be closed (its back shows home over it). */
async function closeScreen(page: Page, name: string): Promise<boolean> {
  const open = await page.locator(`.screen-layer[data-screen="${name}"]`).count();
  await back(page);
  await expect(shown(page)).not.toHaveAttribute('data-content', name);
  return (await page.locator(`.screen-layer[data-screen="${name}"]`).count()) < open;
}

/** Home alone, by the back controls; a start afresh where a scanner would read again. */
async function backHome(page: Page): Promise<void> {
  for (let n = 0; n < 8 && (await layers(page).count()) > 1; n++) {
    const name = await frontName(page);
    if (name === 'barcode_scan2' || name === 'Borrow' || name === 'Return') break;
    await back(page);
    await settle(page);
    await answerDialogs(page);
  }
  // A reload would show the screen in front again: the start afresh is at home's address.
  if ((await layers(page).count()) > 1) await page.goto('/');
  await expect(layers(page)).toHaveCount(1);
  await expect(shown(page)).toHaveAttribute('data-content', 'index');
}

/** What this fault must do to this request, by its reply kind. */
function expectation(fault: Fault, wanted: ScreenRequest) {
  const failed = fault.effect === 'failure' || (fault.effect === 'undecodable' && wanted.kind === 'json');
  const silent = fault.effect === 'undecodable' && wanted.kind === 'textJson';
  return { failed, handled: !failed && !silent && fault.effect !== 'late' };
}

/** How the screen must read this fault's reply, where the reply holds nothing it can read. */
function readingFor(fault: Fault, wanted: ScreenRequest): Reading | undefined {
  const nothing = fault.holdsNothing?.(wanted.reply);
  if (nothing === undefined) return undefined;
  return nothing === 'noRecord' ? (wanted.noRecord ?? wanted.empty) : wanted.empty;
}

async function expectReading(page: Page, screen: ScreenCase, reading: Reading): Promise<void> {
  if (reading.leaves) return void (await expect.poll(() => frontName(page), `${screen.name} goes`).not.toBe(screen.name));
  expect(await frontName(page), `${screen.name} stays`).toBe(screen.name);
  if (reading.shows !== undefined) await expect(body(page).getByText(reading.shows, { exact: true })).toBeVisible();
  if (reading.hides !== undefined) await expect(body(page).getByRole('button', { name: reading.hides })).toBeHidden();
}

/** Where a case starts: home, the screen beneath the one under test, or that screen itself. */
type Place = 'home' | 'beneath' | 'screen';

interface Run {
  readonly page: Page;
  readonly screen: ScreenCase;
  readonly wanted: ScreenRequest;
  readonly errors: string[];
  /** The store as the app started, to start from again after a reply wrote to it. */
  readonly initial: Record<string, string>;
  at: Place;
}

/**
 * Sends the request again the shortest way from where the last case left the app: the same
 * control again on the screen, the screen opened again from beneath it, or the road from home.
 */
async function send(run: Run): Promise<void> {
  const { page, screen, wanted } = run;
  if (run.at === 'screen' && wanted.act) {
    // The last failure's toast goes first, so that the next one is this case's own.
    if ((await page.locator('.toast').count()) > 0) await page.clock.fastForward(TOAST_MS);
    await expect(page.locator('.toast')).toHaveCount(0);
    return wanted.act(page);
  }
  if (run.at === 'beneath' && !wanted.act && screen.reopen) return screen.reopen(page);
  await backHome(page);
  await screen.reach(page);
  await wanted.act?.(page);
}

/** Leaves the app where the next case starts best, and notes where that is. */
async function moveOn(run: Run, reused: boolean): Promise<void> {
  const { page, screen, wanted } = run;
  const name = await frontName(page);
  if (name === screen.name && reused && wanted.act) {
    run.at = 'screen';
    return;
  }
  if (name === screen.name && screen.name !== 'index' && !(await closeScreen(page, screen.name))) {
    run.at = 'home';
    return backHome(page);
  }
  run.at = !wanted.act && screen.reopen && name !== screen.name ? 'beneath' : 'home';
  if (run.at === 'home') await backHome(page);
}

async function runFault(run: Run, fault: Fault): Promise<void> {
  const { page, screen, wanted, errors } = run;
  await forgetToasts(page);
  const catcher = await catchRequest(page, screen, wanted);
  await send(run);
  const { route, request, store: before } = await within(catcher.caught, 15_000, `${screen.name} never sent ${describeRequest(wanted)}`);
  const { failed, handled } = expectation(fault, wanted);

  if (fault.effect === 'late') {
    if (screen.name === 'index' || !(await closeScreen(page, screen.name))) {
      // Home never closes, and a loan's result only steps behind home: nothing to be late for.
      await route.abort().catch(() => {});
      test.info().annotations.push({ type: 'not closable', description: `${screen.name} ${wanted.path}` });
    } else {
      const shownBefore = await frontName(page);
      // A well-formed reply rather than the service's own, so that a late create or change is not made for real.
      await route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: goodReply(wanted.reply) });
      await finished(page, request);
      await expect(openDialog(page)).toHaveCount(0);
      expect(await toastsSeen(page)).not.toContain(FAILURE_TOAST);
      expect(await frontName(page)).toBe(shownBefore);
      expect(await page.locator(`.screen-layer[data-screen="${screen.name}"]`).count()).toBe(0);
    }
  } else {
    if (fault.answer.kind === 'hold') {
      await page.clock.fastForward((wanted.timeLimit ?? DEFAULT_TIME_LIMIT) + 1000);
      await settle(page);
    }
    const sent = fault.answer.kind === 'hold' ? undefined : await answerWith(route, fault, wanted.reply);
    if (fault.answer.kind !== 'hold') await finished(page, request);
    const reading = readingFor(fault, wanted);
    if (reading?.told !== undefined) await expect(openDialog(page)).toBeVisible();
    if (failed && !wanted.quiet) await expect.poll(() => toastsSeen(page)).toContain(FAILURE_TOAST);
    const told = await answerDialogs(page);
    if (!handled) expect(told, 'a reply not handed over says nothing').toEqual([]);
    if (reading) {
      const message = typeof reading.told === 'object' ? sent : reading.told;
      expect(told, 'what the screen says to a reply that holds nothing').toEqual(message === undefined ? [] : [message]);
      await expectReading(page, screen, reading);
    }
    if (!failed || wanted.quiet) expect(await toastsSeen(page)).not.toContain(FAILURE_TOAST);
    if (fault.answer.kind === 'hold') await route.abort().catch(() => {});
  }
  // Taken away only now: a route still held when its handler goes is let through.
  await catcher.stop();

  expect(errors, 'uncaught errors in the page').toEqual([]);
  await expect(page.locator('.screen-error'), 'a screen showing its error view').toHaveCount(0);
  await expect(page.locator('.busy-mark'), 'a progress indicator left showing').toHaveCount(0);
  const after = await snapshot(page);
  const allowed = handled ? (wanted.writes ?? []) : [];
  expect(changedKeys(before, after).filter((key) => !allowed.includes(key as never)), 'store keys changed').toEqual([]);

  // Still usable: the screen stays unless its reply may take it away; its back works, and so
  // does the next tap, which the next case makes.
  const stillThere = (await frontName(page)) === screen.name;
  if (!stillThere && fault.effect !== 'late') expect(handled && wanted.mayLeave, `${screen.name} left after ${fault.name}`).toBe(true);
  if (changedKeys(before, after).length > 0) {
    await restore(page, run.initial);
    await page.reload();
    run.at = 'home';
    return backHome(page);
  }
  // A failure changed nothing on the screen: its control is tapped again as it is.
  await moveOn(run, !handled && fault.effect !== 'late');
}

/** After every fault, the same request through to the service works as it should. */
async function runThrough(run: Run): Promise<void> {
  const { page, errors } = run;
  await send(run);
  await expect(page.locator('.busy-mark')).toHaveCount(0);
  await answerDialogs(page);
  await expect(failureToast(page)).toHaveCount(0);
  await expect(page.locator('.screen-error')).toHaveCount(0);
  expect(errors).toEqual([]);
}

test.describe('every screen against every bad reply', () => {
  // A control that never comes fails its case rather than the whole run.
  test.use({ actionTimeout: 10_000, navigationTimeout: 10_000 });
  for (const screen of SCREENS) {
    for (const wanted of screen.requests) {
      test(`${screen.name} as ${screen.who}: ${describeRequest(wanted)}`, async ({ page, presetStore, loginAs, openWithCamera }) => {
        test.setTimeout(240_000);
        const errors: string[] = [];
        const started = await startFor(screen, { page, presetStore, loginAs, openWithCamera }, async (target) => {
          target.on('pageerror', (error) => errors.push(String(error)));
          await target.clock.install();
          await recordToasts(target);
        });
        const run: Run = { page: started, screen, wanted, errors, initial: await snapshot(started), at: 'home' };
        for (const fault of FAULTS) await test.step(fault.name, () => runFault(run, fault));
        await test.step('then the real reply', () => runThrough(run));
      });
    }
  }
});
