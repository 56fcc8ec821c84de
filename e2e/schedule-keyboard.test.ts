// The schedule by keyboard alone, over the real server: signing in, choosing a day, booking a
// free slot, then opening, moving and cancelling the new appointment, with a ring on every
// control the keyboard lands on; and no control lies hidden under a tile.
import { type Page } from '@playwright/test';
import {
  type Session,
  type Slot,
  appointmentsOf,
  assignmentsOf,
  firstFreeSlot,
} from './booking-page';
import { appShown, expect, test } from './fixtures';
import { keyboardRingsReady } from './keyboard-rings';
import { grid, slotsShown } from './schedule-page';
import { dayFromToday, suiteNow } from './suite-clock';
import { type StaffMember, staffOf, userLabel } from './sign-in-page';
import { comingMorning } from './moments';

interface Stop {
  /** The control's spoken name, or its text. */
  name: string;
  ring: boolean;
}

/**
 * The control the keyboard is on, inside any shadow roots, whether it matches `selector` (the
 * control or a host above it) with `text` in it, and whether a ring shows on it or just around.
 */
async function focusedControl(page: Page, selector: string, text = '') {
  return page.evaluate(
    ({ selector, text }) => {
      const chain: Element[] = [];
      for (let node = document.activeElement; node; node = node.shadowRoot?.activeElement ?? null)
        chain.push(node);
      const control = chain.at(-1);
      if (!control || control === document.body) return null;
      const around: Element[] = [];
      for (let node: Element | null = control; node && around.length < 4;) {
        node =
          node.assignedSlot ??
          node.parentElement ??
          (node.getRootNode() as ShadowRoot).host ??
          null;
        if (node) around.push(node);
      }
      const ring = [...chain, ...around].some((element) => {
        const style = getComputedStyle(element);
        return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1;
      });
      const name = (control.getAttribute('aria-label') || control.textContent || control.localName)
        .trim()
        .replace(/\s+/g, ' ');
      const host = chain.map((element) => element.closest(selector)).find(Boolean);
      const matches = Boolean(host && (!text || (host.textContent ?? '').includes(text)));
      return { name, ring, matches };
    },
    { selector, text },
  );
}

/** The controls reached on the way, for the rings; a test reads them at its end. */
const passed: Stop[] = [];

/** Presses Tab until the keyboard is on the control, and fails if it never gets there. */
async function tabTo(page: Page, selector: string, text = '', most = 400) {
  for (let press = 0; press < most; press++) {
    await page.keyboard.press('Tab');
    const stop = await focusedControl(page, selector, text);
    if (!stop) continue;
    passed.push({ name: stop.name, ring: stop.ring });
    if (stop.matches) return;
  }
  const last = passed.slice(-12).map((stop) => stop.name);
  throw new Error(`Tab never reached ${selector} ${text}, passing ${last.join(' | ')}`);
}

/** Moves through a list the arrow keys walk, as an action sheet's options, to the one wanted. */
async function arrowTo(page: Page, selector: string, text: string, most = 60) {
  for (let press = 0; press < most; press++) {
    const stop = await focusedControl(page, selector, text);
    if (stop?.matches) {
      passed.push({ name: stop.name, ring: stop.ring });
      return;
    }
    await page.keyboard.press('ArrowDown');
  }
  throw new Error(`the arrows never reached ${selector} ${text}`);
}

const pad = (value: number) => String(value).padStart(2, '0');

