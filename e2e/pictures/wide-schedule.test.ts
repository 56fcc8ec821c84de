// A picture of the schedule on a reception desk's wide screen, every cabinet a column.
import { dayFromToday, isAdministrator, signIn } from '../booking-page';
import { appShown, expect, test } from '../fixtures';
import { grid, openSchedule } from '../schedule-page';
import { SCHEMES, shoot, storeTheme } from './picture';

for (const scheme of SCHEMES) {
  test(`the wide schedule, ${scheme}`, async ({ browser, clinic }) => {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      colorScheme: scheme,
      locale: 'ru-RU',
    });
    const page = await context.newPage();
    await page.goto(clinic.origin);
    await appShown(page);
    await signIn(page, clinic, isAdministrator);
    await storeTheme(page, scheme);
    await openSchedule(page, clinic, dayFromToday(1), '11:40');
    await expect(grid(page).locator('child-appointment').first()).toBeVisible();
    await shoot(page, `schedule-wide-${scheme}`);
    await context.close();
  });
}
