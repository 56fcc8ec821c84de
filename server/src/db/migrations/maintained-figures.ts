import { RELEASED_STATUSES } from '@orvex/contract/appointment-status';

/*
 * Figures the database keeps in step with the rows they are made of, whoever writes those rows
 * (the API, the command line, the seed, integrations). Each daily figure is a sum: what a set of
 * changed rows brings to it is a query over those rows, so a write adds what its new rows bring
 * and takes away what its old rows brought. In the queries, `{s}` stands for the clinic's schema
 * prefix and `{rows}` for the changed rows of the source table.
 */

/** The tables whose rows make up the figures, with the columns the figures read. */
export const SOURCE_COLUMNS = {
  transactions: ['id', 'invoice_id', 'cash_box_id', 'sum', 'created_at'],
  invoices: ['id', 'real_appointment_id', 'status', 'total_price', 'paid_price'],
  real_appointments: ['id', 'appointment_id', 'doctor_id', 'branch_id', 'start_at'],
  appointments: [
    'id',
    'type',
    'status',
    'start_time',
    'end_time',
    'branch_id',
    'doctor_id',
    'client_id',
    'created_at',
  ],
  workplace_assignments: ['branch_id', 'doctor_id', 'start_time', 'end_time'],
  clients: ['id', 'created_at'],
  client_first_appointments: ['client_id', 'branch_id', 'doctor_id'],
} as const;

export type SourceTable = keyof typeof SOURCE_COLUMNS;

export interface DailyFigure {
  table: string;
  keys: readonly string[];
  /** Additive columns; counts are integers, amounts money. */
  measures: readonly { name: string; money: boolean }[];
  /** What the rows of a source table bring: a select naming every key and measure. */
  contributions: Partial<Record<SourceTable, string>>;
}

const secondsOfDay = (column: string) =>
  `(cast(substr(${column}, 12, 2) as integer) * 3600 + cast(substr(${column}, 15, 2) as integer) * 60 + cast(substr(${column}, 18, 2) as integer))`;

/** Seconds of a span that lie within its start's day, as a one-day report clips them. */
const secondsWithinDay = (start: string, end: string) =>
  `((case when ${end} > substr(${start}, 1, 10) || ' 23:59:59' then 86399 else ${secondsOfDay(end)} end) - ${secondsOfDay(start)})`;

const receiptOf = (t: string, v: string) =>
  `select substr(${t}.created_at, 1, 10) as day, ${t}.cash_box_id as cash_box_id,
     ${v}.doctor_id as doctor_id, ${t}.sum as amount`;

const invoiceOf = (i: string, v: string) =>
  `select substr(${v}.start_at, 1, 10) as day, ${v}.branch_id as branch_id, 1 as invoices,
     ${i}.total_price as total,
     case when ${i}.total_price > ${i}.paid_price then ${i}.total_price - ${i}.paid_price else 0 end
       as debt`;

const newPatientOf = (c: string, f: string) =>
  `select substr(${c}.created_at, 1, 10) as day, ${f}.branch_id as branch_id,
     ${f}.doctor_id as doctor_id, 1 as patients`;

const released = RELEASED_STATUSES.map((status) => `'${status}'`).join(', ');

