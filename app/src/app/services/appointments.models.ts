import type { AnswerOf, Holds, Promised } from '@orvex/contract/answers/promised';
import type {
  appointment,
  appointmentSummaries,
} from '@orvex/contract/answers/appointment-answers';
import type { transactions, visitInvoice, visits } from '@orvex/contract/answers/visit-answers';
import { Branch } from '../core/store/models';
import { AppointmentReason } from './configs.models';
import { Doctor } from './users.models';
import { OpenText } from '../core/open-text';
import type { AppointmentStatus } from '@orvex/contract/appointment-status';

export type { AppointmentStatus } from '@orvex/contract/appointment-status';

export interface AppointmentClient {
  full_name: string;
  phone?: string | null;
  birthday?: string | null;
  special_notes?: string | null;
}

/** An appointment as the day lists return it; `start`/`end` are read as local time. */
export interface Appointment {
  id: number;
  start: string;
  end: string;
  status: OpenText<AppointmentStatus>;
  /** "block" marks a blocked span of a doctor's time rather than a visit. */
  type?: string | null;
  appeal?: string | null;
  confirmed?: boolean;
  description?: string | null;
  doctor_id: number;
  asst_id: number | null;
  workplace_id: number;
  client_id: number | null;
  first_name?: string;
  last_name?: string;
  second_name?: string;
  gender?: string;
  phone?: string;
  client: AppointmentClient;
}

export interface AppealOption {
  id: 'p' | 's' | 'r';
  name: string;
  short: string;
}

export const TYPE_PRIMARY: AppealOption = { id: 'p', name: 'Первичный', short: 'П' };
export const TYPE_SECONDARY: AppealOption = { id: 's', name: 'Повторный', short: 'Пв' };
export const TYPE_RETURNING: AppealOption = { id: 'r', name: 'Вернувшийся', short: 'В' };

export const AppealsList: readonly AppealOption[] = [TYPE_PRIMARY, TYPE_SECONDARY, TYPE_RETURNING];

/** One row of the appointment history; `client_name` "Блок" marks a block row. */
export interface AppointmentSummary {
  client_name: string;
  client_birthday?: string | null;
  status: string;
  created_at: string;
  doctor_name: string;
  invoice_status?: OpenText<'new' | 'partial' | 'completed' | 'unpaid'>;
  total_price: number;
  paid_price: number;
  real_appointment_id?: number;
  card_type: string;
}

export interface AppointmentSummaryPage {
  data: AppointmentSummary[];
  _meta: { pageCount: number };
}

/** A period of the history filter: bounds of `created_at`. */
export interface AppointmentsPeriod {
  from: string;
  to: string;
}

/** The history filter; its field order is the order of the criteria in the query. */
export interface AppointmentsFilter {
  doctor: Pick<Doctor, 'id'> | null;
  appeal: Pick<AppealOption, 'id'> | null;
  branch: Pick<Branch, 'id'> | null;
  period: AppointmentsPeriod | null;
  reason: Pick<AppointmentReason, 'id'> | null;
  payment: boolean;
}

export function defaultAppointmentsFilter(): AppointmentsFilter {
  return { doctor: null, appeal: null, branch: null, period: null, reason: null, payment: false };
}

export interface InvoiceProcedure {
  tooth_name: string;
  procedure: string;
  quantity: number;
  base_price?: number | null;
  item_price: number;
  price: number;
}

/** The invoice of a visit; a visit without invoice answers one without `id` (or with 0). */
export interface Invoice {
  id?: number;
  total_price: number;
  base_price: number;
  realAppointment: { start_at: string };
  procedures: InvoiceProcedure[];
}

export interface InvoiceTransaction {
  sum: number;
  from_balance: number;
  cashBox: { name: string };
  created_at: string;
}

/** A visit that took place (a real appointment). */
export interface Visit {
  id: number;
  invoice: { status: string | null } | null;
  client: { full_name: string; phone?: string; birthday?: string; gender?: string };
  description?: string;
  start_time: string;
  end_time: string;
}

/** POST /api/calendar/appointments. `start`/`end` as local date-times without a zone. */
export interface AppointmentCreationBody {
  birthday: '';
  client_id: number;
  description: string;
  doctor_id: number;
  start: string;
  end: string;
  first_name: string;
  last_name: string;
  gender: string;
  phone: string;
  second_name: string;
  workplace_id: number;
  asst_id?: number | null;
}

/** PUT /api/calendar/appointments/{id}. */
export interface AppointmentChangeBody {
  id: number;
  client_id: number | null;
  start: string;
  end: string;
  doctor: Doctor;
  doctor_id: number;
  description: string;
  asst_id?: number | null;
}

/** PUT /api/calendar/appointments/{id}/refuse. */
export interface AppointmentCancelBody {
  comment: string;
  refuse_id: number;
}

// The server promises every field read here, with values these types take.
export type AppointmentsPromised = Holds<
  [
    Promised<Appointment, AnswerOf<typeof appointment>>,
    Promised<AppointmentSummaryPage, AnswerOf<typeof appointmentSummaries>>,
    Promised<Invoice, AnswerOf<typeof visitInvoice>>,
    Promised<InvoiceTransaction[], AnswerOf<typeof transactions>>,
    Promised<Visit[], AnswerOf<typeof visits>>,
  ]
>;
