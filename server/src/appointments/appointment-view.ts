import { toRoubles, type Kopecks } from '@orvex/contract/money';
import type { Appointment } from '../db/schema.js';
import { cabinetNumber } from '../calendar/calendar-repository.js';
import { fullNameOf } from '../users/person-names.js';
import { toIsoLocal } from '../time.js';

/**
 * Nullable because a row may arrive without a doctor's name. Dashboard and summary rows both
 * extend this, which lets one helper build the name for either.
 */
interface NameColumns {
  doctor_last_name: string | null;
  doctor_first_name: string | null;
  doctor_middle_name: string | null;
}

/**
 * Nulls are replaced part by part before fullNameOf sees them, so a doctor without a middle name
 * still gets a name from the other two.
 */
const doctorName = (row: NameColumns) =>
  fullNameOf({
    last_name: row.doctor_last_name ?? '',
    first_name: row.doctor_first_name ?? '',
    middle_name: row.doctor_middle_name ?? '',
  });

/**
 * The prefix keeps these apart from the appointment's own first_name, last_name and phone, which
 * toAppointment returns beside them at the top level. Null in any of them becomes an empty string
 * in the nested client object.
 */
export interface PatientColumns {
  patient_full_name: string | null;
  patient_phone: string | null;
  patient_birthday: string | null;
  patient_special_notes: string | null;
}

/**
 * The columns of an appointment its view reads. Only these are selected: turning a column into
 * a value costs more than finding the row, and the table carries others (payment state, author)
 * that the day lists do not show.
 */
export const APPOINTMENT_VIEW_COLUMNS = [
  'id',
  'start_time',
  'end_time',
  'status',
  'type',
  'appeal',
  'confirmed',
  'description',
  'doctor_id',
  'asst_id',
  'workplace_id',
  'branch_id',
  'client_id',
  'reason_id',
  'refuse_id',
  'refuse_comment',
  'first_name',
  'last_name',
  'second_name',
  'gender',
  'phone',
  'created_at',
  'updated_at',
] as const satisfies ReadonlyArray<keyof Appointment>;

/**
 * Picks its keys from the column list, so removing a column there makes its use in toAppointment a
 * type error. Adding one only widens this type: the value reaches no screen until the mapper
 * copies it too.
 */
export type AppointmentRow = Pick<Appointment, (typeof APPOINTMENT_VIEW_COLUMNS)[number]> &
  PatientColumns;

/** An appointment as the schedule and the appointment screens read it. */
export function toAppointment(row: AppointmentRow) {
  // Times go out twice, as stored text and as the toIsoLocal form, so both keys must follow the
  // same column. The stored confirmed number becomes a boolean, and nothing but exactly 1 counts
  // as true.
  return {
    id: row.id,
    start: toIsoLocal(row.start_time),
    end: toIsoLocal(row.end_time),
    start_time: row.start_time,
    end_time: row.end_time,
    status: row.status,
    type: row.type,
    appeal: row.appeal,
    confirmed: row.confirmed === 1,
    description: row.description,
    doctor_id: row.doctor_id,
    asst_id: row.asst_id,
    workplace_id: row.workplace_id,
    branch_id: row.branch_id,
    client_id: row.client_id,
    reason_id: row.reason_id,
    refuse_id: row.refuse_id,
    refuse_comment: row.refuse_comment,
    first_name: row.first_name,
    last_name: row.last_name,
    second_name: row.second_name,
    gender: row.gender,
    phone: row.phone,
    created_at: row.created_at,
    updated_at: row.updated_at,
    // A block has no patient; an empty record keeps every reader of client.* working.
    client: {
      id: row.client_id,
      full_name: row.patient_full_name ?? '',
      phone: row.patient_phone ?? '',
      birthday: row.patient_birthday ?? '',
      special_notes: row.patient_special_notes ?? '',
    },
  };
}

/**
 * Inferred rather than declared, so a key added to or dropped from toAppointment changes this type
 * with it.
 */
export type AppointmentView = ReturnType<typeof toAppointment>;

/**
 * What a role without the patient register reads of an appointment: what its tiles and the
 * appointment screen show, without the birthday and the patient's own fields the booking kept.
 */
