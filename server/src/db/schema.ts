import type { Kopecks } from '@orvex/contract/money';
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/**
 * Date-times are stored as local wall-clock text "YYYY-MM-DD HH:mm:ss" and dates as
 * "YYYY-MM-DD", so both engines hand back identical values and text order is time order.
 * Flags are 0/1 integers and JSON values are text, for the same reason.
 */
type Id = Generated<number>;

export interface BranchTable {
  id: Id;
  name: string;
  address: Generated<string>;
}

export interface SpecializationTable {
  id: Id;
  name: string;
}

export interface StaffTable {
  id: Id;
  first_name: string;
  last_name: string;
  middle_name: Generated<string>;
  initials: string;
  role_alias: string;
  role_name: string;
  /** JSON map of right name to flag. */
  rights: Generated<string>;
  /** JSON list of branch ids. */
  branches: Generated<string>;
  password_hash: string;
  specialization_id: number | null;
  asst_id: number | null;
  phone: Generated<string>;
  is_active: Generated<number>;
  sort: Generated<number>;
  /** How many times the account's sessions were ended; access tokens name the count. */
  session_epoch: Generated<number>;
}

export interface CabinetTable {
  id: Id;
  branch_id: number;
  number: string;
  name: string;
}

export interface WorkplaceAssignmentTable {
  id: Id;
  workplace_id: number;
  doctor_id: number;
  asst_id: number | null;
  branch_id: number;
  start_time: string;
  end_time: string;
  color_code: string;
  color_dark: string;
}

export interface WorktimeTable {
  id: Id;
  doctor_id: number;
  branch_id: number;
  date: string;
  time_from: string;
  time_to: string;
}

export interface ClinicHoursTable {
  id: Id;
  time_from: string;
  time_to: string;
}

export interface SettingTable {
  key: string;
  /** JSON text. */
  value: string;
}

export interface AppointmentDurationTable {
  id: Id;
  duration: number;
  name: string;
}

export interface NamedTable {
  id: Id;
  name: string;
}

export interface ClientTable {
  id: Id;
  first_name: string;
  last_name: Generated<string>;
  middle_name: Generated<string>;
  full_name: string;
  initials: string;
  /** full_name lower-cased for Russian with ё folded to е, for case-insensitive search. */
  search_name: string;
  phone: Generated<string>;
  gender: string;
  birthday: string | null;
  comment: Generated<string>;
  treatment_reason: string | null;
  special_notes: string | null;
  balance: Generated<Kopecks>;
  created_at: string;
}

/** Patients whose search text (column_name) holds the gram: every text of at most two characters. */
export interface ClientSearchCountTable {
  column_name: 'search_name' | 'phone';
  gram: string;
  patients: number;
}

/** The clinic's distinct name words (SQLite numbers them for their trigram table). */
export interface ClientWordTable {
  word: string;
}

/** Each word of a patient's search name, with the name, for reading a word's names in order. */
export interface ClientNameWordTable {
  word: string;
  search_name: string;
  client_id: number;
}

export interface AppointmentTable {
  id: Id;
  client_id: number | null;
  doctor_id: number;
  asst_id: number | null;
  workplace_id: number;
  branch_id: number;
  start_time: string;
  end_time: string;
  status: string;
  type: Generated<string>;
  appeal: Generated<string>;
  confirmed: Generated<number>;
  description: Generated<string>;
  reason_id: number | null;
  refuse_id: number | null;
  refuse_comment: string | null;
  first_name: Generated<string>;
  last_name: Generated<string>;
  second_name: Generated<string>;
  gender: Generated<string>;
  phone: Generated<string>;
  created_by: number | null;
  created_at: string;
  updated_at: string;
  /** The visit's invoice state and amounts, kept by triggers; null without an invoice. */
  invoice_status: Generated<string | null>;
  invoice_total_price: Generated<Kopecks | null>;
  invoice_paid_price: Generated<Kopecks | null>;
}

