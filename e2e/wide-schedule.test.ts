// The schedule on a reception desk's wide screen: every cabinet of the day is a column on one
// time axis, where slots book and tiles open as in the single cabinet of a phone.
import { type Locator, type Page } from '@playwright/test';
import {
  type Session,
  apiGet,
  appointmentsOf,
  bookingSheet,
  isAdministrator,
  signIn,
  toastWith,
} from './booking-page';
import { dayFromToday } from './suite-clock';
import { appShown, expect, test } from './fixtures';
import { cabinetNumbersOf, grid, openSchedule, screen, sortedNumbers } from './schedule-page';

const minutes = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));
/** The minutes of the day of a stored or answered date-time. */
const clock = (text: string) => minutes(text.replace('T', ' ').slice(11, 16));
/** Whether the half hour from `start` (minutes of the day) meets none of the bookings. */
const halfHourFree = (start: number, booked: { start: string; end: string }[]) =>
  booked.every((a) => clock(a.end) <= start || start + 30 <= clock(a.start));

/**
 * The first slot drawn in the layer from which the sheet's half hour is free for every doctor
 * of the cabinet: slots are drawn under the tiles too, so the day's bookings are asked for.
 */
async function freeHalfHour(layer: Locator, booked: { start: string; end: string }[]) {
  const times = await layer
    .locator('.slot')
    .evaluateAll((slots) => slots.map((slot) => slot.getAttribute('aria-label')!.slice(-5)));
  // The last slot is the last quarter of the doctor's time: a half hour must end by its end.
  const closing = minutes(times.at(-1)!) + 15;
  const time = times.find(
    (start) => minutes(start) + 30 <= closing && halfHourFree(minutes(start), booked),
  );
  if (!time) throw new Error('no free half hour in the column');
  return time;
}

const columns = (page: Page) => grid(page).locator('.grid');
const heads = (page: Page) => screen(page).locator('.column-head');

type Assignments = Awaited<ReturnType<typeof cabinetNumbersOf>>;

/** Of the coming weeks, a day with at least three cabinets in the branch that is `wanted`. */
async function dayOfThreeCabinets(
  page: Page,
  session: Session,
  wanted: (day: string, assignments: Assignments) => Promise<boolean> = async () => true,
) {
  for (let offset = 20; offset < 40; offset++) {
    const day = dayFromToday(offset);
    const assignments = await cabinetNumbersOf(page, session, day);
    if (sortedNumbers(assignments).length >= 3 && (await wanted(day, assignments)))
      return { day, assignments };
  }
  throw new Error('no such day with three cabinets in the seeded weeks');
}

/** Whether each doctor's time in the third cabinet has a half hour nobody has booked. */
function thirdCabinetHasHalfHours(page: Page, session: Session) {
  return async (day: string, assignments: Assignments) => {
    const number = sortedNumbers(assignments)[2];
    const shifts = (
      assignments as unknown as {
        workplace: { number: number };
        workplace_id: number;
        doctor_id: number;
        start_time: string;
        end_time: string;
      }[]
    ).filter((a) => String(a.workplace.number) === number);
    const booked = (await appointmentsOf(page, session, day)).filter(
      (a) =>
        shifts.some((shift) => shift.doctor_id === a.doctor_id) ||
        a.workplace_id === shifts[0].workplace_id,
    );
    return shifts.every((shift) => {
      for (let start = clock(shift.start_time); start + 30 <= clock(shift.end_time); start += 15) {
        if (halfHourFree(start, booked)) return true;
      }
      return false;
    });
  };
}

