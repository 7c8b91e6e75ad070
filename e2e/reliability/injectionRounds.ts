// Getting a screen to ask for its reply again, round after round, the cheap way: the tap that
// opened it is tapped once more on the screen beneath, which stays as it was while covered.
import { expect, type Locator, type Page } from '@playwright/test';
import { openDialog } from '../support/navigation.ts';

/** A tap on a screen layer: which layer, the screen it showed, and the element's path. */
export interface Tap {
  readonly layer: number;
  readonly screen: string;
  readonly path: string;
}

const layers = (page: Page) => page.locator('.screen-layer');

/** The screens stacked now, bottom first, by the content each shows. */
export function stack(page: Page): Promise<string[]> {
  return layers(page).evaluateAll((all) => all.map((layer) => layer.querySelector('.screen-step:not([hidden])')?.getAttribute('data-content') ?? ''));
}

/** Remembers every tap the member makes, by the path of the element tapped. */
export class TapRecorder {
  private readonly taps: Tap[] = [];

  static async on(page: Page): Promise<TapRecorder> {
    const recorder = new TapRecorder();
    await page.exposeBinding('__recordTap', (_source, tap: Tap) => void recorder.taps.push(tap));
    await page.addInitScript(() => {
      window.addEventListener(
        'click',
        (event) => {
          const element = event.target instanceof Element ? event.target : null;
          const layer = element?.closest('.screen-layer');
          if (!element || !layer) return;
          const steps: string[] = [];
          for (let node: Element = element; node !== document.body && node.parentElement; node = node.parentElement) {
            steps.unshift(`${node.localName}:nth-child(${Array.prototype.indexOf.call(node.parentElement.children, node) + 1})`);
          }
          const all = [...document.querySelectorAll('.screen-layer')];
          (window as unknown as { __recordTap?: (tap: Tap) => void }).__recordTap?.({
            layer: all.indexOf(layer),
            screen: layer.querySelector('.screen-step:not([hidden])')?.getAttribute('data-content') ?? '',
            path: `body > ${steps.join(' > ')}`,
          });
        },
        true,
      );
    });
    return recorder;
  }

  /** The last tap on the layer beneath the top one: what opened the screen in front. */
  async opener(page: Page): Promise<Tap | undefined> {
    const screens = await stack(page);
    const below = screens.length - 2;
    const tap = [...this.taps].reverse().find((t) => t.layer === below);
    return tap !== undefined && tap.screen === screens[below] ? tap : undefined;
  }
}

/**
 * Closes the screen in front with the device's back and taps its opener again; false when the
 * stack did not come back to the opener, so the caller starts the app over instead.
 */
export async function reopen(page: Page, tap: Tap, screen: string): Promise<boolean> {
  for (let n = 0; n < 3; n++) {
    const screens = await stack(page);
    if (screens.length === tap.layer + 1 && screens[tap.layer] === tap.screen) {
      await clickPastDialogs(page, page.locator(tap.path));
      await expect.poll(async () => (await stack(page)).at(-1)).toBe(screen);
      return true;
    }
    if (screens.length <= tap.layer) return false;
    await answerDialogs(page);
    await page.goBack();
  }
  return false;
}

/** Clicks once no message box stands in the way: one that shows late is answered first. */
export async function clickPastDialogs(page: Page, target: Locator): Promise<void> {
  await expect(async () => {
    await answerDialogs(page);
    await target.click({ timeout: 300 });
  }).toPass({ timeout: 15_000, intervals: [100, 200, 300] });
}

/** Answers every message box shown now, and those that follow at once; gives their texts. */
export async function answerDialogs(page: Page): Promise<string[]> {
  const texts: string[] = [];
  for (let n = 0; n < 5 && (await openDialog(page).count()) > 0; n++) {
    texts.push((await openDialog(page).locator('.app-dialog-text').textContent().catch(() => null)) ?? '');
    await openDialog(page).getByRole('button').last().click();
    await expect(openDialog(page)).toHaveCount(0).catch(() => undefined);
  }
  return texts;
}

/**
 * What `delivered` gives, or undefined after 10 s; the way there may show a message box first
 * (a comment is confirmed before it is fetched), which is answered.
 */
export async function arrival<T>(page: Page, delivered: Promise<T>): Promise<T | undefined> {
  let done = false;
  const result = Promise.race([delivered, new Promise<undefined>((resolve) => setTimeout(resolve, 10_000))]).finally(() => (done = true));
  while (!done) {
    const box = await Promise.race([
      result.then(() => false),
      openDialog(page)
        .waitFor({ timeout: 10_000 })
        .then(
          () => true,
          () => false,
        ),
    ]);
    if (box && !done) await answerDialogs(page);
  }
  return result;
}
