// A picture of the schedule on a reception desk's screens, 1280×800 and 1920×1080, every cabinet
// a column.
import { isAdministrator, signIn } from '../booking-page';
import { dayFromToday } from '../suite-clock';
import { appShown, expect, test } from '../fixtures';
import { grid, openSchedule } from '../schedule-page';
import { DESKS, SCHEMES, pageOfSize, shoot, storeTheme } from './picture';

for (const scheme of SCHEMES) {
  for (const desk of DESKS) {
    test(`the schedule on a ${desk.size.width} screen, ${scheme}`, async ({ browser, clinic }) => {
      const page = await pageOfSize(browser, scheme, desk.size);
      await page.goto(clinic.origin);
      await appShown(page);
      await signIn(page, clinic, isAdministrator);
      await storeTheme(page, scheme);
      await openSchedule(page, clinic, dayFromToday(1), '11:40');
      await expect(grid(page).locator('child-appointment').first()).toBeVisible();
      await shoot(page, `schedule-${desk.name}-${scheme}`);
      await page.context().close();
    });
  }
}
