// Steps the sign-in walks share.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** History steps within the app are same-document: wait for the path, not for a load. */
export const atPath = (page: Page, path: string) => page.waitForFunction((p) => location.pathname === p, path, { polling: 100 });
export const login = (page: Page) => page.locator('section[data-route="/login"]:not([hidden])');

/** Taps the round box of the agreement row (the links inside the row open the documents). */
export async function tickAgreement(page: Page) {
  const box = login(page).getByRole('checkbox');
  await box.click({ position: { x: 12, y: 12 } });
  await expect(box.getAttribute('aria-checked')).resolves.toBe('true');
}

/** From home, "publish" then "create post" while signed out opens the login page. */
export async function openLoginByTapping(page: Page) {
  await page.getByRole('button', { name: '发布', exact: true }).first().click();
  await page.getByRole('button', { name: '发布动态' }).click();
  await login(page).getByRole('button', { name: /注册账号/ }).waitFor();
}
