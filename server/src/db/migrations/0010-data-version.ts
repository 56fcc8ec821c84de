import type { Kysely } from 'kysely';
import type { Engine } from '../engine.js';
import { bumpDataVersionOn, createDataVersion } from './data-version-triggers.js';

/**
 * The tables whose writes change what the API answers. Left out: client_search_counts and the
 * search table, kept by the patients' own triggers; and what no answer reads (refresh_tokens,
 * sign_in_attempts, error_reports, change_events, idempotency_keys).
 */
export const VERSIONED_TABLES = [
  'branches',
  'specializations',
  'staff',
  'cabinets',
  'workplace_assignments',
  'worktimes',
  'clinic_hours',
  'settings',
  'appointment_durations',
  'visit_reasons',
  'refuse_reasons',
  'clients',
  'appointments',
  'real_appointments',
  'invoices',
  'invoice_procedures',
  'cash_boxes',
  'transactions',
  'financial_plans',
  'expenses',
  'price_categories',
  'price_services',
  'medplans',
] as const;

/**
 * One number per clinic that every committed write raises, whoever writes (the API, the
 * clinic commands, the seed, another process): an answer computed at a version stays right
 * while the version holds.
 */
export function dataVersionMigration(engine: Engine, schema?: string) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await createDataVersion(db, engine, schema);
      for (const table of VERSIONED_TABLES) await bumpDataVersionOn(db, engine, table, schema);
    },
  };
}
