import type { ClinicDb } from '../db/clinics.js';
import { now as clockNow } from '../clock.js';
import { addDays, formatDateTime } from '../time.js';

export interface Retention {
  /** Reports older than this many days are dropped. */
  keepDays: number;
  /** At most this many of the newest reports are kept per clinic. */
  keepRows: number;
}

export const ERROR_REPORT_RETENTION: Retention = { keepDays: 90, keepRows: 10_000 };

/**
 * Drops what falls out of the bounds once a report has been stored: two range deletes on
 * indexes (the id and `created_at`), which find nothing on most calls. Ids only grow, so every
 * row at or below `newestId - keepRows` lies past the newest `keepRows` reports.
 */
export async function pruneErrorReports(
  db: ClinicDb,
  newestId: number,
  { keepDays, keepRows }: Retention = ERROR_REPORT_RETENTION,
  now = clockNow(),
): Promise<void> {
  await db
    .deleteFrom('error_reports')
    .where('id', '<=', newestId - keepRows)
    .execute();
  await db
    .deleteFrom('error_reports')
    .where('created_at', '<', formatDateTime(addDays(now, -keepDays)))
    .execute();
}

export interface NewErrorReport {
  request: string;
  response: string;
  code: number | null;
}

/** Stores a report already redacted and cut, then drops what falls out of the bounds. */
export async function storeErrorReport(db: ClinicDb, report: NewErrorReport): Promise<void> {
  const row = await db
    .insertInto('error_reports')
    .values({ ...report, user_id: null, created_at: formatDateTime(clockNow()) })
    .returning('id')
    .executeTakeFirstOrThrow();
  await pruneErrorReports(db, Number(row.id));
}