export function withoutPatientRegister(appointment: AppointmentView): AppointmentView {
  return {
    ...appointment,
    first_name: '',
    last_name: '',
    second_name: '',
    gender: '',
    phone: '',
    refuse_comment: null,
    client: { ...appointment.client, birthday: '' },
  };
}

/**
 * Unlike AppointmentRow this is written out by hand, so a query feeding it has to alias its
 * columns to exactly these names.
 */
export interface DashboardRow extends NameColumns {
  id: number;
  status: string;
  start_time: string;
  end_time: string;
  description: string;
  doctor_id: number;
  workplace_id: number;
  branch_id: number;
  client_id: number | null;
  appeal: string;
  confirmed: number;
  doctor_initials: string;
  cabinet_number: string;
  cabinet_name: string;
  patient_full_name: string | null;
  patient_phone: string | null;
  patient_birthday: string | null;
  patient_gender: string | null;
  /**
   * Null when the row has no invoice state; it is passed on as payment_status without a default,
   * so readers must handle null.
   */
  invoice_status: string | null;
}

/** The home screen's form: names of doctor, cabinet and patient embedded, payment state added. */
export function toDashboardItem(row: DashboardRow) {
  // The client object is built even when client_id is null: its id is then null and its texts are
  // empty. The patient's name is given under both name and full_name, from the same column.
  return {
    id: row.id,
    status: row.status,
    payment_status: row.invoice_status,
    start_time: row.start_time,
    end_time: row.end_time,
    start: toIsoLocal(row.start_time),
    end: toIsoLocal(row.end_time),
    description: row.description,
    appeal: row.appeal,
    confirmed: row.confirmed === 1,
    doctor_id: row.doctor_id,
    workplace_id: row.workplace_id,
    branch_id: row.branch_id,
    client_id: row.client_id,
    doctor: {
      id: row.doctor_id,
      initials: row.doctor_initials,
      full_name: doctorName(row),
    },
    workplace: {
      id: row.workplace_id,
      number: cabinetNumber(row.cabinet_number),
      name: row.cabinet_name,
    },
    client: {
      id: row.client_id,
      name: row.patient_full_name ?? '',
      full_name: row.patient_full_name ?? '',
      phone: row.patient_phone ?? '',
      birthday: row.patient_birthday ?? '',
      gender: row.patient_gender ?? '',
    },
  };
}

export interface SummaryRow extends NameColumns {
  id: number;
  type: string;
  status: string;
  appeal: string;
  start_time: string;
  end_time: string;
  doctor_id: number;
  branch_id: number;
  client_id: number | null;
  reason_id: number | null;
  refuse_comment: string | null;
  patient_full_name: string | null;
  patient_birthday: string | null;
  real_appointment_id: number | null;
  card_type: string | null;
  invoice_id: number | null;
  invoice_status: string | null;
  total_price: Kopecks | null;
  paid_price: Kopecks | null;
}

/**
 * Replaces the client name for rows of type 'block', even if such a row carries a patient name.
 */
export const BLOCK_NAME = 'Блок';

/** One history row; keys the history reads as absent are left out rather than null. */
export function toSummaryRow(row: SummaryRow, withRefuseComment: boolean) {
  return {
    id: row.id,
    client_id: row.client_id,
    client_name: row.type === 'block' ? BLOCK_NAME : (row.patient_full_name ?? ''),
    client_birthday: row.patient_birthday ?? '',
    status: row.status,
    type: row.type,
    appeal: row.appeal,
    // The history's date is the visit's, see SUMMARY_FIELDS.
    created_at: row.start_time,
    start_time: row.start_time,
    end_time: row.end_time,
    doctor_id: row.doctor_id,
    doctor_name: doctorName(row),
    branch_id: row.branch_id,
    reason_id: row.reason_id,
    total_price: toRoubles(row.total_price ?? 0),
    paid_price: toRoubles(row.paid_price ?? 0),
    card_type: row.card_type ?? '',
    ...(row.invoice_id !== null ? { invoice_id: row.invoice_id } : {}),
    ...(row.invoice_status !== null ? { invoice_status: row.invoice_status } : {}),
    ...(row.real_appointment_id !== null ? { real_appointment_id: row.real_appointment_id } : {}),
    ...(withRefuseComment ? { refuse_comment: row.refuse_comment ?? '' } : {}),
  };
}
