// A picture of the schedule on a reception desk's wide screen, every cabinet a column.
import { isAdministrator, signIn } from '../booking-page';
import { dayFromToday } from '../suite-clock';
import { appShown, expect, test } from '../fixtures';
import { grid, openSchedule } from '../schedule-page';
import { SCHEMES, deskPage, shoot, storeTheme } from './picture';

for (const scheme of SCHEMES) {
  test(`the wide schedule, ${scheme}`, async ({ browser, clinic }) => {
    const page = await deskPage(browser, scheme);
    await page.goto(clinic.origin);
    await appShown(page);
    await signIn(page, clinic, isAdministrator);
    await storeTheme(page, scheme);
    await openSchedule(page, clinic, dayFromToday(1), '11:40');
    await expect(grid(page).locator('child-appointment').first()).toBeVisible();
    await shoot(page, `schedule-wide-${scheme}`);
    await page.context().close();
  });
}
