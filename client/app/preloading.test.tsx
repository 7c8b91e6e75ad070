/*
 * Drives the Preloader by hand: idle tasks pile up in a list, and each pass() stands for one idle
 * moment, so a test can say which download happens in which moment. The first group runs it over
 * small made-up tables with a recording loader, and checks the names in the real table. The last
 * runs the whole app with the real registry, holding a request open to show that the next screen
 * is not fetched meanwhile.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle, startApp } from '../testing/startApp.tsx';
import { SCREEN_NAMES } from '../frame/screenNames.ts';
import { NEXT_SCREENS, Preloader } from './preloading.ts';
import { loadedScreen } from './registry.ts';

/** Idle moments the test hands out one by one. */
function idleMoments() {
  const waiting: (() => void)[] = [];
  return {
    whenIdle: (task: () => void) => void waiting.push(task),
    get count() {
      return waiting.length;
    },
    /** Runs the tasks waiting now, then lets the loads they started settle. */
    async pass() {
      // splice takes the list as it stands, so a task queued while these run, as happens at once
      // when busy, waits for the next pass instead of looping here.
      for (const task of waiting.splice(0)) task();
      await settle();
    },
  };
}

function preloader(options: { busy?: () => boolean; fail?: string } = {}) {
  const idle = idleMoments();
  const loaded: string[] = [];
  const loader = new Preloader({
    whenIdle: idle.whenIdle,
    busy: options.busy ?? (() => false),
    loadScreen: async (name) => {
      // Noted before the throw, so a failed download counts as asked for.
      loaded.push(name);
      if (name === options.fail) throw new Error('no connection');
    },
    nextScreens: { A: ['B', 'C'], B: ['C'] },
    nextParts: { A: [async () => void loaded.push('part of A')] },
  });
  return { idle, loaded, loader };
}

describe('Preloader', () => {
  it('fetches what a screen opens next, one in each idle moment, then its parts', async () => {
    const { idle, loaded, loader } = preloader();
    loader.shown('A');
    expect(loaded).toEqual([]);
    await idle.pass();
    expect(loaded).toEqual(['B']);
    await idle.pass();
    await idle.pass();
    expect(loaded).toEqual(['B', 'C', 'part of A']);
    expect(idle.count).toBe(0);
  });

  it('asks once for each screen shown, however often it shows', async () => {
    const { idle, loaded, loader } = preloader();
    loader.shown('B');
    loader.shown('B');
    // One moment would do; the extra ones would bring out a second fetch of C.
    for (let moment = 0; moment < 3; moment++) await idle.pass();
    expect(loaded).toEqual(['C']);
  });

  it('waits while a request is under way', async () => {
    let busy = true;
    const { idle, loaded, loader } = preloader({ busy: () => busy });
    loader.shown('B');
    await idle.pass();
    await idle.pass();
    expect(loaded).toEqual([]);
    busy = false;
    await idle.pass();
    expect(loaded).toEqual(['C']);
  });

  it('fetches first what the screen shown last opens next', async () => {
    const { idle, loaded, loader } = preloader();
    loader.shown('A');
    await idle.pass();
    loader.shown('B');
    // The first moment took B and left C and the part of A. Showing B puts another C in front: C,
    // C, part of A. The second C finds itself fetched already but still uses up a moment, hence
    // four.
    for (let moment = 0; moment < 4; moment++) await idle.pass();
    expect(loaded).toEqual(['B', 'C', 'part of A']);
  });

  it('goes on after a download that failed', async () => {
    const { idle, loaded, loader } = preloader({ fail: 'B' });
    loader.shown('A');
    for (let moment = 0; moment < 3; moment++) await idle.pass();
    expect(loaded).toEqual(['B', 'C', 'part of A']);
  });

  it('names screens only', () => {
    for (const [name, next] of Object.entries(NEXT_SCREENS)) {
      expect(SCREEN_NAMES).toContain(name);
      for (const screen of next) expect(SCREEN_NAMES).toContain(screen);
    }
  });
});

describe('the app fetching the next screens', () => {
  it("fetches the category screen's book list once the categories have come, not while they are asked", async () => {
    const idle = idleMoments();
    const app = startApp({ whenIdle: idle.whenIdle });
    await app.openScreen('BookClass');
    const asked = await app.transport.next('BookClass.aspx');
    // The request is unanswered, so each moment finds the app busy and just asks for another.
    for (let moment = 0; moment < 10; moment++) await idle.pass();
    expect(loadedScreen('BooksList')).toBeUndefined();
    asked.reply('');
    await settle();
    // The real import takes a time of its own, so moments are handed out until it has come.
    await vi.waitFor(async () => {
      await idle.pass();
      expect(loadedScreen('BooksList')).toBeDefined();
    });
  });
});
