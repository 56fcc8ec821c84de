// Each role walks through every screen its menu offers and, where it books, books a visit: the
// server narrows what some roles read, and none of their screens may be left short by it.
import { type Page } from '@playwright/test';
import { type Clinic, appShown, expect, test } from './fixtures';
import {
  type Session,
  type Slot,
  apiGet,
  bookingSheet,
  clockBefore,
  firstFreeSlot,
  signIn,
  toastWith,
} from './booking-page';
import { comingMorning } from './moments';
import { choose } from './sign-in-page';
import { dayFromToday } from './suite-clock';

const EVERY_SCREEN = [
  'dashboard',
  'schedule',
  'patients',
  'appointments',
  'plans',
  'price',
  'shop',
] as const;
const WITHOUT_REGISTER = ['dashboard', 'schedule', 'price', 'shop'];

interface Journey {
  role: string;
  matches: (user: Session['user']) => boolean;
  screens: readonly string[];
  /** The screen whose create button books, for the roles that book. */
  booksFrom?: string;
  /** How many days ahead to look for a free slot, apart from the other roles'. */
  bookingDay?: number;
}

const JOURNEYS: Journey[] = [
  {
    role: 'director',
    matches: (user) => user.role.alias === 'director',
    screens: ['director', ...EVERY_SCREEN.filter((s) => s !== 'dashboard')],
    booksFrom: 'appointments',
    bookingDay: 28,
  },
  {
    role: 'administrator',
    matches: (user) => user.role.alias === 'administrator',
    screens: EVERY_SCREEN,
    booksFrom: 'dashboard',
    bookingDay: 30,
  },
  {
    role: 'doctor',
    matches: (user) =>
      user.role.alias === 'doctor' && user.rights['schedule-view-edit-other'] === true,
    screens: EVERY_SCREEN,
    booksFrom: 'dashboard',
    bookingDay: 16,
  },
  {
    role: 'assistant',
    matches: (user) => user.role.alias === 'assistant',
    screens: WITHOUT_REGISTER,
  },
  { role: 'stock', matches: (user) => user.role.alias === 'stock', screens: WITHOUT_REGISTER },
];

/** Counts the API requests under way and the answers that failed, the live stream aside. */
function watchApi(page: Page) {
  let open = 0;
  const failed: string[] = [];
  const counted = (url: string) => url.includes('/api/') && !url.includes('/api/live');
  page.on('request', (r) => counted(r.url()) && open++);
  page.on('requestfinished', async (r) => {
    if (!counted(r.url())) return;
    const response = await r.response();
    if (response && response.status() >= 400) failed.push(`${response.status()} ${r.url()}`);
    open--;
  });
  page.on('requestfailed', (r) => {
    if (!counted(r.url())) return;
    // Leaving a screen cancels what it still had under way; that is no failure of the screen.
    if (!r.failure()?.errorText.includes('ERR_ABORTED')) failed.push(`failed ${r.url()}`);
    open--;
  });
  return { failed, settled: () => expect.poll(() => open).toBe(0) };
}

async function visit(page: Page, clinic: Clinic, screen: string, api: ReturnType<typeof watchApi>) {
  await page.goto(`${clinic.origin}/${screen}`);
  await appShown(page);
  await expect(page.locator(`app-${screen}`)).toBeVisible();
  await api.settled();
  await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0);
}

/** A free half hour on the first working day of the four from `offset` days ahead. */
async function slotFrom(page: Page, session: Session, offset: number): Promise<Slot> {
  for (let day = offset; day < offset + 4; day++) {
    const date = dayFromToday(day);
    const slot = await firstFreeSlot(page, session, date).catch(() => undefined);
    // A day nobody works in the branch, one booked full, or one whose cabinet hours the
    // doctor's own working time does not cover: the next one.
    if (slot && (await worksAt(page, session, slot))) return slot;
  }
  throw new Error(`no free slot in the four days from ${offset} days ahead`);
}