function plus30(time: string): string {
  const [h, m] = time.split(':').map(Number);
  const minutes = h * 60 + m + 30;
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/**
 * Turns a picker wheel by its arrow keys until it shows `target`, whichever way they turn it.
 * Ionic's picker may take the focus off the wheel as it turns: the keyboard goes back to it.
 */
async function turnTo(page: Page, column: string, target: number) {
  const selector = `app-time-picker-sheet ion-picker-column[data-column="${column}"]`;
  const wheel = page.locator(`ion-modal ${selector}`);
  const value = () =>
    wheel.evaluate((el) => Number((el as HTMLElement & { value: unknown }).value));
  let key = (await value()) < target ? 'ArrowDown' : 'ArrowUp';
  for (let press = 0; press < 60 && (await value()) !== target; press++) {
    if (!(await focusedControl(page, selector))?.matches) await tabTo(page, selector);
    const before = await value();
    await page.keyboard.press(key);
    // The wheel takes its new value once it has scrolled there; the next key starts from it.
    const moved = await expect
      .poll(value, { timeout: 1500 })
      .not.toBe(before)
      .then(
        () => true,
        () => false,
      );
    // On a phone platform the wheel turns the other way round.
    if (moved && Math.abs((await value()) - target) > Math.abs(before - target))
      key = key === 'ArrowDown' ? 'ArrowUp' : 'ArrowDown';
  }
  expect(await value()).toBe(target);
}

/** Local midnight of the Monday of a day's week. */
function monday(day: Date): Date {
  const date = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  date.setDate(date.getDate() - ((date.getDay() + 6) % 7));
  return date;
}

test.use({ viewport: { width: 390, height: 844 } });

test('books, opens, moves and cancels an appointment by keyboard alone, the focus always shown', async ({
  page,
  clinic,
}) => {
  test.setTimeout(120_000);
  passed.length = 0;
  await page.goto(clinic.origin);
  await appShown(page);
  await keyboardRingsReady(page);
  const staff = await staffOf(page, clinic.api('demo'));
  const administrator = staff.filter(
    (member: StaffMember & { branches?: number[] }) =>
      member.role.alias === 'administrator' && (member.branches ?? []).map(Number).includes(1),
  )[0];

  // Signing in: the clinic code, then the user and the password.
  await tabTo(page, 'ion-input.field');
  await page.keyboard.type('demo');
  // The button takes the keyboard once the typed code has enabled it.
  await expect(page.locator('ion-button', { hasText: 'Сохранить' })).not.toHaveClass(
    /button-disabled/,
  );
  await tabTo(page, 'ion-button', 'Сохранить');
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-select.user-select')).toBeVisible();
  await tabTo(page, 'ion-select.user-select');
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  // The sheet's options are one stop, walked with the arrows.
  await tabTo(page, 'ion-action-sheet .action-sheet-button:not(.action-sheet-cancel)');
  await arrowTo(page, 'ion-action-sheet .action-sheet-button', userLabel(administrator));
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await tabTo(page, 'ion-input.password');
  await page.keyboard.type('demo');
  await tabTo(page, 'ion-button', 'Войти');
  await page.keyboard.press('Enter');
  await expect(page.locator('app-dashboard')).toBeVisible();

  const session: Session = {
    api: clinic.api('demo'),
    token: await page.evaluate(() => localStorage.getItem('session')!),
    user: administrator as unknown as Session['user'],
  };
  // A day weeks ahead that no other test books on, whose first doctor has two free half hours.
  type Found = { day: string; slot: Slot; later: Slot };
  let found: Found | undefined;
  for (const offset of [17, 18, 19, 16, 15]) {
    const day = dayFromToday(offset);
    found ??= await firstFreeSlot(page, session, day)
      .then(async (slot) => ({
        day,
        slot,
        later: await firstFreeSlot(page, session, day, plus30(slot.time)),
      }))
      .catch(() => undefined);
  }
  const { day, slot, later } = found!;
  const cabinet = (await assignmentsOf(page, session, day)).find(
    (a) => a.workplace_id === slot.workplaceId,
  ) as unknown as { workplace: { number: number } };

  // To the schedule by its address, as typed into the browser.
  await page.goto(`${clinic.origin}/schedule`);
  await appShown(page);
  await keyboardRingsReady(page);
  await slotsShown(page);

  // The day, weeks ahead: the strip's arrow, then the day's cell.
  const [year, month, date] = day.split('-').map(Number);
  const weeks = Math.round(
    (monday(new Date(year, month - 1, date)).getTime() - monday(suiteNow()).getTime()) /
      (7 * 86_400_000),
  );
  await tabTo(page, 'app-datepicker .arrow.forward');
  for (let press = 0; press < weeks; press++) await page.keyboard.press('Enter');
  await tabTo(page, 'app-datepicker .day', `${date}`);
  // The cell of that number, not one whose number merely holds it.
  await expect(page.locator('app-datepicker .day:focus .number')).toHaveText(String(date));
  await page.keyboard.press('Enter');
  await expect(page.locator('app-datepicker .day.selected .number')).toHaveText(String(date));
  await slotsShown(page);
  await tabTo(page, 'child-cabinets-panel .cabinet', `${cabinet.workplace.number}`);
  await page.keyboard.press('Enter');
  await expect(page.locator('child-cabinets-panel .cabinet.selected .number')).toHaveText(
    String(cabinet.workplace.number),
  );

  // Booking the free slot: Enter marks it, Enter again opens the sheet.
  const free = `[aria-label="Свободное время ${slot.time}"]`;
  await tabTo(page, `child-day-grid .slot${free}`);
  await page.keyboard.press('Enter');
  await expect(grid(page).locator(`.slot${free}`)).toHaveText('Новый прием');
  await page.keyboard.press('Enter');
  const sheet = page.locator('ion-modal app-appointment-create');
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('[data-field="time"] h2')).toHaveText(slot.time);
  const surname = `Клавиатурова${Date.now() % 100000}`;
  const phone = `0${String(Date.now()).slice(-9)}`;
  await page.evaluate(
    async ({ api, token, surname, phone }) => {
      const body = {
        first_name: 'Ирина',
        last_name: surname,
        phone,
        gender: 'female',
        birthday: '',
      };
      const answer = await fetch(`${api}/api/users/clients`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!answer.ok) throw new Error(`patient: ${answer.status}`);
    },
    { api: session.api, token: session.token, surname, phone },
  );
  await tabTo(page, 'app-search-by-phone ion-item');
  await page.keyboard.press('Enter');
  const search = page.locator('ion-modal app-patient-search-modal');
  await expect(search).toBeVisible();
  await tabTo(page, 'app-patient-search-modal ion-searchbar');
  await page.keyboard.type(phone);
  await expect(search.locator('ion-list.results ion-item', { hasText: surname })).toBeVisible();
  await tabTo(page, 'app-patient-search-modal ion-list.results ion-item', surname);
  await page.keyboard.press('Enter');
  await expect(sheet.locator('app-search-by-name')).toContainText(surname);
  await tabTo(page, 'app-appointment-create ion-button.save');
  await page.keyboard.press('Enter');
  await expect(sheet).toHaveCount(0);

  // The new tile is a button of its own, named by its time, patient and doctor.
  const tileName = new RegExp(`^${slot.time}–.*${surname} Ирина.*, врач ${slot.doctor.initials}`);
  const tile = grid(page).getByRole('button', { name: tileName });
  await expect(tile).toHaveCount(1);
  await tabTo(page, 'child-appointment .open', surname);
  await page.keyboard.press('Enter');
  const appointment = page.locator('ion-modal app-appointment');
  await expect(appointment).toBeVisible();

  // Moving it to the doctor's next free half hour.
  await tabTo(page, 'app-appointment [data-field="time"]');
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-modal app-time-picker-sheet')).toBeVisible();
  const [hours, minutes] = later.time.split(':').map(Number);
  await tabTo(page, 'app-time-picker-sheet ion-picker-column[data-column="hours"]');
  await turnTo(page, 'hours', hours);
  await tabTo(page, 'app-time-picker-sheet ion-picker-column[data-column="minutes"]');
  await turnTo(page, 'minutes', minutes);
  await tabTo(page, 'app-time-picker-sheet ion-button.done');
  await page.keyboard.press('Enter');
  await expect(appointment.locator('[data-field="time"] h2')).toHaveText(
    `${pad(hours)}:${pad(minutes)}`,
  );
  await tabTo(page, 'app-appointment ion-button.save');
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-alert')).toContainText('Сохранить изменения о приеме пациента?');
  await tabTo(page, 'ion-alert button', 'Да');
  await page.keyboard.press('Enter');
  // The move is saved before the sheet closes: on a loaded machine that takes longer.
  await expect(appointment).toHaveCount(0, { timeout: 15_000 });
  const moved = grid(page).getByRole('button', {
    name: new RegExp(`^${later.time}–.*${surname}`),
  });
  await expect(moved).toHaveCount(1);
  expect(
    (await appointmentsOf(page, session, day)).filter((a) => a.start.includes(later.time)).length,
  ).toBeGreaterThan(0);

  // Cancelling it from its screen.
  await tabTo(page, 'child-appointment .open', surname);
  await page.keyboard.press('Enter');
  await expect(appointment).toBeVisible();
  await tabTo(page, 'app-appointment ion-button.cancel');
  await page.keyboard.press('Enter');
  const cancellation = page.locator('ion-modal app-appointment-cancel');
  await expect(cancellation).toBeVisible();
  await tabTo(page, 'app-appointment-cancel ion-button.submit');
  await page.keyboard.press('Enter');
  await expect(cancellation).toHaveCount(0);
  await expect(appointment).toHaveCount(0);
  await expect(grid(page).locator('child-appointment', { hasText: surname })).toHaveCount(0);

  expect(passed.filter((stop) => !stop.ring).map((stop) => stop.name)).toEqual([]);
});

