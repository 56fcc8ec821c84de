import type { Kysely } from 'kysely';

/**
 * The history list is ordered by creation time and often narrowed to one doctor; an
 * idempotency key remembers what request it answered so a reused key cannot replay
 * another request's answer.
 */
export function calendarMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createIndex('appointments_by_created')
        .on('appointments')
        .columns(['created_at', 'status'])
        .execute();
      await db.schema
        .createIndex('appointments_by_doctor_created')
        .on('appointments')
        .columns(['doctor_id', 'created_at'])
        .execute();
      await db.schema
        .alterTable('idempotency_keys')
        .addColumn('request_hash', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    },
  };
}
