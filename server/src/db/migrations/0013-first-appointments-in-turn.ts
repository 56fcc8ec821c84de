import type { Kysely } from 'kysely';
import type { Engine } from '../engine.js';
import { writeFigureFunctions } from './maintained-figures-postgres.js';

/**
 * On PostgreSQL two transactions booking one patient at once each recomputed the patient's
 * first appointment without the other's row, and the second insert of it failed: they now
 * take it in turn. SQLite writes one transaction at a time already.
 */
export function firstAppointmentsInTurnMigration(engine: Engine, schema?: string) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (engine === 'postgres') await writeFigureFunctions(db, schema!);
    },
  };
}
