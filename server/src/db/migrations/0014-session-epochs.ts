import type { Kysely } from 'kysely';

/**
 * Each account counts its session endings: an access token names the count it was issued at,
 * and one ended since (a sign-out, a refresh token presented twice) no longer opens the account.
 */
export function sessionEpochsMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable('staff')
        .addColumn('session_epoch', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  };
}