export const DAILY_FIGURES: readonly DailyFigure[] = [
  {
    // Payments by the day they came in, the desk that took them and the doctor of the visit.
    table: 'daily_receipts',
    keys: ['day', 'cash_box_id', 'doctor_id'],
    measures: [{ name: 'amount', money: true }],
    contributions: {
      transactions: `${receiptOf('t', 'v')} from {rows} as t
        join {s}invoices as i on i.id = t.invoice_id
        join {s}real_appointments as v on v.id = i.real_appointment_id`,
      invoices: `${receiptOf('t', 'v')} from {s}transactions as t
        join {rows} as i on i.id = t.invoice_id
        join {s}real_appointments as v on v.id = i.real_appointment_id`,
      real_appointments: `${receiptOf('t', 'v')} from {s}transactions as t
        join {s}invoices as i on i.id = t.invoice_id
        join {rows} as v on v.id = i.real_appointment_id`,
    },
  },
  {
    // Invoices by the day and branch of their visit, with what is still owed on them.
    table: 'daily_invoices',
    keys: ['day', 'branch_id'],
    measures: [
      { name: 'invoices', money: false },
      { name: 'total', money: true },
      { name: 'debt', money: true },
    ],
    contributions: {
      invoices: `${invoiceOf('i', 'v')} from {rows} as i
        join {s}real_appointments as v on v.id = i.real_appointment_id`,
      real_appointments: `${invoiceOf('i', 'v')} from {s}invoices as i
        join {rows} as v on v.id = i.real_appointment_id`,
    },
  },
  {
    // Each doctor's appointments of a day (blocks are none) and the seconds still booked.
    table: 'daily_visits',
    keys: ['day', 'branch_id', 'doctor_id'],
    measures: [
      { name: 'plan', money: false },
      { name: 'completed', money: false },
      { name: 'canceled', money: false },
      { name: 'seconds', money: false },
    ],
    contributions: {
      appointments: `select substr(a.start_time, 1, 10) as day, a.branch_id as branch_id,
          a.doctor_id as doctor_id, 1 as plan,
          case when a.status = 'completed' then 1 else 0 end as completed,
          case when a.status = 'refuse' then 1 else 0 end as canceled,
          case when a.status in (${released}) then 0
            else ${secondsWithinDay('a.start_time', 'a.end_time')} end as seconds
        from {rows} as a where a.type <> 'block'`,
    },
  },
  {
    // Each doctor's cabinet time of a day; the count tells a doctor without any from one at 0.
    table: 'daily_assignments',
    keys: ['day', 'branch_id', 'doctor_id'],
    measures: [
      { name: 'assignments', money: false },
      { name: 'seconds', money: false },
    ],
    contributions: {
      workplace_assignments: `select substr(w.start_time, 1, 10) as day, w.branch_id as branch_id,
          w.doctor_id as doctor_id, 1 as assignments,
          ${secondsWithinDay('w.start_time', 'w.end_time')} as seconds
        from {rows} as w
        where w.start_time < substr(w.start_time, 1, 10) || ' 23:59:59'
          and w.end_time > substr(w.start_time, 1, 10) || ' 00:00:00'`,
    },
  },
  {
    // Patients by the day they were registered and where their first booked appointment went;
    // a patient without any is counted only by the clinic's whole figure, from the rows.
    table: 'daily_new_patients',
    keys: ['day', 'branch_id', 'doctor_id'],
    measures: [{ name: 'patients', money: false }],
    contributions: {
      client_first_appointments: `${newPatientOf('c', 'f')} from {rows} as f
        join {s}clients as c on c.id = f.client_id`,
      clients: `${newPatientOf('c', 'f')} from {rows} as c
        join {s}client_first_appointments as f on f.client_id = c.id`,
    },
  },
];

const fill = (query: string, prefix: string, rows: string) =>
  query.replaceAll('{s}', prefix).replaceAll('{rows}', rows);

export const columnsOf = (figure: DailyFigure) => [
  ...figure.keys,
  ...figure.measures.map((m) => m.name),
];

/**
 * What `added` brings to the figure less what `gone` brought (relations standing for the source
 * table's rows, either may be absent): rows of the figure's keys and signed measures, a key
 * possibly more than once. Undefined when the source does not feed the figure.
 */
export function figureChange(
  figure: DailyFigure,
  source: SourceTable,
  prefix: string,
  { added, gone }: { added?: string; gone?: string },
): string | undefined {
  const contribution = figure.contributions[source];
  if (!contribution) return undefined;
  const signed = (rows: string, sign: string) =>
    `select ${figure.keys.map((k) => `c.${k}`).join(', ')}, ${figure.measures
      .map((m) => `${sign}c.${m.name} as ${m.name}`)
      .join(', ')}
     from (${fill(contribution, prefix, rows)}) as c`;
  const parts = [added && signed(added, ''), gone && signed(gone, '-')].filter(Boolean);
  return parts.length ? parts.join(' union all ') : undefined;
}

/**
 * The statement that adds rows of the figure's keys and measures (a select) to the figure.
 * Grouped so that no figure row is touched twice, and sorted so that writers lock rows in one
 * order.
 */
