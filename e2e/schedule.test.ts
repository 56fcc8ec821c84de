// The schedule screen over the real server and the seeded clinic. Each test fixes the page's
// clock on a day of its own, so that the parallel tests of other files do not book into it.
import { type Locator, type Page } from '@playwright/test';
import {
  type Session,
  apiGet,
  apiPost,
  assignmentsOf,
  bookingSheet,
  isAdministrator,
  localInstant,
  signIn,
  toastWith,
} from './booking-page';
import { dayFromToday } from './suite-clock';
import { type Clinic, appShown, expect, test } from './fixtures';
import {
  cabinetNumbersOf,
  grid,
  openSchedule,
  screen,
  slotsShown,
  sortedNumbers,
} from './schedule-page';
import { choose } from './sign-in-page';

const layer = (page: Page, index: number) => grid(page).locator('.layer').nth(index);
const slotAt = (page: Page, layerIndex: number, time: string) =>
  layer(page, layerIndex).locator(`.slot[aria-label="Свободное время ${time}"]`);
const panelNumbers = (page: Page) => screen(page).locator('child-cabinets-panel .number');
const headerNames = (page: Page) => screen(page).locator('child-doctors-header .name');

interface FreeSlot {
  layer: number;
  time: string;
}

/**
 * Every quarter of an hour that a finger can reach in some doctor's layer together with the
 * quarter after it, so a 30-minute booking fits: nothing drawn above either takes the tap. With
 * `single`, a quarter alone will do, for a tap that books nothing.
 */
async function reachableSlots(page: Page, single = false): Promise<FreeSlot[]> {
  await slotsShown(page);
  return page.evaluate((single) => {
    const reachable = (slot: Element) => {
      slot.scrollIntoView({ block: 'center' });
      const box = slot.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && slot.contains(hit);
    };
    const found: FreeSlot[] = [];
    const layers = [...document.querySelectorAll('app-schedule child-day-grid .layer')];
    for (const [index, layer] of layers.entries()) {
      const slots = [...layer.querySelectorAll('.slot')];
      const open = slots.map(reachable);
      // A tile leaves out the slots it lies over: the next slot is not always the next quarter.
      const minutes = (slot: Element) => {
        const [h, m] = slot.getAttribute('aria-label')!.slice(-5).split(':').map(Number);
        return h * 60 + m;
      };
      for (let i = 0; i < slots.length; i++) {
        const time = slots[i].getAttribute('aria-label')!.slice(-5);
        const next = i + 1 < slots.length && minutes(slots[i + 1]) === minutes(slots[i]) + 15;
        if (open[i] && (single || (next && open[i + 1]))) found.push({ layer: index, time });
      }
    }
    return found;
  }, single);
}

async function reachableSlot(
  page: Page,
  accept: (slot: FreeSlot) => boolean = () => true,
  single = false,
) {
  const found = (await reachableSlots(page, single)).find(accept);
  if (!found) throw new Error('no reachable free slot on the day shown');
  return found;
}

/**
 * A free slot that has already passed: the evening of the first day from the test's own on whose
 * first cabinet one is left, since the seed books each day differently and closes some.
 */
async function pastFreeSlot(page: Page, clinic: Clinic): Promise<FreeSlot> {
  const evening = '20:55';
  for (let offset = 3; offset < 10; offset++) {
    const day = dayFromToday(offset);
    if (offset === 3) await openSchedule(page, clinic, day, evening);
    else {
      await page.clock.setSystemTime(localInstant(day, evening));
      await page.reload();
      await appShown(page);
    }
    const slots = await reachableSlots(page, true).catch(() => []);
    const past = slots.find((slot) => slot.time < '20:45');
    if (past) return past;
  }
  throw new Error('no free slot left on the evenings of the week');
}

/** A slot whose doctor has another free half hour after it, for moving the appointment. */
async function slotWithLater(page: Page): Promise<[FreeSlot, FreeSlot]> {
  const slots = await reachableSlots(page);
  for (const first of slots) {
    const later = slots.find(
      (slot) => slot.layer === first.layer && slot.time >= plusMinutes(first.time, 30),
    );
    if (later) return [first, later];
  }
  throw new Error('no doctor with two free half hours on the day shown');
}

