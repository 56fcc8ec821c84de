// Drives the authorization screen and the side menu the way a user does: typing, tapping the
// pickers' action sheets, and reading what the screen shows.
import { type Locator, type Page, expect } from '@playwright/test';

export interface StaffMember {
  id: number;
  initials: string;
  role: { alias: string; name: string };
  branches: number[];
}

export const codeField = (page: Page) => page.locator('ion-input.field').first();
export const passwordField = (page: Page) => page.locator('ion-input.password');
export const branchPicker = (page: Page) => page.locator('ion-select.branch-select');
export const userPicker = (page: Page) => page.locator('ion-select.user-select');
export const button = (page: Page, name: string) =>
  page.locator('ion-button', { hasText: new RegExp(`^\\s*${name}\\s*$`) });

/** The label of a user as the user picker shows it. */
export const userLabel = (user: StaffMember) => `${user.initials} (${user.role.name})`;

/** The clinic's staff as its server lists them. */
export async function staffOf(page: Page, api: string): Promise<StaffMember[]> {
  return page.evaluate(async (base) => (await fetch(`${base}/api/auth/users`)).json(), api);
}

export async function enterClinic(page: Page, code: string): Promise<void> {
  await codeField(page).locator('input').fill(code);
  await button(page, 'Сохранить').click();
}

/** Opens a picker's action sheet and returns its option texts, without the cancel button. */
export async function openPicker(page: Page, picker: Locator): Promise<string[]> {
  // A sheet that is still leaving would take the taps meant for the new one.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await picker.click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('.action-sheet-cancel')).toHaveText('Отмена');
  return sheet.locator('.action-sheet-button:not(.action-sheet-cancel)').allTextContents();
}

export async function cancelPicker(page: Page): Promise<void> {
  await page.locator('ion-action-sheet .action-sheet-cancel').click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

export async function choose(page: Page, picker: Locator, option: string): Promise<void> {
  await openPicker(page, picker);
  await page.locator('ion-action-sheet .action-sheet-button', { hasText: option }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/** Signs in through the sign-in page of the clinic already entered. */
export async function signInAs(
  page: Page,
  user: StaffMember,
  options: { branch?: string; password?: string } = {},
): Promise<void> {
  if (options.branch) await choose(page, branchPicker(page), options.branch);
  await choose(page, userPicker(page), userLabel(user));
  await passwordField(page)
    .locator('input')
    .fill(options.password ?? 'demo');
  await button(page, 'Войти').click();
}

/** Opens the side menu through the header's menu button of a screen that has one. */
export async function openMenu(page: Page): Promise<Locator> {
  const menu = page.locator('ion-menu');
  // The app puts the menu in once the screen is drawn: a tap before then would find none.
  await expect(menu).toHaveClass(/hydrated/);
  await page.locator('app-header ion-menu-button').click();
  await expect(menu).toHaveClass(/show-menu/);
  await expect(menu.locator('ion-content')).toBeInViewport();
  return menu;
}
