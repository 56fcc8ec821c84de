import type { Kysely } from 'kysely';

/** Error reports are pruned by age as new ones arrive; the index finds the old ones. */
export function errorReportRetentionMigration() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createIndex('error_reports_by_created')
        .on('error_reports')
        .column('created_at')
        .execute();
    },
  };
}