function plusMinutes(time: string, minutes: number): string {
  const [h, m] = time.split(':').map(Number);
  const total = h * 60 + m + minutes;
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

/** Taps a slot as a finger would, after bringing it into view. */
async function tap(target: Locator) {
  await target.scrollIntoViewIfNeeded();
  await target.click();
}

async function newPatient(page: Page, session: Session) {
  const surname = `Расписанова${Date.now() % 100000}`;
  const phone = `0${String(Date.now()).slice(-9)}`;
  await apiPost(page, session, '/api/users/clients', {
    first_name: 'Елена',
    last_name: surname,
    phone,
    gender: 'female',
    birthday: '',
  });
  return { surname, phone, shortName: `${surname} Е.` };
}

test.use({ viewport: { width: 390, height: 844 } });

test.describe('the schedule of an administrator', () => {
  test('books from a slot, moves the appointment with "Да" and finds it cancelled under "Отмененные"', async ({
    page,
    clinic,
  }) => {
    test.setTimeout(90_000);
    await page.goto(clinic.origin);
    await appShown(page);
    const session = await signIn(page, clinic, isAdministrator);
    const day = dayFromToday(26);
    const patient = await newPatient(page, session);
    const assignments = await cabinetNumbersOf(page, session, day);
    await openSchedule(page, clinic, day, '07:30');

    await expect(panelNumbers(page)).toHaveText(sortedNumbers(assignments));
    await expect(screen(page).locator('child-cabinets-panel .cabinet').first()).toHaveClass(
      /selected/,
    );
    await expect(
      screen(page).locator('shared-appointment-create-button ion-fab-button'),
    ).toBeVisible();

    const [free, later] = await slotWithLater(page);
    const slot = slotAt(page, free.layer, free.time);
    const doctorName = (await headerNames(page).nth(free.layer).textContent())!.trim();
    await tap(slot);
    await expect(slot).toHaveText('Новый прием');
    await tap(slot);

    const sheet = bookingSheet(page);
    await expect(sheet).toBeVisible();
    await expect(screen(page).locator('.slot.selected')).toHaveCount(0);
    await expect(sheet.locator('[data-field="time"] h2')).toHaveText(free.time);
    await expect(sheet.locator('ion-select[data-field="doctor"]')).toContainText(doctorName);
    await sheet.locator('app-search-by-phone ion-item').click();
    const search = page.locator('ion-modal app-patient-search-modal');
    await search.locator('ion-searchbar input').fill(patient.phone);
    await search.locator('ion-list.results ion-item', { hasText: patient.surname }).click();
    await expect(sheet.locator('app-search-by-name')).toContainText(patient.surname);
    await sheet.locator('ion-button.save').click();
    await toastWith(page, 'Сохранено');
    await expect(sheet).toHaveCount(0);

    const tile = layer(page, free.layer).locator('child-appointment', {
      hasText: patient.shortName,
    });
    await expect(tile).toBeVisible();
    await expectAt(page, tile, free.time);

    // Moving it later, to a free half hour of the same doctor.
    await tap(tile);
    const appointment = page.locator('ion-modal app-appointment');
    await expect(appointment).toBeVisible();
    await expect(appointment.locator('[data-field="patient"]')).toContainText(patient.surname);
    await appointment.locator('[data-field="time"]').click();
    const picker = page.locator('ion-modal app-time-picker-sheet');
    await expect(picker).toBeVisible();
    const [hours, minutes] = later.time.split(':');
    // A wheel still settling on its first value may carry a tap to its neighbour: tap again.
    for (const [column, text] of [
      ['hours', hours],
      ['minutes', minutes],
    ]) {
      const wheel = picker.locator(`ion-picker-column[data-column="${column}"]`);
      await expect(async () => {
        await wheel
          .locator('ion-picker-column-option', { hasText: new RegExp(`^${text}$`) })
          .click();
        expect(
          await wheel.evaluate((el) => Number((el as HTMLElement & { value: unknown }).value)),
        ).toBe(Number(text));
      }).toPass({ timeout: 10_000 });
    }
    await picker.locator('ion-button.done').click();
    await expect(appointment.locator('[data-field="time"] h2')).toHaveText(later.time);
    await appointment.locator('ion-button.save').click();
    await expect(page.locator('ion-alert')).toContainText('Сохранить изменения о приеме пациента?');
    await page.locator('ion-alert button', { hasText: 'Да' }).click();
    await toastWith(page, 'Сохранено');
    await expect(appointment).toHaveCount(0);
    const moved = layer(page, later.layer).locator('child-appointment', {
      hasText: patient.shortName,
    });
    await expect(moved).toHaveCount(1);
    await expectAt(page, moved, later.time);

    await tap(moved);
    await expect(appointment).toBeVisible();
    await appointment.locator('ion-button.cancel').click();
    const cancellation = page.locator('ion-modal app-appointment-cancel');
    await expect(cancellation).toBeVisible();
    await expect(cancellation.locator('[data-field="time"]')).toContainText(later.time);
    await cancellation.locator('ion-button.submit').click();
    await toastWith(page, 'Встреча отменена');
    await expect(cancellation).toHaveCount(0);
    await expect(appointment).toHaveCount(0);
    await expect(
      grid(page).locator('child-appointment', { hasText: patient.shortName }),
    ).toHaveCount(0);

    await choose(page, screen(page).locator('child-filter-status ion-select'), 'Отмененные');
    await expect(
      grid(page).locator('child-appointment', { hasText: patient.shortName }),
    ).toHaveCount(1);
  });

  test('refuses a slot whose time has passed with "Создание приема в прошедшее время недоступно"', async ({
    page,
    clinic,
  }) => {
    await page.goto(clinic.origin);
    await appShown(page);
    await signIn(page, clinic, isAdministrator);
    const past = await pastFreeSlot(page, clinic);
    const slot = slotAt(page, past.layer, past.time);
    await tap(slot);
    await expect(slot).toHaveText('Новый прием');
    await tap(slot);
    await toastWith(page, 'Создание приема в прошедшее время недоступно');
    await expect(screen(page).locator('.slot.selected')).toHaveCount(0);
    await expect(bookingSheet(page)).toHaveCount(0);
  });

  test('opens at the current time, and the hour labels follow the grid', async ({
    page,
    clinic,
  }) => {
    await page.goto(clinic.origin);
    await appShown(page);
    await signIn(page, clinic, isAdministrator);
    await openSchedule(page, clinic, dayFromToday(4), '15:00');
    const now = grid(page).locator('.now');
    await expect(now).toBeVisible();
    await expect(grid(page).locator('.now-label')).toHaveText('15:00');
    const scroller = grid(page).locator('.scroller');
    const box = (await scroller.boundingBox())!;
    const line = (await now.boundingBox())!;
    // Near the middle of the visible part of the grid.
    expect(Math.abs(line.y - (box.y + box.height / 2))).toBeLessThan(20);

    await scroller.evaluate((el) => (el.scrollTop = 120));
    await expect
      .poll(() =>
        grid(page)
          .locator('.labels')
          .evaluate((el) => el.scrollTop),
      )
      .toBe(120);
    const label = grid(page).locator('.hour', { hasText: /^12:00$/ });
    const row = await scroller.evaluate((el) => {
      const top = el.getBoundingClientRect().top;
      // The 12:00 line of a window that starts at 8, 75 pixels an hour.
      return top + 4 * 75 - el.scrollTop;
    });
    const labelBox = (await label.boundingBox())!;
    expect(Math.abs(labelBox.y + labelBox.height / 2 - row)).toBeLessThan(3);
  });
});

test.describe('the schedule of other roles', () => {
  test('an assistant sees the cabinets assisted, no create button, and slot taps do nothing', async ({
    page,
    clinic,
  }) => {
    await page.goto(clinic.origin);
    await appShown(page);
    const session = await signIn(page, clinic, (user) => user.role.alias === 'assistant');
    const day = dayFromToday(27);
    const assisted = (await cabinetNumbersOf(page, session, day)).filter(
      (a) => a.asst_id === session.user.id,
    );
    await openSchedule(page, clinic, day, '07:30');
    await expect(panelNumbers(page).first()).toBeVisible();
    const shown = await panelNumbers(page).allTextContents();
    expect(shown.map((n) => n.trim())).toEqual(expect.arrayContaining(sortedNumbers(assisted)));
    await expect(screen(page).locator('shared-appointment-create-button')).toHaveCount(0);

    const free = await reachableSlot(page);
    const slot = slotAt(page, free.layer, free.time);
    await tap(slot);
    await tap(slot);
    await expect(slot).toHaveText('');
    await expect(screen(page).locator('.slot.selected')).toHaveCount(0);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('a doctor without "schedule-view-edit-other" sees only the own cabinet and no panel', async ({
    page,
    clinic,
  }) => {
    await page.goto(clinic.origin);
    await appShown(page);
    const session = await signIn(
      page,
      clinic,
      (user) => user.role.alias === 'doctor' && !user.rights['schedule-view-edit-other'],
    );
    let day = '';
    for (let offset = 28; offset > 0 && !day; offset--) {
      const candidate = dayFromToday(offset);
      const assignments = await assignmentsOf(page, session, candidate);
      if (assignments.some((a) => a.doctor_id === session.user.id)) day = candidate;
    }
    await openSchedule(page, clinic, day, '07:30');
    await expect(headerNames(page)).toHaveText([session.user.initials]);
    await expect(screen(page).locator('child-cabinets-panel')).toHaveCount(0);
    const statuses = ['completed', 'active', 'new', 'nearest', 'waiting']
      .map((status, i) => `&filter[and][0][status][in][${i}]=${status}`)
      .join('');
    const list = await apiGet<{ doctor_id: number }[]>(
      page,
      session,
      `/api/calendar/appointments/schedule-list?expand=status${statuses}` +
        `&filter[and][1][start_time][gte]=${day} 00:00:00` +
        `&filter[and][2][end_time][lte]=${day} 23:59:59&filter[branch_id]=1`,
    );
    const own = list.filter((a) => a.doctor_id === session.user.id).length;
    await expect(grid(page).locator('child-appointment')).toHaveCount(own);
  });
});

test.describe('pull-to-refresh on the schedule', () => {
  test.use({ hasTouch: true });

  test('reloads the day once on a pull from the week strip with the grid at the current time, and from anywhere else', async ({
    page,
    clinic,
  }) => {
    await page.goto(clinic.origin);
    await appShown(page);
    await signIn(page, clinic, isAdministrator);
    await openSchedule(page, clinic, dayFromToday(5), '14:05');
    await slotsShown(page);
    const scroller = grid(page).locator('.scroller');
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // The grid has scrolled once the opening hours are in, the last of the entry's requests.
    const scrolled = await scroller.evaluate((el) => el.scrollTop);

    const sent = apiRequests(page);
    const refresher = page.locator('app-schedule ion-refresher');
    await pull(page, screen(page).locator('app-datepicker .title'));
    await expect.poll(() => sent.count(DAY_LIST)).toBe(1);
    // Back at rest: the indicator has gone and the gesture takes the next pull.
    await expect(refresher).not.toHaveClass(/refresher-active/);
    // The doctors come from the response cache; the worktimes, staff, settings and opening
    // hours are not reloaded.
    expect(sent.paths().sort()).toEqual([DAY_LIST, WORKPLACES]);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled);

    await pull(page, screen(page).locator('child-cabinets-panel'));
    await expect.poll(() => sent.count(WORKPLACES)).toBe(2);
    await expect(refresher).not.toHaveClass(/refresher-active/);
    // A second reload of the first pull would have gone out before this pull's: none did.
    expect(sent.paths().sort()).toEqual([DAY_LIST, DAY_LIST, WORKPLACES, WORKPLACES]);

    // Inside the grid the first pull reloads as well, though the grid is not at its top.
    await pull(page, scroller);
    await expect.poll(() => sent.count(DAY_LIST)).toBe(3);
  });
});

const DAY_LIST = '/api/calendar/appointments/schedule-list';
const WORKPLACES = '/api/calendar/workplace';

/** The paths of the API requests the page sends from now on. */
function apiRequests(page: Page) {
  const paths: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) paths.push(url.pathname);
  });
  return {
    paths: () => [...paths],
    count: (path: string) => paths.filter((p) => p === path).length,
  };
}

/** A finger put on the element and drawn down the screen, as a pull to refresh is made. */
async function pull(page: Page, from: Locator, distance = 320) {
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 20);
  const touch = await page.context().newCDPSession(page);
  const at = (dy: number) => [{ x, y: y + dy }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 16; step++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at((distance * step) / 16),
    });
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

/**
 * The tile begins at its time: the slot it stands on is gone from under it, so its place is read
 * from its hour's label, which is centred on the hour's line, 75 pixels an hour.
 */
async function expectAt(page: Page, tile: Locator, time: string) {
  const [hours, minutes] = time.split(':').map(Number);
  const label = grid(page).locator('.hour', { hasText: new RegExp(`^0?${hours}:00$`) });
  await tile.scrollIntoViewIfNeeded();
  await expect
    .poll(async () => {
      const [a, b] = [await tile.boundingBox(), await label.boundingBox()];
      return a && b ? Math.round(Math.abs(a.y - (b.y + b.height / 2 + (minutes * 75) / 60))) : null;
    })
    .toBeLessThanOrEqual(1);
}
