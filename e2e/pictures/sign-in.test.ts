// Pictures of the sign-in screens and the side menu on a 390×844 phone, for looking at the
// design.
import { appShown, expect, test } from '../fixtures';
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
} from '../sign-in-page';
import { SCHEMES, shoot } from './picture';

test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

for (const scheme of SCHEMES) {
  test.describe(`${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    test('the sign-in pages and the menu', async ({ page, clinic }) => {
      await page.goto(clinic.origin);
      await appShown(page);
      // The shell is up before the screen has come in: the picture would show a blank page.
      await expect(codeField(page)).toBeVisible();
      await shoot(page, `clinic-code-${scheme}`);

      await enterClinic(page, 'demo');
      await expect(userPicker(page)).toBeVisible();
      const staff = await staffOf(page, clinic.api('demo'));
      const doctor = staff.find((user) => user.role.alias === 'doctor')!;
      await choose(page, userPicker(page), userLabel(doctor));
      await passwordField(page).locator('input').fill('demo');
      await shoot(page, `sign-in-${scheme}`);

      await openPicker(page, branchPicker(page));
      await shoot(page, `branch-picker-${scheme}`);
      await page.locator('ion-action-sheet .action-sheet-cancel').click();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await openPicker(page, userPicker(page));
      await shoot(page, `user-picker-${scheme}`);
      await page.locator('ion-action-sheet .action-sheet-cancel').click();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);

      await page.locator('ion-button', { hasText: 'Войти' }).click();
      await expect(page).toHaveURL(`${clinic.origin}/dashboard`);
      await page.evaluate(() =>
        (document.querySelector('ion-menu') as HTMLElement & { open(): Promise<boolean> }).open(),
      );
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
      await shoot(page, `menu-${scheme}`);
    });
  });
}
