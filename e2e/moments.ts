// Moments the tests choose, with the seeded data found for them on the server: a test that needs
// visits still to come, or a month of visits behind it, runs the page's clock there instead of
// assuming what the suite's today holds (a Sunday, a late evening, the first of a month).
import { type Page } from '@playwright/test';
import { type Session, appointmentsOf, localInstant } from './booking-page';
import { cabinetNumbersOf } from './schedule-page';
import { dayFromToday, suiteNow } from './suite-clock';

type DayAppointment = Awaited<ReturnType<typeof appointmentsOf>>[number];

/** How far ahead the seeded calendar is searched. */
const DAYS_AHEAD = 14;

export interface Coming {
  /** Which of the cabinet's visits will do; any, unless given. */
  wanted?: (appointment: DayAppointment) => boolean;
  /** Whether the cabinet must be open for both shifts, so its free slots run through the day. */
  allDay?: boolean;
}

/**
 * The first day after the suite's today on which the cabinet the schedule opens on (the branch's
 * lowest-numbered one that day) has a booked visit that is `wanted`. Every visit of a day after
 * the seeded today is still to come, so it can be opened, moved and cancelled.
 */
export async function comingDay(page: Page, session: Session, coming: Coming = {}) {
  const { wanted = () => true, allDay = false } = coming;
  for (let offset = 1; offset <= DAYS_AHEAD; offset++) {
    const day = dayFromToday(offset);
    const assignments = await cabinetNumbersOf(page, session, day);
    const [first] = [...assignments].sort((a, b) => a.workplace.number - b.workplace.number);
    if (!first) continue;
    const shifts = assignments.filter((a) => a.workplace_id === first.workplace_id).length;
    if (allDay && shifts < 2) continue;
    const booked = await appointmentsOf(page, session, day);
    if (
      booked.some((a) => a.workplace_id === first.workplace_id && a.status === 'new' && wanted(a))
    )
      return day;
  }
  throw new Error(`no day of the next ${DAYS_AHEAD} with such a visit to come`);
}

/** Eight in the morning of a day on which the first cabinet has visits to come. */
export async function comingMorning(page: Page, session: Session, coming?: Coming) {
  return localInstant(await comingDay(page, session, coming), '08:00');
}

/**
 * The evening of the last day of the month before the suite's: "this month" then reads a whole
 * month of seeded visits behind it, whatever day of its month the suite runs on.
 */
export function monthEndEvening(): Date {
  const moment = suiteNow();
  return new Date(moment.getFullYear(), moment.getMonth(), 0, 20, 0);
}
