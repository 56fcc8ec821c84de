// A doctor who sees only the own cabinet has the week on a desk: a column per day, Monday first,
// each with that day's own cabinet, its tiles and its free slots.
import { type Page } from '@playwright/test';
import { type Session, appointmentsOf, assignmentsOf, signIn } from './booking-page';
import { dayFromToday } from './suite-clock';
import { appShown, expect, test } from './fixtures';
import { grid, openSchedule, screen } from './schedule-page';

const WEEKDAYS = ['ПН', 'ВТ', 'СР', 'ЧТ', 'ПТ', 'СБ', 'ВС'];
const DEFAULT_STATUSES = ['completed', 'active', 'new', 'nearest', 'waiting'];

/** The seven days, Monday first, of the week holding `day` ("YYYY-MM-DD"). */
function weekOf(day: string): string[] {
  const date = new Date(`${day}T12:00:00`);
  const monday = new Date(date);
  monday.setDate(date.getDate() - ((date.getDay() + 6) % 7));
  return Array.from({ length: 7 }, (_, i) => {
    const each = new Date(monday);
    each.setDate(monday.getDate() + i);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${each.getFullYear()}-${pad(each.getMonth() + 1)}-${pad(each.getDate())}`;
  });
}

/** Per day of the week: whether the doctor has a cabinet, and the doctor's own tiles there. */
async function weekPlan(page: Page, session: Session, days: string[]) {
  return Promise.all(
    days.map(async (day) => {
      const assignments = await assignmentsOf(page, session, day);
      const cabinet = assignments.some((a) => a.doctor_id === session.user.id);
      const own = (await appointmentsOf(page, session, day)).filter(
        (a) => a.doctor_id === session.user.id && DEFAULT_STATUSES.includes(a.status),
      );
      return { day, cabinet, own: cabinet ? own.length : 0 };
    }),
  );
}

test.describe('a doctor’s week', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('shows the days of the week side by side with the own cabinet of each', async ({
    page,
    clinic,
  }) => {
    test.setTimeout(90_000);
    await page.goto(clinic.origin);
    await appShown(page);
    const session = await signIn(
      page,
      clinic,
      (user) => user.role.alias === 'doctor' && !user.rights['schedule-view-edit-other'],
    );
    // A week of the seeded ones in which the doctor works on some days and not on others.
    let plan: Awaited<ReturnType<typeof weekPlan>> | null = null;
    for (let offset = 14; offset < 42 && !plan; offset += 7) {
      const week = await weekPlan(page, session, weekOf(dayFromToday(offset)));
      const worked = week.filter((each) => each.cabinet);
      if (worked.some((each) => each.own > 0) && worked.length < 7) plan = week;
    }
    if (!plan) throw new Error('no week of the doctor with days on and off');
    const shown = plan.find((each) => each.cabinet)!;
    await openSchedule(page, clinic, shown.day, '07:00');

    await expect(screen(page).locator('child-cabinets-panel')).toHaveCount(0);
    const heads = screen(page).locator('.column-head .cabinet-number');
    await expect(heads).toHaveText(
      plan.map((each, i) => `${WEEKDAYS[i]} ${Number(each.day.slice(8))}`),
    );
    const columns = grid(page).locator('.grid');
    await expect(columns).toHaveCount(7);
    for (const [i, each] of plan.entries()) {
      const column = columns.nth(i);
      if (!each.cabinet) {
        await expect(column.locator('.layer')).toHaveCount(0);
        continue;
      }
      await expect(column.locator('.layer').first()).toBeAttached();
      await expect(column.locator('child-appointment').first()).toBeAttached({
        attached: each.own > 0,
      });
    }
    // Each column is the width of a seventh of the grid, not one column over the whole desk.
    const widths = await columns.evaluateAll((all) =>
      all.map((c) => c.getBoundingClientRect().width),
    );
    expect(Math.max(...widths)).toBeLessThan(200);
  });
});
