import type { Kysely } from 'kysely';

/**
 * Sign-in attempts counted in the clinic's database, so every server process sees the same
 * count; a row lives for its minute and is removed once that has passed.
 */
export function signInAttemptsMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('sign_in_attempts')
        .addColumn('key', 'text', (col) => col.primaryKey())
        .addColumn('window_start', 'bigint', (col) => col.notNull())
        .addColumn('count', 'integer', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('sign_in_attempts_by_window')
        .on('sign_in_attempts')
        .column('window_start')
        .execute();
    },
  };
}