test('leaves no control under a tile, and reaches each tile before its notes', async ({
  page,
  clinic,
}) => {
  await page.goto(clinic.origin);
  await appShown(page);
  const answer = await clinic.signIn(page, 'demo', 'administrator');
  await clinic.storeSession(page, 'demo', answer, true);
  const session = { api: clinic.api('demo'), token: answer.access_token } as Session;
  await page.clock.install({ time: await comingMorning(page, session, { allDay: true }) });
  await page.goto(`${clinic.origin}/schedule`);
  await appShown(page);
  await slotsShown(page);
  await expect(grid(page).locator('child-appointment:not(.block)').first()).toBeVisible();
  const report = await grid(page).evaluate((element) => {
    const controls = [...element.querySelectorAll<HTMLElement>('button, [tabindex]')].filter(
      (control) => control.tabIndex >= 0,
    );
    const hidden: string[] = [];
    for (const control of controls) {
      control.scrollIntoView({ block: 'center' });
      const box = control.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit || !control.contains(hit)) hidden.push(control.getAttribute('aria-label') ?? '');
    }
    // Each note button comes right after its own tile's button in the order of the DOM.
    const notes = controls.filter((control) => control.classList.contains('note'));
    const misplaced = notes.filter((note) => {
      const before = controls[controls.indexOf(note) - 1];
      return before?.closest('child-appointment') !== note.closest('child-appointment');
    });
    return { controls: controls.length, notes: notes.length, hidden, misplaced: misplaced.length };
  });
  expect(report.controls).toBeGreaterThan(10);
  expect(report.hidden).toEqual([]);
  expect(report.misplaced).toBe(0);
});
