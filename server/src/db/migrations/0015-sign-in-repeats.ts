import type { Kysely } from 'kysely';

/**
 * An account's row remembers a keyed digest of its last refused password for a few seconds:
 * the app sends a refused sign-in once more, and that resend is answered without being counted.
 */
export function signInRepeatsMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('sign_in_attempts').addColumn('refused', 'text').execute();
    },
  };
}
