// The first paint comes with the page: the guide of a first start, home logged out and home of a
// member are painted from the page itself while the app's code is held back, and the app then
// takes that markup over without painting anew. At any other address nothing prerendered shows.
import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, front, test } from './fixtures.ts';
import { GUIDE_DONE_KEY, issueDemoLogin, SESSION_KEY } from './support/login.ts';

/** Holds the app's code back until released; the page's own script asks for it after the first paint. */
async function holdAppCode(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => /^\/assets\/index-[\w-]+\.js$/.test(url.pathname),
    async (route) => {
      await released;
      await route.continue();
    },
  );
  return release;
}

/** The store as the start finds it, written before any script of the page runs. */
async function startWith(page: Page, values: Readonly<Record<string, string>>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('preset') !== null) return;
    sessionStorage.setItem('preset', '1');
    for (const [key, value] of entries) localStorage.setItem(key, value);
  }, Object.entries(values));
}

interface Paint {
  readonly name: string;
  readonly store: (record: string) => Record<string, string>;
  readonly shows: (page: Page) => Locator;
  /** A tap the app answers once it has taken over. */
  readonly tap: (page: Page) => Promise<void>;
}

const PAINTS: readonly Paint[] = [
  {
    name: 'the guide on a first start',
    store: () => ({}),
    shows: (page) => page.locator('.guide-step[data-step="1"]').getByRole('button', { name: '下一页' }),
    tap: async (page) => {
      await page.locator('.guide-step:not([hidden])').getByRole('button', { name: '下一页' }).click();
      await expect(page.locator('.guide-step:not([hidden])')).toHaveAttribute('data-step', '2');
    },
  },
  {
    name: 'home logged out',
    store: () => ({ [GUIDE_DONE_KEY]: '1' }),
    shows: (page) => page.locator('#a_login', { hasText: '登录' }),
    tap: async (page) => {
      await page.getByRole('button', { name: '借 书' }).click();
      await expect(page.locator('#myPopInfo')).toBeVisible();
    },
  },
  {
    name: "a member's home",
    store: (record) => ({ [GUIDE_DONE_KEY]: '1', [SESSION_KEY]: record }),
    shows: (page) => page.getByRole('button', { name: '个人中心' }).first(),
    tap: async (page) => {
      await page.locator('#a_login').click();
      await expect(front(page)).toHaveAttribute('data-screen', 'UserCenter');
    },
  },
];

for (const paint of PAINTS) {
  test(`${paint.name}: painted from the page before the app's code comes, then taken over as it is`, async ({ page, club }) => {
    await startWith(page, paint.store(await issueDemoLogin(club.db, 'member')));
    const release = await holdAppCode(page);
    const going = page.goto('/');
    await expect(paint.shows(page)).toBeVisible();
    // Only the chosen screen shows; it stays inert while nothing could answer a tap.
    await expect(page.locator('#app > [data-prerendered]:visible')).toHaveCount(1);
    await expect(page.locator('#app > [data-prerendered]:visible')).toHaveAttribute('inert', '');
    await expectAccessible(page);
    await page.evaluate(() => {
      (window as unknown as { painted: Element[] }).painted = [...document.querySelectorAll('#app > [data-prerendered]:not([hidden]) *')].filter((element) => element.checkVisibility());
    });

    release();
    await going;
    // Every element painted before is still the one in the page: nothing was painted anew.
    const replaced = await page.evaluate(() => (window as unknown as { painted: Element[] }).painted.filter((element) => !element.isConnected).length);
    expect(replaced).toBe(0);
    await expect(page.locator('[data-prerendered], [inert]')).toHaveCount(0);
    await expectAccessible(page);
    await paint.tap(page);
    await expectAccessible(page);
  });
}

test("at a screen's address nothing prerendered shows before the app, which then shows that screen over home", async ({ page }) => {
  await startWith(page, { [GUIDE_DONE_KEY]: '1' });
  const release = await holdAppCode(page);
  const going = page.goto('/AboutFolira');
  await expect(page.locator('html')).toHaveAttribute('data-first-paint', 'none');
  await expect(page.locator('#app > [data-prerendered]')).toHaveCount(3);
  await expect(page.locator('#app > [data-prerendered]:visible')).toHaveCount(0);
  release();
  await going;
  await expect(front(page)).toHaveAttribute('data-screen', 'AboutFolira');
  await expectAccessible(page);
});
