// Pictures of the director's report for a month: the top, the doctors' workload and the
// history sheet it opens.
import { signIn } from '../booking-page';
import { appShown, expect, test } from '../fixtures';
import { SCHEMES, phonePage, shoot } from './picture';

for (const scheme of SCHEMES) {
  test(`the director report, ${scheme}`, async ({ browser, clinic }) => {
    const page = await phonePage(browser, scheme);
    await page.goto(clinic.origin);
    await appShown(page);
    await signIn(page, clinic, (user) => user.role.alias === 'director');
    const month = page.waitForResponse(
      (response) => response.url().includes('/api/reports/dashboard') && response.ok(),
    );
    await page.goto(`${clinic.origin}/director`);
    const screen = page.locator('app-director');
    await screen.locator('shared-period-picker .tab', { hasText: 'Месяц' }).click();
    await month;
    await expect(screen.locator('.workload tbody tr').first()).toBeVisible();
    await shoot(page, `director-${scheme}`);
    await screen.locator('.workload').scrollIntoViewIfNeeded();
    await shoot(page, `director-workload-${scheme}`);
    await screen.locator('.workload .income-link').first().click();
    const sheet = page.locator('ion-modal.appointments-sheet');
    await expect(sheet.locator('app-appointments .row').first()).toBeVisible();
    await shoot(page, `director-sheet-${scheme}`);
    await page.context().close();
  });
}
