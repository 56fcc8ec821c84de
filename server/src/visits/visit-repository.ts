import { toRoublesOrNull } from '@orvex/contract/money';
import type { ClinicDb } from '../db/clinics.js';
import { dayEnd, dayStart } from '../time.js';

/** Visits that took place: the server's real appointments. */
export interface VisitFilter {
  date: string;
  branchId?: number;
  isActive?: 0 | 1;
  /** Only these branches, and no amounts: what a role without the register may read. */
  readOnly?: { branches: readonly number[] };
}

/** The visits of one day with their patient and invoice state: the home screen's closed list. */
export async function listVisits(
  db: ClinicDb,
  { date, branchId, isActive, readOnly }: VisitFilter,
) {
  if (readOnly && !readOnly.branches.length) return [];
  let query = db
    .selectFrom('real_appointments')
    .innerJoin('clients', 'clients.id', 'real_appointments.client_id')
    .leftJoin('invoices', 'invoices.real_appointment_id', 'real_appointments.id')
    .select([
      'real_appointments.id',
      'real_appointments.appointment_id',
      'real_appointments.client_id',
      'real_appointments.doctor_id',
      'real_appointments.branch_id',
      'real_appointments.workplace_id',
      'real_appointments.start_at',
      'real_appointments.end_at',
      'real_appointments.description',
      'real_appointments.card_type',
      'real_appointments.is_active',
      'clients.full_name as patient_full_name',
      'clients.phone as patient_phone',
      'clients.birthday as patient_birthday',
      'clients.gender as patient_gender',
      'invoices.id as invoice_id',
      'invoices.status as invoice_status',
      'invoices.total_price',
      'invoices.paid_price',
    ])
    .where('real_appointments.start_at', '>=', dayStart(date))
    .where('real_appointments.start_at', '<=', dayEnd(date));
  if (branchId !== undefined) query = query.where('real_appointments.branch_id', '=', branchId);
  if (isActive !== undefined) query = query.where('real_appointments.is_active', '=', isActive);
  if (readOnly) query = query.where('real_appointments.branch_id', 'in', readOnly.branches);
  const rows = await query
    .orderBy('real_appointments.start_at')
    .orderBy('real_appointments.id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    appointment_id: row.appointment_id,
    client_id: row.client_id,
    doctor_id: row.doctor_id,
    branch_id: row.branch_id,
    workplace_id: row.workplace_id,
    start_time: row.start_at,
    end_time: row.end_at,
    start_at: row.start_at,
    end_at: row.end_at,
    description: row.description,
    card_type: row.card_type,
    is_active: row.is_active,
    invoice:
      row.invoice_id === null
        ? null
        : {
            id: row.invoice_id,
            status: row.invoice_status,
            total_price: readOnly ? null : toRoublesOrNull(row.total_price),
            paid_price: readOnly ? null : toRoublesOrNull(row.paid_price),
          },
    client: {
      id: row.client_id,
      name: row.patient_full_name,
      full_name: row.patient_full_name,
      phone: row.patient_phone,
      birthday: row.patient_birthday ?? '',
      gender: row.patient_gender,
    },
  }));
}

/**
 * The invoice of a visit with its procedures; a visit that has none answers an empty
 * invoice without id, which the client reads as "no operations".
 */
