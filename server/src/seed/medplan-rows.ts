import { kopecksOf } from '@orvex/contract/money';
import { addDays, formatDateTime } from '../time.js';
import type { RowSink } from './batch-writer.js';
import * as catalog from './catalog.js';
import type { ClinicPlan } from './clinic-plans.js';
import type { Random } from './random.js';
import type { Doctor } from './staff-rows.js';

export interface MedplanOptions {
  today: Date;
  doctors: readonly Doctor[];
}

/** Treatment plans of random patients, drawn up by random doctors within the seeded weeks. */
export async function addMedplans(
  out: RowSink,
  plan: ClinicPlan,
  random: Random,
  { today, doctors }: MedplanOptions,
): Promise<void> {
  for (let id = 1; id <= plan.medplans; id++) {
    const priceMin = random.int(10, 300) * 1000;
    const status = random.weighted({ new: 3, process: 5, expired: 2 });
    await out.add('medplans', {
      id,
      client_id: random.int(1, plan.patients),
      doctor_id: random.pick(doctors).id,
      name: random.pick(catalog.PLAN_NAMES),
      status,
      price_min: kopecksOf(priceMin),
      price_max: kopecksOf(random.chance(0.5) ? priceMin : priceMin + random.int(1, 50) * 1000),
      price_paid: status === 'new' ? null : kopecksOf(random.int(0, priceMin / 1000) * 1000),
      progress: status === 'new' ? 0 : Math.round(random.next() * 100) / 100,
      created_at: formatDateTime(
        new Date(
          addDays(today, -random.int(0, plan.daysBack)).getTime() +
            random.int(9 * 60, 20 * 60) * 60_000,
        ),
      ),
    });
  }
}
