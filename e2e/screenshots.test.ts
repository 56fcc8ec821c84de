// Pictures of the sign-in screens and the side menu on a 390×844 phone, for looking at the
// design. Run with SCREENSHOTS=1; they are written to e2e/screenshots/.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Page } from '@playwright/test';
import { appShown, expect, test } from './fixtures';
import {
  branchPicker,
  choose,
  codeField,
  enterClinic,
  openPicker,
  passwordField,
  staffOf,
  userLabel,
  userPicker,
} from './sign-in-page';

const folder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'screenshots');
const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(folder, `${name}.png`), animations: 'disabled' });

test.skip(!process.env.SCREENSHOTS, 'pictures are taken only on request');
test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    test('the sign-in pages and the menu', async ({ page, clinic }) => {
      await page.goto(clinic.origin);
      await appShown(page);
      // The shell is up before the screen has come in: the picture would show a blank page.
      await expect(codeField(page)).toBeVisible();
      await page.waitForTimeout(400);
      await shot(page, `clinic-code-${scheme}`);

      await enterClinic(page, 'demo');
      await expect(userPicker(page)).toBeVisible();
      const staff = await staffOf(page, clinic.api('demo'));
      const doctor = staff.find((user) => user.role.alias === 'doctor')!;
      await choose(page, userPicker(page), userLabel(doctor));
      await passwordField(page).locator('input').fill('demo');
      await shot(page, `sign-in-${scheme}`);

      await openPicker(page, branchPicker(page));
      await page.waitForTimeout(400);
      await shot(page, `branch-picker-${scheme}`);
      await page.locator('ion-action-sheet .action-sheet-cancel').click();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await openPicker(page, userPicker(page));
      await page.waitForTimeout(400);
      await shot(page, `user-picker-${scheme}`);
      await page.locator('ion-action-sheet .action-sheet-cancel').click();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);

      await page.locator('ion-button', { hasText: 'Войти' }).click();
      await expect(page).toHaveURL(`${clinic.origin}/dashboard`);
      await page.evaluate(() =>
        (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open(),
      );
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
      await page.waitForTimeout(400);
      await shot(page, `menu-${scheme}`);
    });
  });
}
