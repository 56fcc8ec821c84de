// The schedule's own states over the real server: the phone gives the grid the screen, a day
// with nothing to draw says why instead of showing an empty grid, and a read-only role's week
// strip stops where the server would refuse the days.
import { type Locator, type Page } from '@playwright/test';
import {
  type Session,
  apiGet,
  appointmentsOf,
  assignmentsOf,
  isAdministrator,
  signIn,
} from './booking-page';
import { appShown, expect, test } from './fixtures';
import { cabinetNumbersOf, grid, openSchedule, screen, slotsShown } from './schedule-page';
import { dayFromToday, suiteNow } from './suite-clock';

const PHONE = { width: 390, height: 844 };
const days = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => dayFromToday(from + i));

/** The first of the days on which the branch has at least that many cabinets in use. */
async function dayWithCabinets(page: Page, session: Session, least: number) {
  for (const day of days(1, 28)) {
    const numbers = new Set(
      (await cabinetNumbersOf(page, session, day)).map((a) => a.workplace_id),
    );
    if (numbers.size >= least) return day;
  }
  throw new Error(`no day with ${least} cabinets`);
}

test.use({ viewport: PHONE });

test.describe('the schedule on a phone', () => {
  test('leaves the grid two thirds of the screen for an administrator with three cabinets', async ({
    page,
    clinic,
  }) => {
    await page.goto(clinic.origin);
    await appShown(page);
    const session = await signIn(page, clinic, isAdministrator);
    const day = await dayWithCabinets(page, session, 3);
    await openSchedule(page, clinic, day, '08:00');
    await slotsShown(page);
    await expect(screen(page).locator('child-cabinets-panel .cabinet')).not.toHaveCount(0);
    expect(
      await screen(page).locator('child-cabinets-panel .cabinet').count(),
    ).toBeGreaterThanOrEqual(3);
    // Everything the controls show stays on the screen: nothing is pushed below it.
    const box = (await grid(page).boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(PHONE.height + 1);
    expect(box.height).toBeGreaterThanOrEqual((PHONE.height * 2) / 3);
  });
});

/** The first coming day on which nobody works in the branch. */
async function quietDay(page: Page, session: Session) {
  for (const day of days(1, 120)) {
    if (!(await assignmentsOf(page, session, day)).length) return day;
  }
  throw new Error('somebody works every coming day');
}

interface Assisted {
  asst_id: number | null;
}

/** An assistant of branch 1 and a coming day on which others work but the assistant does not. */
async function assistantWithoutCabinet(page: Page, session: Session) {
  const staff = await apiGet<{ id: number; role: { alias: string }; branches: number[] }[]>(
    page,
    session,
    '/api/auth/users',
  );
  const assistants = staff.filter((s) => s.role.alias === 'assistant' && s.branches.includes(1));
  for (const day of days(1, 28)) {
    const assignments = (await assignmentsOf(page, session, day)) as unknown as Assisted[];
    if (!assignments.length) continue;
    const booked = (await appointmentsOf(page, session, day)) as unknown as Assisted[];
    const free = assistants.find(
      (a) => ![...assignments, ...booked].some((entry) => entry.asst_id === a.id),
    );
    if (free) return { day, assistantId: free.id };
  }
  throw new Error('every assistant works every coming day');
}

test.describe('the schedule with nothing to draw', () => {
  test('says that nobody works on a day without assignments, in place of an empty grid', async ({
    page,
    clinic,
  }) => {
    await page.goto(clinic.origin);
    await appShown(page);
    const session = await signIn(page, clinic, isAdministrator);
    const quiet = await quietDay(page, session);
    await page.clock.install({ time: new Date(`${quiet}T10:00`) });
    await page.goto(`${clinic.origin}/schedule`);
    await appShown(page);
    await expect(screen(page).locator('shared-empty-page h2')).toHaveText(
      'В этот день никто не работает',
    );
    await expect(grid(page)).toHaveCount(0);
    await expect(screen(page).locator('child-doctors-header')).toHaveCount(0);
  });

  test('tells an assistant without a cabinet that day so', async ({ page, clinic }) => {
    await page.goto(clinic.origin);
    await appShown(page);
    const admin = await signIn(page, clinic, isAdministrator);
    const { day, assistantId } = await assistantWithoutCabinet(page, admin);
    await signIn(page, clinic, (user) => user.id === assistantId);
    await page.clock.install({ time: new Date(`${day}T10:00`) });
    await page.goto(`${clinic.origin}/schedule`);
    await appShown(page);
    await expect(screen(page).locator('shared-empty-page h2')).toHaveText(
      'В этот день у вас нет кабинета',
    );
    await expect(grid(page)).toHaveCount(0);
  });

  test('shows only the failure with «Повторить» for a day the server could not give, then the day', async ({
    page,
    clinic,
  }) => {
    await page.goto(clinic.origin);
    await appShown(page);
    await signIn(page, clinic, isAdministrator);
    const day = dayFromToday(8);
    await openSchedule(page, clinic, day, '08:00');
    await slotsShown(page);
    await expect(screen(page).locator('child-doctors-header')).toBeVisible();

    await page.route(`${clinic.api('demo')}/**`, (route) => route.abort('connectionrefused'));
    const strip = screen(page).locator('app-datepicker');
    const selected = await strip
      .locator('.day')
      .evaluateAll((cells) => cells.findIndex((cell) => cell.classList.contains('selected')));
    await strip
      .locator('.day')
      .nth((selected + 1) % 7)
      .click();
    const failed = screen(page).locator('shared-load-failed');
    await expect(failed).toBeVisible();
    await expect(failed).not.toHaveClass(/inline/);
    await expect(screen(page).locator('child-doctors-header, child-day-grid')).toHaveCount(0);
    await expect(screen(page).locator('child-cabinets-panel')).toHaveCount(0);

    await page.unroute(`${clinic.api('demo')}/**`);
    await failed.locator('ion-button.retry').click();
    await slotsShown(page);
    await expect(failed).toHaveCount(0);
    await expect(screen(page).locator('child-doctors-header')).toBeVisible();
  });
});

/**
 * The days counted from the clinic's today, in its own time zone as the server counts them: on
 * the suite's late evening a clinic east of the machine is a day ahead.
 */
async function clinicDays(page: Page, session: Session) {
  const settings = await apiGet<{ key: string; value: unknown }[]>(page, session, '/api/settings/');
  const zone = settings.find((setting) => setting.key === 'timezone')?.value as string | undefined;
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(suiteNow());
  return (offset: number) => {
    const day = new Date(`${today}T12:00`);
    day.setDate(day.getDate() + offset);
    return day;
  };
}

/** The day's grid, or what stands in its place, and no failure. */
async function dayShown(page: Page) {
  await expect(
    screen(page).locator('child-day-grid .hour, shared-empty-page').first(),
  ).toBeVisible();
  await expect(screen(page).locator('ion-progress-bar')).toHaveCount(0);
  await expect(screen(page).locator('shared-load-failed')).toHaveCount(0);
}

/** Whether an Ionic button is disabled: its host is no native control that Playwright reads. */
const isDisabled = (button: Locator) =>
  button.evaluate((element) => (element as HTMLElement & { disabled: boolean }).disabled);

test.describe('the week strip of a read-only role', () => {
  for (const role of ['assistant', 'stock']) {
    test(`stops a ${role} at the days the server lets it read`, async ({ page, clinic }) => {
      await page.goto(clinic.origin);
      await appShown(page);
      const session = await signIn(page, clinic, (user) => user.role.alias === role);
      const clinicDay = await clinicDays(page, session);
      const refused: string[] = [];
      page.on('response', (answer) => {
        if (answer.status() === 403) refused.push(answer.url());
      });
      // On the suite's own clock, the one the server counts the clinic's today by.
      await page.goto(`${clinic.origin}/schedule`);
      await appShown(page);
      await dayShown(page);
      const strip = screen(page).locator('app-datepicker');
      const enabled = () =>
        strip
          .locator('.day:not([disabled]) .number')
          .allTextContents()
          .then((numbers) => numbers.map((n) => n.trim()));
      const dayNumber = (offset: number) => String(clinicDay(offset).getDate());

      const forward = strip.locator('.arrow.forward');
      for (let presses = 0; presses < 8 && !(await isDisabled(forward)); presses++) {
        await forward.click();
      }
      expect(await isDisabled(forward)).toBe(true);
      expect((await enabled()).at(-1)).toBe(dayNumber(31));
      await strip.locator('.day:not([disabled])').last().click();
      await dayShown(page);

      const back = strip.locator('.arrow.back');
      for (let presses = 0; presses < 12 && !(await isDisabled(back)); presses++) {
        await back.click();
      }
      expect(await isDisabled(back)).toBe(true);
      expect((await enabled())[0]).toBe(dayNumber(-7));
      await strip.locator('.day:not([disabled])').first().click();
      await dayShown(page);
      expect(refused).toEqual([]);
    });
  }
});