export interface RealAppointmentTable {
  id: Id;
  appointment_id: number | null;
  client_id: number;
  doctor_id: number;
  branch_id: number;
  workplace_id: number | null;
  start_at: string;
  end_at: string;
  description: Generated<string>;
  card_type: Generated<string>;
  is_active: Generated<number>;
}

export interface InvoiceTable {
  id: Id;
  real_appointment_id: number;
  client_id: number;
  status: string;
  base_price: Kopecks;
  total_price: Kopecks;
  paid_price: Generated<Kopecks>;
  created_at: string;
}

export interface InvoiceProcedureTable {
  id: Id;
  invoice_id: number;
  service_id: number | null;
  tooth_name: Generated<string>;
  procedure: string;
  quantity: number;
  base_price: Kopecks | null;
  item_price: Kopecks;
  price: Kopecks;
}

export interface CashBoxTable {
  id: Id;
  branch_id: number;
  name: string;
}

export interface TransactionTable {
  id: Id;
  invoice_id: number;
  cash_box_id: number;
  sum: Kopecks;
  from_balance: Generated<Kopecks>;
  created_at: string;
}

/** A branch's plan for one calendar month "YYYY-MM". */
export interface FinancialPlanTable {
  id: Id;
  branch_id: number;
  month: string;
  income_plan: Generated<Kopecks>;
  expense_plan: Generated<Kopecks>;
}

/** Money the branch spent; paid from a cash desk or, without one, by transfer. */
export interface ExpenseTable {
  id: Id;
  branch_id: number;
  cash_box_id: number | null;
  amount: Kopecks;
  spent_at: string;
  comment: Generated<string>;
}

export interface PriceCategoryTable {
  id: Id;
  parent_id: number | null;
  name: string;
  contractor_id: number | null;
  is_active: Generated<number>;
}

export interface PriceServiceTable {
  id: Id;
  category_id: number;
  contractor_id: number | null;
  code: string;
  name: string;
  search_name: string;
  price: Kopecks;
}

export interface MedplanTable {
  id: Id;
  client_id: number;
  doctor_id: number;
  name: Generated<string>;
  status: string;
  price_min: Kopecks;
  price_max: Kopecks;
  price_paid: Kopecks | null;
  progress: Generated<number>;
  created_at: string;
}

export interface ErrorReportTable {
  id: Id;
  user_id: number | null;
  request: string;
  response: string;
  code: number | null;
  created_at: string;
}

