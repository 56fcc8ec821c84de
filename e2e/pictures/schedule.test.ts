// A picture of the schedule on the busiest day of the coming week.
import { type Page } from '@playwright/test';
import { type Session, appointmentsOf, isAdministrator, signIn } from '../booking-page';
import { dayFromToday } from '../suite-clock';
import { appShown, expect, test } from '../fixtures';
import { cabinetNumbersOf, grid, openSchedule, slotsShown, sortedNumbers } from '../schedule-page';
import { SCHEMES, phonePage, shoot, storeTheme } from './picture';

for (const scheme of SCHEMES) {
  test(`a busy day of the schedule, ${scheme}`, async ({ browser, clinic }) => {
    const page = await phonePage(browser, scheme);
    await page.goto(clinic.origin);
    await appShown(page);
    const session = await signIn(page, clinic, isAdministrator);
    const day = await busiestDay(page, session);
    await storeTheme(page, scheme);
    await openSchedule(page, clinic, day, '11:40');
    await slotsShown(page);
    await expect(grid(page).locator('child-appointment').first()).toBeVisible();
    await shoot(page, `schedule-${scheme}`);
    await page.context().close();
  });
}

/** Of the coming week, the day with the most appointments in the first cabinet. */
async function busiestDay(page: Page, session: Session): Promise<string> {
  let best = { day: dayFromToday(1), count: -1 };
  for (let offset = 1; offset <= 7; offset++) {
    const day = dayFromToday(offset);
    const first = sortedNumbers(await cabinetNumbersOf(page, session, day))[0];
    const assignments = await cabinetNumbersOf(page, session, day);
    const ids = new Set(
      assignments.filter((a) => String(a.workplace.number) === first).map((a) => a.workplace_id),
    );
    const count = (await appointmentsOf(page, session, day)).filter((a) =>
      ids.has(a.workplace_id),
    ).length;
    if (count > best.count) best = { day, count };
  }
  return best.day;
}
