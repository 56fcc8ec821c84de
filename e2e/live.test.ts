// Two desks on the same day of the same branch, each in its own browser, over the real server:
// what one books and cancels appears on the other's schedule and home screen by itself.
import type { Browser, Page } from '@playwright/test';
import {
  BRANCH,
  type Session,
  type Staff,
  apiGet,
  apiPost,
  assignmentsOf,
  firstFreeSlot,
  localInstant,
  localText,
  signIn,
} from './booking-page';
import { dayFromToday } from './suite-clock';
import { type Clinic, appShown, expect, test } from './fixtures';

// Staff no other browser test signs in as, so that their streams stay within the per-user cap.
const viewsOthers = (user: Staff) =>
  user.role.alias === 'doctor' && user.rights['schedule-view-edit-other'] === true;
const stockKeeper = (user: Staff) => user.role.alias === 'stock';

/** A day no other browser test books on, seen from a clock early that morning. */
const DAY = dayFromToday(24);

/** A signed-in page of its own browser context, on `path`, with its live stream open. */
async function desk(
  browser: Browser,
  clinic: Clinic,
  matches: (user: Staff) => boolean,
  path: string,
): Promise<{ page: Page; session: Session }> {
  const context = await browser.newContext({
    locale: 'ru-RU',
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await page.goto(clinic.origin);
  await appShown(page);
  const session = await signIn(page, clinic, matches);
  await page.clock.install({ time: localInstant(DAY, '07:30') });
  const streaming = page.waitForResponse(
    (r) => r.url().startsWith(`${session.api}/api/live?`) && r.status() === 200,
    { timeout: 10_000 },
  );
  await page.goto(`${clinic.origin}${path}`);
  await appShown(page);
  await streaming;
  return { page, session };
}

/**
 * Resolves with the test's own clock when the page draws a tile with that text: the page's clock
 * is a fake one, and a locator's polling slows down to half a second while it waits.
 */
async function whenShown(page: Page, text: string): Promise<{ at: Promise<number> }> {
  let shown!: (at: number) => void;
  let late!: (error: Error) => void;
  const at = new Promise<number>((resolve, reject) => ((shown = resolve), (late = reject)));
  const deadline = setTimeout(() => late(new Error(`no tile "${text}" within 5 s`)), 5000);
  void at.finally(() => clearTimeout(deadline)).catch(() => undefined);
  await page.exposeFunction('tileShown', () => shown(Date.now()));
  await page.evaluate((text) => {
    const drawn = () =>
      [...document.querySelectorAll('child-appointment')].some((tile) =>
        tile.textContent?.includes(text),
      );
    const observer = new MutationObserver(() => {
      if (!drawn()) return;
      observer.disconnect();
      (window as unknown as { tileShown(): void }).tileShown();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, text);
  return { at };
}

async function newPatient(page: Page, session: Session) {
  const surname = `Живая${Date.now() % 100000}`;
  const patient = await apiPost<{ id: number }>(page, session, '/api/users/clients', {
    first_name: 'Нина',
    last_name: surname,
    phone: `0${String(Date.now()).slice(-9)}`,
    gender: 'female',
    birthday: '',
  });
  return { id: patient.id, shortName: `${surname} Н.` };
}

async function cancel(page: Page, session: Session, id: number) {
  const [reason] = await apiGet<{ id: number }[]>(
    page,
    session,
    '/api/appointments/refuse-reasons',
  );
  await page.evaluate(
    async ({ url, token, body }) => {
      const response = await fetch(url, {
        method: 'PUT',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
          'X-Branch': '1',
        },
        body: JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
    },
    {
      url: `${session.api}/api/calendar/appointments/${id}/refuse`,
      token: session.token,
      body: { refuse_id: reason.id, comment: 'отменено другой стойкой' },
    },
  );
}

test('a booking and its cancellation at one desk show at the other by themselves', async ({
  browser,
  clinic,
}) => {
  test.setTimeout(90_000);
  const front = await desk(browser, clinic, viewsOthers, '/dashboard');
  const back = await desk(browser, clinic, stockKeeper, '/schedule');

  const slot = await firstFreeSlot(front.page, front.session, DAY);
  const cabinet = (await assignmentsOf(front.page, front.session, DAY)).find(
    (a) => a.workplace_id === slot.workplaceId,
  ) as unknown as { workplace: { number: number } };
  const schedule = back.page.locator('app-schedule');
  await schedule
    .locator('child-cabinets-panel .cabinet')
    .filter({ has: back.page.locator('.number', { hasText: `${cabinet.workplace.number}` }) })
    .first()
    .click();
  await expect(schedule.locator('child-day-grid .slot').first()).toBeAttached();

  const soon = front.page.locator('app-dashboard ion-segment-button', { hasText: 'Скоро' });
  await expect(soon.locator('.tab-count')).toHaveText(/^\d+$/);
  const before = Number(await soon.locator('.tab-count').textContent());

  const patient = await newPatient(front.page, front.session);
  const tile = schedule.locator('child-appointment', { hasText: patient.shortName });
  await expect(tile).toHaveCount(0);

  const seen = await whenShown(back.page, patient.shortName);
  const start = localInstant(slot.day, slot.time);
  const sent = Date.now();
  const booked = await apiPost<{ id: number }>(
    front.page,
    front.session,
    '/api/calendar/appointments',
    {
      client_id: patient.id,
      doctor_id: slot.doctor.id,
      workplace_id: slot.workplaceId,
      start: localText(start),
      end: localText(new Date(start.getTime() + 30 * 60_000)),
    },
    { 'X-Branch': String(BRANCH) },
  );
  const committed = Date.now();
  const shown = await seen.at;
  test.info().annotations.push({
    type: 'latency',
    description: `booking answered in ${committed - sent} ms; tile drawn ${shown - committed} ms later`,
  });
  await expect(tile).toBeVisible();
  await expect(tile).toHaveClass(/changed/);
  await expect(soon.locator('.tab-count')).toHaveText(String(before + 1));
  await expect(tile).not.toHaveClass(/changed/);

  await cancel(front.page, front.session, booked.id);
  await expect(tile).toHaveCount(0);
  await expect(soon.locator('.tab-count')).toHaveText(String(before));

  // The connection never speaks to the user.
  for (const page of [front.page, back.page]) {
    await expect(page.locator('ion-toast')).toHaveCount(0);
  }
});
