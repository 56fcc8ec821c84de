import { kopecksOf } from '@orvex/contract/money';
import { normalizeSearchText } from '../query/search-text.js';
import { addDays, formatDate, formatDateTime } from '../time.js';
import { fullNameOf, initialsOf } from '../users/person-names.js';
import type { RowSink } from './batch-writer.js';
import * as catalog from './catalog.js';
import type { ClinicPlan } from './clinic-plans.js';
import type { PersonName } from './names.js';
import { drawPerson, drawPhone } from './people.js';
import type { Random } from './random.js';
import { MAX_BOOKING_LEAD_DAYS, at } from './seed-time.js';

/** What an appointment copies from its patient, and when the patient may first be booked. */
export interface Patient extends PersonName {
  id: number;
  phone: string;
  created_at: string;
}

export interface PatientOptions {
  today: Date;
  now: Date;
}

/** Every so many patients registered within the seeded weeks rather than long before. */
const NEWCOMER_EVERY = 5;

/** A newcomer's registration some days back, in opening hours, and never after now. */
function newcomerSince(today: Date, now: Date, daysAgo: number): Date {
  const registered = at(addDays(today, -daysAgo), 9 * 60 + ((daysAgo * 37) % 660));
  return registered < now ? registered : now;
}

async function addPatient(
  out: RowSink,
  plan: ClinicPlan,
  random: Random,
  id: number,
  { today, now }: PatientOptions,
): Promise<Patient> {
  const name = drawPerson(random);
  const full_name = fullNameOf(name);
  const birthday = random.chance(0.95)
    ? formatDate(new Date(random.int(1945, 2020), random.int(0, 11), random.int(1, 28)))
    : null;
  const phone = drawPhone(random);
  const daysAgo = random.int(plan.daysBack, plan.daysBack + 1000);
  const created_at = formatDateTime(
    id % NEWCOMER_EVERY === 0
      ? newcomerSince(today, now, daysAgo % (plan.daysBack + 1))
      : addDays(today, -daysAgo - MAX_BOOKING_LEAD_DAYS),
  );
  await out.add('clients', {
    id,
    ...name,
    full_name,
    initials: initialsOf(name),
    search_name: normalizeSearchText(full_name),
    phone,
    birthday,
    comment: '',
    treatment_reason: random.chance(0.4) ? random.pick(catalog.TREATMENT_REASONS) : null,
    special_notes: random.chance(0.12) ? random.pick(catalog.SPECIAL_NOTES) : null,
    balance: kopecksOf(random.chance(0.1) ? random.int(1, 30) * 500 : 0),
    created_at,
  });
  return { id, ...name, phone, created_at };
}

export async function addPatients(
  out: RowSink,
  plan: ClinicPlan,
  random: Random,
  options: PatientOptions,
): Promise<Patient[]> {
  const patients: Patient[] = [];
  for (let id = 1; id <= plan.patients; id++) {
    patients.push(await addPatient(out, plan, random, id, options));
  }
  return patients;
}
