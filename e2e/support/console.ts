// The staff console in a walk: the club's first administrator made as the operator makes one,
// a sign-in, and a section opened from the navigation.
import { expect, type Page } from '@playwright/test';
import { addStaff } from '../../server/staffAccounts.ts';
import { expectAccessible } from './accessibility.ts';
import { E2E_SCRYPT_N, type ClubServer } from './clubServer.ts';

export const ADMIN = { phone: '13900000077', password: 'admin-2026' } as const;
export const WIDE = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false } as const;

export const main = (page: Page) => page.locator('#console-main');

/**
 * Writes straight to the test server's own database, with the same scrypt cost that server was
 * built with. Call it before a `signIn` that relies on the default account.
 */
export async function makeAdmin(club: ClubServer): Promise<void> {
  await addStaff(club.db, ADMIN.phone, ADMIN.password, E2E_SCRYPT_N, { admin: true });
}

export async function signIn(page: Page, phone: string = ADMIN.phone, password: string = ADMIN.password): Promise<void> {
  await page.goto('/console/');
  await expect(page.getByRole('heading', { name: 'Folira 管理台' })).toBeVisible();
  // axe judges only what is rendered now, so the heading is awaited first; this covers the sign-in
  // form while still empty.
  await expectAccessible(page);
  await page.getByLabel('手机号').fill(phone);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登 录' }).click();
  // The click does not wait for the sign-in's outcome; this button does, so callers can go
  // straight on to `openSection`.
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
}

export async function openSection(page: Page, name: string): Promise<void> {
  // Without `exact`, a name contained in another link's label would match both, and the click
  // would fail as ambiguous.
  await page.getByRole('navigation', { name: '管理导航' }).getByRole('link', { name, exact: true }).click();
  await expect(page.getByRole('navigation', { name: '管理导航' }).getByRole('link', { name, exact: true })).toHaveAttribute('aria-current', 'page');
}
