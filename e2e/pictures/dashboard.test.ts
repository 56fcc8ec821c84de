// A picture of the home screen on its "Скоро" tab.
import { isAdministrator, signIn } from '../booking-page';
import { appShown, expect, test } from '../fixtures';
import { SCHEMES, phonePage, shoot, storeTheme } from './picture';

for (const scheme of SCHEMES) {
  test(`the dashboard, ${scheme}`, async ({ browser, clinic }) => {
    const page = await phonePage(browser, scheme);
    await page.goto(clinic.origin);
    await appShown(page);
    await signIn(page, clinic, isAdministrator);
    await storeTheme(page, scheme);
    await page.goto(`${clinic.origin}/dashboard`);
    await appShown(page);
    const screen = page.locator('app-dashboard');
    await screen.locator('ion-segment-button', { hasText: 'Скоро' }).click();
    await expect(screen.locator('app-card').first()).toBeVisible();
    await shoot(page, `dashboard-${scheme}`);
    await page.context().close();
  });
}
