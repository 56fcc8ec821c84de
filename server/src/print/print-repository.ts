import type { Kopecks } from '@orvex/contract/money';
import type { ClinicDb } from '../db/clinics.js';
import { invoiceOfVisit } from '../invoices/invoice-repository.js';
import { medplanStatusLabel } from '@orvex/contract/medplan-status';
import { fullNameOf } from '../users/person-names.js';

export interface PrintedPatient {
  full_name: string;
  initials: string;
  birthday: string | null;
  gender: string;
  phone: string;
  special_notes: string | null;
}

export interface PrintedDoctor {
  full_name: string;
  initials: string;
  specialization: string | null;
}

export interface PrintedProcedure {
  tooth_name: string;
  procedure: string;
  quantity: number;
  item_price: Kopecks;
  price: Kopecks;
}

export interface VisitCardData {
  clinic: string;
  branch: { name: string; address: string };
  visit: { id: number; start_at: string; end_at: string; description: string };
  treatment_reason: string | null;
  patient: PrintedPatient;
  doctor: PrintedDoctor;
  /** Absent when the visit has no invoice. */
  invoice?: { base_price: Kopecks; total_price: Kopecks; paid_price: Kopecks };
  procedures: PrintedProcedure[];
}

export interface MedplanSheetData {
  clinic: string;
  plan: {
    id: number;
    name: string;
    status_label: string;
    created_at: string;
    price_min: Kopecks;
    price_max: Kopecks;
    price_paid: Kopecks | null;
    progress: number;
  };
  patient: PrintedPatient;
  doctor: PrintedDoctor;
}

/** The name set for the clinic, or its code when none is. */
export async function clinicName(db: ClinicDb, code: string): Promise<string> {
  const row = await db
    .selectFrom('settings')
    .select('value')
    .where('key', '=', 'clinic.name')
    .executeTakeFirst();
  let name: unknown;
  try {
    name = row ? JSON.parse(row.value) : undefined;
  } catch {
    name = undefined;
  }
  return typeof name === 'string' && name.trim() ? name.trim() : code;
}

const doctorOf = (row: {
  doctor_last_name: string;
  doctor_first_name: string;
  doctor_middle_name: string;
  doctor_initials: string;
  specialization: string | null;
}): PrintedDoctor => ({
  full_name: fullNameOf({
    last_name: row.doctor_last_name,
    first_name: row.doctor_first_name,
    middle_name: row.doctor_middle_name,
  }),
  initials: row.doctor_initials,
  specialization: row.specialization,
});

/** Everything a visit's card shows, or undefined for an unknown visit. */
export async function visitCardData(
  db: ClinicDb,
  clinicCode: string,
  visitId: number,
): Promise<VisitCardData | undefined> {
  const row = await db
    .selectFrom('real_appointments')
    .innerJoin('clients', 'clients.id', 'real_appointments.client_id')
    .innerJoin('staff', 'staff.id', 'real_appointments.doctor_id')
    .leftJoin('specializations', 'specializations.id', 'staff.specialization_id')
    .leftJoin('branches', 'branches.id', 'real_appointments.branch_id')
    .select([
      'real_appointments.id',
      'real_appointments.start_at',
      'real_appointments.end_at',
      'real_appointments.description',
      'clients.full_name',
      'clients.initials',
      'clients.birthday',
      'clients.gender',
      'clients.phone',
      'clients.special_notes',
      'clients.treatment_reason',
      'staff.last_name as doctor_last_name',
      'staff.first_name as doctor_first_name',
      'staff.middle_name as doctor_middle_name',
      'staff.initials as doctor_initials',
      'specializations.name as specialization',
      'branches.name as branch_name',
      'branches.address as branch_address',
    ])
    .where('real_appointments.id', '=', visitId)
    .executeTakeFirst();
  if (!row) return undefined;
  const invoice = await invoiceOfVisit(db, visitId);
  return {
    clinic: await clinicName(db, clinicCode),
    branch: { name: row.branch_name ?? '', address: row.branch_address ?? '' },
    visit: {
      id: row.id,
      start_at: row.start_at,
      end_at: row.end_at,
      description: row.description,
    },
    treatment_reason: row.treatment_reason,
    patient: {
      full_name: row.full_name,
      initials: row.initials,
      birthday: row.birthday,
      gender: row.gender,
      phone: row.phone,
      special_notes: row.special_notes,
    },
    doctor: doctorOf(row),
    ...(invoice && 'id' in invoice
      ? {
          invoice: {
            base_price: invoice.base_price,
            total_price: invoice.total_price,
            paid_price: invoice.paid_price,
          },
        }
      : {}),
    procedures: invoice?.procedures ?? [],
  };
}

/** Everything a printed treatment plan shows, or undefined for an unknown plan. */
export async function medplanSheetData(
  db: ClinicDb,
  clinicCode: string,
  planId: number,
): Promise<MedplanSheetData | undefined> {
  const row = await db
    .selectFrom('medplans')
    .innerJoin('clients', 'clients.id', 'medplans.client_id')
    .innerJoin('staff', 'staff.id', 'medplans.doctor_id')
    .leftJoin('specializations', 'specializations.id', 'staff.specialization_id')
    .select([
      'medplans.id',
      'medplans.name',
      'medplans.status',
      'medplans.created_at',
      'medplans.price_min',
      'medplans.price_max',
      'medplans.price_paid',
      'medplans.progress',
      'clients.full_name',
      'clients.initials',
      'clients.birthday',
      'clients.gender',
      'clients.phone',
      'clients.special_notes',
      'staff.last_name as doctor_last_name',
      'staff.first_name as doctor_first_name',
      'staff.middle_name as doctor_middle_name',
      'staff.initials as doctor_initials',
      'specializations.name as specialization',
    ])
    .where('medplans.id', '=', planId)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    clinic: await clinicName(db, clinicCode),
    plan: {
      id: row.id,
      name: row.name,
      status_label: medplanStatusLabel(row.status),
      created_at: row.created_at,
      price_min: row.price_min,
      price_max: row.price_max,
      price_paid: row.price_paid,
      progress: row.progress,
    },
    patient: {
      full_name: row.full_name,
      initials: row.initials,
      birthday: row.birthday,
      gender: row.gender,
      phone: row.phone,
      special_notes: row.special_notes,
    },
    doctor: doctorOf(row),
  };
}
