import type { Kysely } from 'kysely';

/**
 * The history lists and filters appointments by when they take place: the indexes it read by
 * booking time, again by start time. Those by booking time stay for what else reads them.
 */
export function historyByVisitTimeMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      const indexes: Array<[name: string, columns: string[]]> = [
        // The count over a period reads state, branch and doctor from the index alone.
        ['appointments_history_by_start', ['start_time', 'status', 'branch_id', 'doctor_id']],
        ['appointments_history_by_branch_start', ['branch_id', 'start_time', 'status']],
        [
          'appointments_history_by_doctor_start',
          ['doctor_id', 'start_time', 'status', 'branch_id'],
        ],
        ['appointments_history_by_client_start', ['client_id', 'start_time']],
        [
          'appointments_history_by_invoice_status_start',
          ['invoice_status', 'start_time', 'id', 'status', 'branch_id', 'doctor_id'],
        ],
      ];
      for (const [name, columns] of indexes) {
        await db.schema.createIndex(name).on('appointments').columns(columns).execute();
      }
    },
  };
}
