import type { Kysely } from 'kysely';

/**
 * Most lists name a branch. Without an index that starts with the branch, the branch's
 * equality wins SQLite's choice of index over the state and time ranges that select far
 * fewer rows; with these, each list finds an index holding all of its conditions, with or
 * without table statistics.
 */
export function branchIndexesMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createIndex('appointments_by_branch_status_start')
        .on('appointments')
        .columns(['branch_id', 'status', 'start_time'])
        .execute();
      await db.schema
        .createIndex('appointments_by_branch_start')
        .on('appointments')
        .columns(['branch_id', 'start_time'])
        .execute();
      await db.schema
        .createIndex('appointments_by_branch_created')
        .on('appointments')
        .columns(['branch_id', 'created_at', 'status'])
        .execute();
      // A doctor's history, of one branch or all, is counted in the index alone.
      await db.schema.dropIndex('appointments_by_doctor_created').execute();
      await db.schema
        .createIndex('appointments_by_doctor_created')
        .on('appointments')
        .columns(['doctor_id', 'created_at', 'status', 'branch_id'])
        .execute();
    },
  };
}
