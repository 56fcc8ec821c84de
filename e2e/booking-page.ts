// Drives the booking sheet over the real server: signs staff in through the API, reads the
// seeded calendar to find a doctor, a day and a free quarter of an hour, and fixes the page's
// clock there, so that the sheet opens on that day and time as it would for a user.
import { type Locator, type Page, expect } from '@playwright/test';
import type { Clinic, SignInAnswer } from './fixtures';
import { dayOf } from './suite-clock';

export interface Staff {
  id: number;
  initials: string;
  role: { alias: string; name: string };
  rights: Record<string, boolean>;
  branches: number[];
}

export interface Session {
  api: string;
  token: string;
  user: Staff;
}

interface Assignment {
  doctor_id: number;
  workplace_id: number;
  branch_id: number;
  start_time: string;
  end_time: string;
}

interface DayAppointment {
  id: number;
  start: string;
  end: string;
  doctor_id: number;
  workplace_id: number;
  client_id: number;
  status: string;
  description?: string;
}

export const isAdministrator = (user: { role: { alias: string } }) =>
  user.role.alias === 'administrator';

/** The branch every test books in; the stored session names it as the current one. */
export const BRANCH = 1;
/** What the booking sheet books by default, and the tests through the API. */
const BOOKED_MS = 30 * 60_000;

/** Signs in the last staff member that matches, so that tests of other files keep theirs. */
export async function signIn(
  page: Page,
  clinic: Clinic,
  matches: (user: Staff) => boolean,
): Promise<Session> {
  const api = clinic.api('demo');
  const users: Staff[] = await page.evaluate(
    async (base) => (await fetch(`${base}/api/auth/users`)).json(),
    api,
  );
  const user = users
    .filter((candidate) => candidate.branches.includes(BRANCH) && matches(candidate))
    .at(-1);
  if (!user) throw new Error('no such staff member in the clinic');
  const answer: SignInAnswer = await page.evaluate(
    async ({ base, id, branch }) => {
      const form = new FormData();
      form.append('user_id', String(id));
      form.append('password', 'demo');
      form.append('branch_id', String(branch));
      const response = await fetch(`${base}/api/auth/`, { method: 'POST', body: form });
      if (!response.ok) throw new Error(`sign-in failed: ${response.status}`);
      return response.json();
    },
    { base: api, id: user.id, branch: BRANCH },
  );
  await clinic.storeSession(page, 'demo', answer, true);
  return { api, token: answer.access_token, user };
}

export async function apiGet<T>(page: Page, session: Session, path: string): Promise<T> {
  return page.evaluate(
    async ({ url, token }) => {
      const response = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
      if (!response.ok) throw new Error(`${url}: ${response.status}`);
      return response.json();
    },
    { url: session.api + path, token: session.token },
  );
}

export async function apiPost<T>(
  page: Page,
  session: Session,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<T> {
  return page.evaluate(
    async ({ url, token, body, headers }) => {
      const response = await fetch(url, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
          ...headers,
        },
        body: JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
      return response.json();
    },
    { url: session.api + path, token: session.token, body, headers },
  );
}

const pad = (value: number) => String(value).padStart(2, '0');

/** A day and time as a local instant. */
export function localInstant(day: string, time: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  const [hours, minutes] = time.split(':').map(Number);
  return new Date(year, month - 1, date, hours, minutes);
}

/** An instant as the bodies carry it: local wall-clock time with milliseconds, no zone. */
export function localText(date: Date): string {
  return `${dayOf(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:00.000`;
}

export function assignmentsOf(page: Page, session: Session, day: string) {
  return apiGet<Assignment[]>(
    page,
    session,
    `/api/calendar/workplace?filter[start_time][gte]=${day}&filter[end_time][lte]=${day}` +
      `&expand=doctor,workplace,asst&filter[branch_id]=${BRANCH}`,
  );
}

export function appointmentsOf(page: Page, session: Session, day: string) {
  return apiGet<DayAppointment[]>(
    page,
    session,
    `/api/calendar/appointments/schedule-list?expand=status` +
      `&filter[and][1][start_time][gte]=${day} 00:00:00&filter[and][2][end_time][lte]=${day} 23:59:59`,
  );
}

export interface Slot {
  day: string;
  time: string;
  doctor: { id: number; initials: string };
  workplaceId: number;
}

/**
 * The doctor the sheet offers first on that day (the first of the doctors list with a cabinet
 * in the branch) and the first quarter of an hour from 09:00 from which neither that doctor nor
 * that cabinet has anything booked for the half hour a booking takes, from `notBefore` on.
 */
export async function firstFreeSlot(
  page: Page,
  session: Session,
  day: string,
  notBefore = '00:00',
): Promise<Slot> {
  const doctors = await apiGet<{ id: number; initials: string }[]>(
    page,
    session,
    '/api/users/doctors',
  );
  const assignments = await assignmentsOf(page, session, day);
  const doctor = doctors.find((candidate) => assignments.some((a) => a.doctor_id === candidate.id));
  if (!doctor) throw new Error(`nobody works in branch ${BRANCH} on ${day}`);
  const assignment = assignments.find((a) => a.doctor_id === doctor.id)!;
  const workplaceId = assignment.workplace_id;
  const booked = (await appointmentsOf(page, session, day)).filter(
    (a) => a.doctor_id === doctor.id || a.workplace_id === workplaceId,
  );
  // The server books only while the doctor has the cabinet; the sheet's default is 30 minutes.
  const from = Math.max(
    Math.ceil(minutesOfDay(assignment.start_time) / 15) * 15,
    minutesOfDay(`${day} ${notBefore}`),
  );
  for (let minutes = from; minutes + 30 <= minutesOfDay(assignment.end_time); minutes += 15) {
    const time = `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
    const start = localInstant(day, time).getTime();
    const taken = booked.some(
      (a) => localTime(a.start) < start + BOOKED_MS && start < localTime(a.end),
    );
    if (!taken) return { day, time, doctor, workplaceId };
  }
  throw new Error(`no free quarter on ${day}`);
}

const minutesOfDay = (text: string) => {
  const [hours, minutes] = text.slice(11, 16).split(':').map(Number);
  return hours * 60 + minutes;
};

function localTime(text: string): number {
  const [day, time] = text.replace(' ', 'T').split('T');
  return localInstant(day, time.slice(0, 5)).getTime();
}

/** Lets the page's clock run from five minutes before the slot, so the sheet opens on it. */
export async function clockBefore(page: Page, day: string, time: string): Promise<void> {
  await page.clock.install({ time: new Date(localInstant(day, time).getTime() - 5 * 60_000) });
}

export const bookingSheet = (page: Page) => page.locator('ion-modal app-appointment-create');

/** Taps the create button of the home screen and waits until the sheet has its lists. */
export async function openBookingSheet(page: Page): Promise<void> {
  await page.locator('shared-appointment-create-button ion-fab-button').click();
  await expect(bookingSheet(page)).toBeVisible();
}

/** The toast with that text that is on the screen now (closed ones stay in the page a while). */
export async function toastWith(page: Page, text: string) {
  const toast = page.locator('ion-toast:not(.overlay-hidden)', { hasText: text }).last();
  await expect(toast).toBeVisible();
  return toast;
}

/** What a single-choice field shows: the chosen option's text, or its placeholder. */
export const shownChoice = (select: Locator) => select.locator('.select-text');