export function addToFigure(figure: DailyFigure, prefix: string, change: string): string {
  const keys = figure.keys.map((k) => `d.${k}`).join(', ');
  const sums = figure.measures.map((m) => `sum(d.${m.name})`);
  return `insert into ${prefix}${figure.table} as f (${columnsOf(figure).join(', ')})
    select ${keys}, ${sums.join(', ')}
    from (${change}) as d
    where true
    group by ${keys}
    having ${sums.map((sum) => `${sum} <> 0`).join(' or ')}
    order by ${keys}
    on conflict (${figure.keys.join(', ')}) do update set ${figure.measures
      .map((m) => `${m.name} = f.${m.name} + excluded.${m.name}`)
      .join(', ')}`;
}

/** Values a row carries from another table's rows, recopied whenever those rows change. */
interface CopiedValues {
  /** The target rows that changed source rows name, a select of ids by source table. */
  targets: Partial<Record<SourceTable, string>>;
  /** The source columns the copy depends on, where fewer than the source's columns. */
  reads?: Partial<Record<SourceTable, readonly string[]>>;
  /** Every target row that may have something to copy. */
  every: string;
  /** Recopies onto the target rows whose ids `{ids}` selects. */
  recopy: readonly string[];
  /**
   * Whether concurrent writers recopy one target in turn: where the recopy replaces a row
   * computed from every source row, two writers would each miss the other's uncommitted rows.
   */
  inTurn?: boolean;
}

const COPIED: readonly CopiedValues[] = [
  {
    // The payment state of the visit's invoice, on the visit's appointment.
    targets: {
      invoices: `select v.appointment_id from {rows} as i
        join {s}real_appointments as v on v.id = i.real_appointment_id`,
      real_appointments: `select v.appointment_id from {rows} as v`,
    },
    every: `select appointment_id from {s}real_appointments`,
    recopy: [
      `update {s}appointments
        set (invoice_status, invoice_total_price, invoice_paid_price) = (
          select i.status, i.total_price, i.paid_price
          from {s}real_appointments as v
          join {s}invoices as i on i.real_appointment_id = v.id
          where v.appointment_id = appointments.id
        )
        where id in ({ids})`,
    ],
  },
  {
    // Where each patient's first booked appointment went, in the side table.
    targets: { appointments: `select a.client_id from {rows} as a` },
    reads: { appointments: ['id', 'client_id', 'created_at', 'branch_id', 'doctor_id'] },
    every: `select client_id from {s}appointments`,
    inTurn: true,
    recopy: [
      `delete from {s}client_first_appointments where client_id in ({ids})`,
      `insert into {s}client_first_appointments (client_id, branch_id, doctor_id)
        select first.client_id, first.branch_id, first.doctor_id
        from {s}appointments as first
        where first.client_id in ({ids})
          and first.id = (
            select a.id from {s}appointments as a
            where a.client_id = first.client_id
            order by a.created_at, a.id
            limit 1
          )`,
    ],
  },
];

/** Statements a change of source rows calls for, and the source columns they depend on. */
export interface Upkeep {
  columns: readonly string[];
  statements: string[];
  /** The select of the target ids, where the targets are to be recopied in turn. */
  inTurn?: string;
}

/** Recopies the values that the old or new rows of the source table feed. */
export function copyValues(
  source: SourceTable,
  prefix: string,
  { added, gone }: { added?: string; gone?: string },
): Upkeep[] {
  return COPIED.flatMap((copy) => {
    const named = copy.targets[source];
    if (!named) return [];
    const ids = [added, gone]
      .filter((rows): rows is string => rows !== undefined)
      .map((rows) => fill(named, prefix, rows))
      .join(' union ');
    return [
      {
        columns: copy.reads?.[source] ?? SOURCE_COLUMNS[source],
        statements: copy.recopy.map((statement) =>
          fill(statement, prefix, '').replaceAll('{ids}', ids),
        ),
        ...(copy.inTurn ? { inTurn: ids } : {}),
      },
    ];
  });
}

/** Every copy and figure recomputed from all of its rows: the backfill, copies first. */
export function fillFigures(prefix: string): string[] {
  const copies = COPIED.flatMap((copy) =>
    copy.recopy.map((statement) =>
      fill(statement, prefix, '').replaceAll('{ids}', fill(copy.every, prefix, '')),
    ),
  );
  const figures = DAILY_FIGURES.map((figure) => {
    const [source] = Object.keys(figure.contributions) as SourceTable[];
    return addToFigure(
      figure,
      prefix,
      figureChange(figure, source, prefix, { added: `${prefix}${source}` })!,
    );
  });
  return [...copies, ...figures];
}
