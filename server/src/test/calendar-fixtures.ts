import { kopecksOf } from '@orvex/contract/money';
import { normalizeSearchText } from '../query/search-text.js';
import type { TestClinic } from './test-server.js';

/** A test day far from any real "now", so nothing depends on the clock. */
export const DAY = '2030-05-17';
export const at = (time: string, date = DAY) =>
  `${date} ${time.length === 5 ? `${time}:00` : time}`;

let counter = 0;

/** Small builders of the calendar's records for one test clinic. */
export function calendarFixtures(clinic: TestClinic) {
  const { db } = clinic;

  async function makeCabinet({ branch = 1, number }: { branch?: number; number?: string } = {}) {
    const n = number ?? String(++counter);
    const row = await db
      .insertInto('cabinets')
      .values({ branch_id: branch, number: n, name: `Кабинет ${n}` })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async function makeAssignment(options: {
    doctor: number;
    cabinet: number;
    branch?: number;
    date?: string;
    from?: string;
    to?: string;
    asst?: number | null;
    color?: [string, string];
  }) {
    const { date = DAY, from = '09:00', to = '18:00', color = ['#0059ff', '#4d8bff'] } = options;
    const cabinet = await db
      .selectFrom('cabinets')
      .select('branch_id')
      .where('id', '=', options.cabinet)
      .executeTakeFirstOrThrow();
    const row = await db
      .insertInto('workplace_assignments')
      .values({
        workplace_id: options.cabinet,
        doctor_id: options.doctor,
        asst_id: options.asst ?? null,
        branch_id: options.branch ?? cabinet.branch_id,
        start_time: at(from, date),
        end_time: at(to, date),
        color_code: color[0],
        color_dark: color[1],
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async function makePatient(
    options: {
      name?: string;
      phone?: string;
      birthday?: string | null;
      special_notes?: string | null;
      created_at?: string;
      balance?: number;
    } = {},
  ) {
    const full_name = options.name ?? `Пациентова Анна ${++counter}`;
    const [last_name = '', first_name = '', middle_name = ''] = full_name.split(' ');
    const row = await db
      .insertInto('clients')
      .values({
        first_name,
        last_name,
        middle_name,
        full_name,
        initials: full_name,
        search_name: normalizeSearchText(full_name),
        phone: options.phone ?? '79990001122',
        gender: 'female',
        birthday: options.birthday === undefined ? '1990-03-05' : options.birthday,
        special_notes: options.special_notes ?? null,
        balance: kopecksOf(options.balance ?? 0),
        created_at: options.created_at ?? '2030-01-01 10:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async function makeAppointment(options: {
    doctor: number;
    cabinet: number;
    client?: number | null;
    start: string;
    end: string;
    status?: string;
    type?: string;
    branch?: number;
    created_at?: string;
    appeal?: string;
    reason?: number | null;
    description?: string;
    refuse_comment?: string | null;
  }) {
    const cabinet = await db
      .selectFrom('cabinets')
      .select('branch_id')
      .where('id', '=', options.cabinet)
      .executeTakeFirstOrThrow();
    const created = options.created_at ?? '2030-05-01 12:00:00';
    const row = await db
      .insertInto('appointments')
      .values({
        client_id: options.client === undefined ? null : options.client,
        doctor_id: options.doctor,
        workplace_id: options.cabinet,
        branch_id: options.branch ?? cabinet.branch_id,
        start_time: options.start,
        end_time: options.end,
        status: options.status ?? 'new',
        type: options.type ?? 'visit',
        appeal: options.appeal ?? 'p',
        reason_id: options.reason ?? null,
        description: options.description ?? '',
        refuse_comment: options.refuse_comment ?? null,
        created_at: created,
        updated_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** A visit of an appointment, with an invoice when its status is given. */
  async function makeVisit(options: {
    appointment: number;
    invoice?: { status: string; total: number; paid?: number; base?: number };
    isActive?: 0 | 1;
    cardType?: string;
  }) {
    const appointment = await db
      .selectFrom('appointments')
      .selectAll()
      .where('id', '=', options.appointment)
      .executeTakeFirstOrThrow();
    const visit = await db
      .insertInto('real_appointments')
      .values({
        appointment_id: appointment.id,
        client_id: appointment.client_id!,
        doctor_id: appointment.doctor_id,
        branch_id: appointment.branch_id,
        workplace_id: appointment.workplace_id,
        start_at: appointment.start_time,
        end_at: appointment.end_time,
        description: 'Осмотр',
        card_type: options.cardType ?? 'outpatient',
        is_active: options.isActive ?? 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (!options.invoice) return { visit: visit.id, invoice: undefined };
    const { status, total, paid = 0, base = total } = options.invoice;
    const invoice = await db
      .insertInto('invoices')
      .values({
        real_appointment_id: visit.id,
        client_id: appointment.client_id!,
        status,
        base_price: kopecksOf(base),
        total_price: kopecksOf(total),
        paid_price: kopecksOf(paid),
        created_at: appointment.end_time,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { visit: visit.id, invoice: invoice.id };
  }

  async function makeRefuseReason(name = 'Пациент заболел') {
    const row = await db
      .insertInto('refuse_reasons')
      .values({ name })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  return { makeCabinet, makeAssignment, makePatient, makeAppointment, makeVisit, makeRefuseReason };
}