test.describe('the wide schedule', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('shows every cabinet as a column and books the cabinet of the column tapped', async ({
    page,
    clinic,
  }) => {
    test.setTimeout(90_000);
    await page.goto(clinic.origin);
    await appShown(page);
    const session = await signIn(page, clinic, isAdministrator);
    const { day, assignments } = await dayOfThreeCabinets(
      page,
      session,
      thirdCabinetHasHalfHours(page, session),
    );
    const numbers = sortedNumbers(assignments);
    const patients = await apiGet<{ Rows: { id: number; phone: string; full_name: string }[] }>(
      page,
      session,
      '/api/users/clients?pagenum=0&pagesize=40',
    );
    const patient = patients.Rows.find((row) => row.phone && row.full_name)!;
    await openSchedule(page, clinic, day, '07:00');

    await expect(screen(page).locator('child-cabinets-panel')).toHaveCount(0);
    await expect(heads(page).locator('.cabinet-number')).toHaveText(
      numbers.map((number) => `Кабинет ${number}`),
    );
    await expect(columns(page)).toHaveCount(numbers.length);

    // The doctors' layers of a column lie on top of each other: the top one takes the taps.
    const layer = columns(page).nth(2).locator('.layer').last();
    const cabinet = assignments.find((a) => String(a.workplace.number) === numbers[2])!;
    const doctors = assignments
      .filter((a) => a.workplace_id === cabinet.workplace_id)
      .map((a) => (a as unknown as { doctor_id: number }).doctor_id);
    const booked = (await appointmentsOf(page, session, day)).filter(
      (a) => doctors.includes(a.doctor_id) || a.workplace_id === cabinet.workplace_id,
    );
    const time = await freeHalfHour(layer, booked);
    const slot = layer.locator(`.slot[aria-label="Свободное время ${time}"]`);
    const doctor = (await heads(page).nth(2).locator('.name').last().textContent())!.trim();
    await slot.scrollIntoViewIfNeeded();
    await slot.click();
    await expect(slot).toHaveText('Новый прием');
    await slot.click();

    const sheet = bookingSheet(page);
    await expect(sheet.locator('[data-field="time"] h2')).toHaveText(time);
    await expect(sheet.locator('ion-select[data-field="doctor"]')).toContainText(doctor);
    await sheet.locator('app-search-by-phone ion-item').click();
    const search = page.locator('ion-modal app-patient-search-modal');
    await search.locator('ion-searchbar input').fill(patient.phone);
    await search.locator('ion-list.results ion-item').first().click();
    await sheet.locator('ion-button.save').click();
    await toastWith(page, 'Сохранено');

    await expect
      .poll(async () =>
        (await appointmentsOf(page, session, day))
          .filter((a) => a.start.replace('T', ' ').slice(11, 16) === time)
          .map((a) => a.workplace_id),
      )
      .toContain(cabinet.workplace_id);
  });

  test('gives each doctor of a cabinet a sub-column under the name', async ({ page, clinic }) => {
    await page.goto(clinic.origin);
    await appShown(page);
    const session = await signIn(page, clinic, isAdministrator);
    const shared = (assignments: Assignments) =>
      sortedNumbers(assignments).findIndex(
        (number) =>
          new Set(
            (assignments as unknown as { doctor_id: number; workplace: { number: number } }[])
              .filter((a) => String(a.workplace.number) === number)
              .map((a) => a.doctor_id),
          ).size === 2,
      );
    const { day, assignments } = await dayOfThreeCabinets(
      page,
      session,
      async (_day, assignments) => shared(assignments) >= 0,
    );
    await openSchedule(page, clinic, day, '07:00');
    const column = shared(assignments);
    const layers = columns(page).nth(column).locator('.layer');
    await expect(layers).toHaveCount(2);
    const spans = await layers.evaluateAll((all) =>
      all.map((layer) => {
        const box = layer.getBoundingClientRect();
        return [box.left, box.right];
      }),
    );
    // Side by side, not over each other, each under its doctor's name.
    expect(spans[0][1]).toBeLessThanOrEqual(spans[1][0] + 1);
    const names = await heads(page)
      .nth(column)
      .locator('.name')
      .evaluateAll((all) => all.map((name) => name.getBoundingClientRect().left));
    names.forEach((left, i) => {
      expect(left).toBeGreaterThanOrEqual(spans[i][0] - 1);
      expect(left).toBeLessThan(spans[i][1]);
    });
  });

  test('opens the appointment of a tile in any column', async ({ page, clinic }) => {
    await page.goto(clinic.origin);
    await appShown(page);
    const session = await signIn(page, clinic, isAdministrator);
    const { day } = await dayOfThreeCabinets(page, session);
    await openSchedule(page, clinic, day, '07:00');
    await expect(grid(page).locator('child-appointment').first()).toBeVisible();
    const tile = columns(page).last().locator('.layer').last().locator('child-appointment').first();
    test.skip((await tile.count()) === 0, 'the last cabinet has nothing booked that day');
    await tile.scrollIntoViewIfNeeded();
    await tile.click();
    await expect(page.locator('ion-modal app-appointment')).toBeVisible();
  });
});

test('a phone keeps the single cabinet with its picker', async ({ page, clinic }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(clinic.origin);
  await appShown(page);
  const session = await signIn(page, clinic, isAdministrator);
  const { day, assignments } = await dayOfThreeCabinets(page, session);
  await openSchedule(page, clinic, day, '07:00');
  await expect(screen(page).locator('child-cabinets-panel .number')).toHaveText(
    sortedNumbers(assignments),
  );
  await expect(columns(page)).toHaveCount(1);
  await expect(heads(page)).toHaveCount(0);
});
