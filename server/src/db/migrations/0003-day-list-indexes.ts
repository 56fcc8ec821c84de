import type { Kysely } from 'kysely';

/**
 * The day lists select a few states within one day: equality on the state, then a range on
 * the start, in one index. A visit belongs to one appointment, which lets the lists join it
 * directly; the history's payment filter starts from the invoices in the asked states.
 */
export function dayListIndexesMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createIndex('appointments_by_status_start')
        .on('appointments')
        .columns(['status', 'start_time'])
        .execute();
      await db.schema
        .createIndex('real_appointments_one_per_appointment')
        .on('real_appointments')
        .column('appointment_id')
        .unique()
        .execute();
      await db.schema.createIndex('invoices_by_status').on('invoices').column('status').execute();
      // The history's count over a period reads state, branch and doctor from the index alone.
      await db.schema.dropIndex('appointments_by_created').execute();
      await db.schema
        .createIndex('appointments_by_created')
        .on('appointments')
        .columns(['created_at', 'status', 'branch_id', 'doctor_id'])
        .execute();
    },
  };
}
