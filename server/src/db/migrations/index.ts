import type { Migration, MigrationProvider } from 'kysely';
import type { Engine } from '../engine.js';
import { initialMigration } from './0001-initial.js';
import { calendarMigration } from './0002-calendar.js';
import { dayListIndexesMigration } from './0003-day-list-indexes.js';
import { branchIndexesMigration } from './0004-branch-indexes.js';
import { financeMigration } from './0005-finance.js';
import { signInAttemptsMigration } from './0006-sign-in-attempts.js';
import { errorReportRetentionMigration } from './0007-error-report-retention.js';
import { changeEventsMigration } from './0008-change-events.js';
import { patientSearchMigration } from './0009-patient-search.js';
import { dataVersionMigration } from './0010-data-version.js';
import { maintainedFiguresMigration } from './0011-maintained-figures.js';
import { integrationMigration } from './0012-integration.js';
import { firstAppointmentsInTurnMigration } from './0013-first-appointments-in-turn.js';
import { sessionEpochsMigration } from './0014-session-epochs.js';
import { signInRepeatsMigration } from './0015-sign-in-repeats.js';
import { historyByVisitTimeMigration } from './0016-history-by-visit-time.js';
import { monthlyFiguresMigration } from './0017-monthly-figures.js';
import { kopecksMigration } from './0018-kopecks.js';
import { groupVersionsMigration } from './0019-group-versions.js';
import { nameWordsMigration } from './0020-name-words.js';

/** Migrations in order; a new one is appended with the next number, never edited once landed. */
export function migrationProvider(engine: Engine, schema?: string): MigrationProvider {
  const migrations: Record<string, Migration> = {
    '0001-initial': initialMigration(engine),
    '0002-calendar': calendarMigration(),
    '0003-day-list-indexes': dayListIndexesMigration(),
    '0004-branch-indexes': branchIndexesMigration(),
    '0005-finance': financeMigration(engine),
    '0006-sign-in-attempts': signInAttemptsMigration(),
    '0007-error-report-retention': errorReportRetentionMigration(),
    '0008-change-events': changeEventsMigration(engine),
    '0009-patient-search': patientSearchMigration(engine, schema),
    '0010-data-version': dataVersionMigration(engine, schema),
    '0011-maintained-figures': maintainedFiguresMigration(engine, schema),
    '0012-integration': integrationMigration(engine),
    '0013-first-appointments-in-turn': firstAppointmentsInTurnMigration(engine, schema),
    '0014-session-epochs': sessionEpochsMigration(),
    '0015-sign-in-repeats': signInRepeatsMigration(),
    '0016-history-by-visit-time': historyByVisitTimeMigration(),
    '0017-monthly-figures': monthlyFiguresMigration(engine, schema),
    '0018-kopecks': kopecksMigration(engine, schema),
    '0019-group-versions': groupVersionsMigration(engine, schema),
    '0020-name-words': nameWordsMigration(engine, schema),
  };
  return { getMigrations: async () => migrations };
}