export interface RefreshTokenTable {
  id: Id;
  user_id: number;
  /** sha-256 of the token; the token itself is never stored. */
  token_hash: string;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

export interface IdempotencyKeyTable {
  user_id: number;
  key: string;
  method: string;
  path: string;
  status: number;
  body: string;
  created_at: string;
  /** sha-256 of the request the key first answered. */
  request_hash: Generated<string>;
}

export interface SignInAttemptTable {
  /** What is counted: an address, an account, or an account known at an address. */
  key: string;
  /**
   * Milliseconds since the epoch: an address's first attempt of the current minute, an
   * account's latest attempt, the latest success of an account at an address.
   */
  window_start: number;
  count: number;
  /** An account's last refused password as a keyed digest, while a resend may follow. */
  refused: ColumnType<string | null, string | null | undefined, string | null>;
}

/** The clinic's data version: one row, raised by every committed write (see 0010). */
export interface DataVersionTable {
  id: number;
  version: number;
}

/** One data version per group of tables (see tables.ts). */
export interface DataVersionGroupTable {
  grp: string;
  version: number;
}

/** The clinic's version at the last write to a day's appointments of a branch (0019). */
export interface DataVersionDayTable {
  branch_id: number;
  day: string;
  version: number;
}

export interface ChangeEventTable {
  id: Id;
  branch_id: number;
  /** The day whose view changed, "YYYY-MM-DD". */
  day: string;
  /** What changed: an appointment for now. */
  kind: string;
  /** The changed record's id. */
  ref_id: number;
  created_at: string;
}

/*
 * Daily sums kept by triggers from the rows they add up ("day" is "YYYY-MM-DD"); a row may
 * linger at zero after its rows are gone.
 */
export interface DailyReceiptTable {
  day: string;
  cash_box_id: number;
  /** The doctor of the visit paid for. */
  doctor_id: number;
  amount: Kopecks;
}

/** Invoices by the day and branch of their visit. */
export interface DailyInvoiceTable {
  day: string;
  branch_id: number;
  invoices: number;
  total: Kopecks;
  /** What is still owed on them, overpayments counting 0. */
  debt: Kopecks;
}

/** A doctor's appointments of a day, blocks left out. */
export interface DailyVisitTable {
  day: string;
  branch_id: number;
  doctor_id: number;
  plan: number;
  completed: number;
  canceled: number;
  /** Seconds of the appointments that still hold their time. */
  seconds: number;
}

/** A doctor's cabinet assignments of a day. */
export interface DailyAssignmentTable {
  day: string;
  branch_id: number;
  doctor_id: number;
  assignments: number;
  seconds: number;
}

/** Branch and doctor of a patient's first booked appointment, kept by triggers. */
export interface ClientFirstAppointmentTable {
  client_id: number;
  branch_id: number;
  doctor_id: number;
}

/** Patients by the day they registered and their first appointment's branch and doctor. */
export interface DailyNewPatientTable {
  day: string;
  branch_id: number;
  doctor_id: number;
  patients: number;
}

/** A daily sum's month counterpart ("month" is "YYYY-MM"), kept beside it by triggers. */
export type MonthlyTable<Daily> = Omit<Daily, 'day'> & { month: string };

export interface ClinicDatabase {
  branches: BranchTable;
  specializations: SpecializationTable;
  staff: StaffTable;
  cabinets: CabinetTable;
  workplace_assignments: WorkplaceAssignmentTable;
  worktimes: WorktimeTable;
  clinic_hours: ClinicHoursTable;
  settings: SettingTable;
  appointment_durations: AppointmentDurationTable;
  visit_reasons: NamedTable;
  refuse_reasons: NamedTable;
  clients: ClientTable;
  client_search_counts: ClientSearchCountTable;
  client_words: ClientWordTable;
  client_name_words: ClientNameWordTable;
  appointments: AppointmentTable;
  real_appointments: RealAppointmentTable;
  invoices: InvoiceTable;
  invoice_procedures: InvoiceProcedureTable;
  cash_boxes: CashBoxTable;
  transactions: TransactionTable;
  financial_plans: FinancialPlanTable;
  expenses: ExpenseTable;
  price_categories: PriceCategoryTable;
  price_services: PriceServiceTable;
  medplans: MedplanTable;
  error_reports: ErrorReportTable;
  refresh_tokens: RefreshTokenTable;
  sign_in_attempts: SignInAttemptTable;
  change_events: ChangeEventTable;
  data_version: DataVersionTable;
  data_version_groups: DataVersionGroupTable;
  data_version_days: DataVersionDayTable;
  daily_receipts: DailyReceiptTable;
  daily_invoices: DailyInvoiceTable;
  daily_visits: DailyVisitTable;
  daily_assignments: DailyAssignmentTable;
  client_first_appointments: ClientFirstAppointmentTable;
  daily_new_patients: DailyNewPatientTable;
  monthly_receipts: MonthlyTable<DailyReceiptTable>;
  monthly_invoices: MonthlyTable<DailyInvoiceTable>;
  monthly_visits: MonthlyTable<DailyVisitTable>;
  monthly_assignments: MonthlyTable<DailyAssignmentTable>;
  monthly_new_patients: MonthlyTable<DailyNewPatientTable>;
  idempotency_keys: IdempotencyKeyTable;
}

export type Staff = Selectable<StaffTable>;
export type NewStaff = Insertable<StaffTable>;
export type Client = Selectable<ClientTable>;
export type Appointment = Selectable<AppointmentTable>;
