import { DAILY_FIGURES } from './migrations/maintained-figures.js';
import { MONTHLY_FIGURES } from './migrations/monthly-figures.js';
import { NOTE_TABLES } from './migrations/maintained-figures-postgres.js';

/**
 * What a cached answer may say it reads: each group has a data version of its own, raised by
 * every committed write to one of its tables, so a write leaves the answers of other groups
 * valid.
 */
export const TABLE_GROUPS = [
  'staff',
  'settings',
  'patients',
  'appointments',
  'visits',
  'money',
  'prices',
  'medplans',
  'figures',
] as const;

export type TableGroup = (typeof TABLE_GROUPS)[number];

export interface ClinicTable {
  name: string;
  /** The version its writes raise; none for what no cached answer reads. */
  group?: TableGroup;
  /**
   * Written only by the triggers of these groups' tables: an answer that reads it names them
   * too, as the write that changes it raises theirs.
   */
  fedBy?: readonly TableGroup[];
  /** Filled by the demo seed, in this list's order (parents first). */
  seeded?: true;
  /**
   * Its writes also note the days (of `start_time`) and branches (`branch_id`) of the rows
   * they touch, so that a day list's answer outlives writes to other days.
   */
  byDay?: true;
  /** Kept on that engine only: the daily figures' notes until commit, the patients' FTS5 index. */
  only?: 'postgres' | 'sqlite';
}

/** The tables the API, the seed and other writers write, parents before children. */
const WRITTEN: readonly ClinicTable[] = [
  { name: 'branches', group: 'staff', seeded: true },
  { name: 'specializations', group: 'staff', seeded: true },
  { name: 'staff', group: 'staff', seeded: true },
  { name: 'cabinets', group: 'staff', seeded: true },
  { name: 'workplace_assignments', group: 'staff', seeded: true },
  { name: 'worktimes', group: 'staff', seeded: true },
  { name: 'clinic_hours', group: 'staff', seeded: true },
  { name: 'settings', group: 'settings', seeded: true },
  { name: 'appointment_durations', group: 'settings', seeded: true },
  { name: 'visit_reasons', group: 'settings', seeded: true },
  { name: 'refuse_reasons', group: 'settings', seeded: true },
  { name: 'clients', group: 'patients', seeded: true },
  { name: 'client_search_counts', fedBy: ['patients'] },
  { name: 'clients_search', fedBy: ['patients'], only: 'sqlite' },
  { name: 'client_words', fedBy: ['patients'] },
  { name: 'client_name_words', fedBy: ['patients'] },
  { name: 'client_words_search', fedBy: ['patients'], only: 'sqlite' },
  { name: 'appointments', group: 'appointments', seeded: true, byDay: true },
  { name: 'real_appointments', group: 'visits', seeded: true },
  { name: 'client_first_appointments', group: 'figures', fedBy: ['appointments', 'patients'] },
  { name: 'invoices', group: 'money', seeded: true },
  { name: 'invoice_procedures', group: 'money', seeded: true },
  { name: 'cash_boxes', group: 'money', seeded: true },
  { name: 'transactions', group: 'money', seeded: true },
  { name: 'financial_plans', group: 'money', seeded: true },
  { name: 'expenses', group: 'money', seeded: true },
  { name: 'price_categories', group: 'prices', seeded: true },
  { name: 'price_services', group: 'prices', seeded: true },
  { name: 'medplans', group: 'medplans', seeded: true },
];

function groupsIn(tables: readonly ClinicTable[], name: string): TableGroup[] {
  const table = tables.find((t) => t.name === name);
  if (!table) throw new Error(`${name} is not in the registry of tables`);
  return [...new Set([...(table.group ? [table.group] : []), ...(table.fedBy ?? [])])];
}

/**
 * The daily figures, fed by the tables their contributions read, and their months, fed as
 * their days are. daily_new_patients has a version trigger of its own (0011).
 */
const FIGURE_TABLES: ClinicTable[] = DAILY_FIGURES.flatMap((figure) => {
  const fedBy = [
    ...new Set(Object.keys(figure.contributions).flatMap((table) => groupsIn(WRITTEN, table))),
  ];
  const months = MONTHLY_FIGURES.filter(
    (month) => month.table === figure.table.replace(/^daily_/, 'monthly_'),
  );
  return [
    figure.table === 'daily_new_patients'
      ? { name: figure.table, group: 'figures' as const, fedBy }
      : { name: figure.table, fedBy },
    ...months.map((month) => ({ name: month.table, fedBy })),
  ];
});

/**
 * Every table of a clinic, once: the group its writes raise, what it is fed by, and the seed's
 * insert order. A migration that adds a table names it here.
 */
export const CLINIC_TABLES: readonly ClinicTable[] = [
  ...WRITTEN,
  ...FIGURE_TABLES,
  ...NOTE_TABLES.map((name) => ({ name, group: 'figures' as const, only: 'postgres' as const })),
  { name: 'error_reports', seeded: true },
  { name: 'refresh_tokens', seeded: true },
  { name: 'idempotency_keys', seeded: true },
  { name: 'sign_in_attempts' },
  { name: 'change_events' },
  { name: 'integration_keys' },
  { name: 'integration_refs' },
];

/** The tables whose writes raise a version, with it. */
export const VERSIONED: readonly (ClinicTable & { group: TableGroup })[] = CLINIC_TABLES.filter(
  (table): table is ClinicTable & { group: TableGroup } => table.group !== undefined,
);

/** The groups an answer that reads the table depends on. */
export const groupsOfTable = (name: string): TableGroup[] => groupsIn(CLINIC_TABLES, name);
