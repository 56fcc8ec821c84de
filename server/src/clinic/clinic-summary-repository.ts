import type { ClinicDb } from '../db/clinics.js';
import { clinicName } from '../print/print-repository.js';

export interface ClinicSummary {
  name: string;
  branches: number;
  staff: number;
  patients: number;
}

const count = async (db: ClinicDb, table: 'branches' | 'clients') => {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
};

/** What the operator's list shows of each clinic. */
export async function clinicSummary(db: ClinicDb, code: string): Promise<ClinicSummary> {
  const staff = await db
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('is_active', '=', 1)
    .executeTakeFirstOrThrow();
  return {
    name: await clinicName(db, code),
    branches: await count(db, 'branches'),
    staff: Number(staff.count),
    patients: await count(db, 'clients'),
  };
}