async function worksAt(page: Page, session: Session, slot: Slot): Promise<boolean> {
  const worktimes = await apiGet<Array<{ doctor_id: number; from: string; to: string }>>(
    page,
    session,
    `/api/users/worktimes?filter[date][gte]=${slot.day}&filter[date][lte]=${slot.day}`,
  );
  const [hours, minutes] = slot.time.split(':').map(Number);
  const endMinutes = hours * 60 + minutes + 30;
  const pad = (n: number) => String(n).padStart(2, '0');
  const end = `${pad(Math.floor(endMinutes / 60))}:${pad(endMinutes % 60)}`;
  return worktimes.some(
    (w) =>
      w.doctor_id === slot.doctor.id && w.from.slice(0, 5) <= slot.time && end <= w.to.slice(0, 5),
  );
}

async function book(page: Page, clinic: Clinic, session: Session, journey: Journey) {
  const slot = await slotFrom(page, session, journey.bookingDay!);
  const { Rows } = await apiGet<{ Rows: Array<{ phone: string; full_name: string }> }>(
    page,
    session,
    '/api/users/clients?pagenum=0&pagesize=1',
  );
  await clockBefore(page, slot.day, slot.time);
  await page.goto(`${clinic.origin}/${journey.booksFrom}`);
  await appShown(page);
  await page.locator('shared-appointment-create-button ion-fab-button').click();
  const sheet = bookingSheet(page);
  // A doctor finds themself chosen first; the free slot may be a colleague's.
  if (journey.role === 'doctor') {
    await choose(page, sheet.locator('ion-select[data-field="doctor"]'), slot.doctor.initials);
  }
  await expect(sheet.locator('ion-select[data-field="doctor"]')).toContainText(
    slot.doctor.initials,
  );
  await sheet.locator('app-search-by-phone ion-item').click();
  const search = page.locator('ion-modal app-patient-search-modal');
  await search.locator('ion-searchbar input').fill(Rows[0].phone);
  await search.locator('ion-list.results ion-item').first().click();
  await expect(sheet.locator('app-search-by-name')).toContainText(Rows[0].full_name);
  await sheet.locator('ion-button.save').click();
  await toastWith(page, 'Сохранено');
  await expect(sheet).toHaveCount(0);
}

test.describe('every role on its screens', () => {
  for (const journey of JOURNEYS) {
    test(`the ${journey.role} opens each screen of the menu${journey.booksFrom ? ' and books' : ''}`, async ({
      page,
      clinic,
    }) => {
      await page.goto(clinic.origin);
      await appShown(page);
      const session = await signIn(page, clinic, journey.matches);
      const api = watchApi(page);
      for (const screen of journey.screens) await visit(page, clinic, screen, api);
      expect(api.failed).toEqual([]);
      if (journey.booksFrom) await book(page, clinic, session, journey);
    });
  }

  test('a stock keeper opens a coming visit read-only, with the patient’s name', async ({
    page,
    clinic,
  }) => {
    await page.goto(clinic.origin);
    await appShown(page);
    const session = await signIn(page, clinic, (user) => user.role.alias === 'stock');
    const morning = await comingMorning(page, session);
    await page.clock.install({ time: morning });
    await page.goto(`${clinic.origin}/schedule`);
    await appShown(page);
    const tile = page.locator('app-schedule child-appointment:not(.block)').first();
    await expect(tile).toBeVisible();
    // The tile names the patient by surname and initials; the sheet gives the whole name.
    const surname = (await tile.innerText())
      .split(/\s+/)
      .find((word) => /^[А-ЯЁ][а-яё-]{2,}$/.test(word));
    expect(surname).toBeTruthy();
    await tile.click();
    const sheet = page.locator('ion-modal app-appointment');
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText(surname!);
    await expect(sheet).toContainText('Пациент');
    await expect(sheet.locator('ion-button', { hasText: 'Сохранить' })).toHaveCount(0);
  });
});
