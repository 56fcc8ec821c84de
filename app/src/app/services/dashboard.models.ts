import type { AnswerOf, Holds, Promised } from '@orvex/contract/answers/promised';
import type { dashboardAppointments } from '@orvex/contract/answers/appointment-answers';
/** An appointment as the dashboard's day list returns it; times are "YYYY-MM-DD HH:mm:ss". */
export interface DashboardAppointment {
  id: number;
  status: string;
  /** "new" while the visit is not paid. */
  payment_status?: string | null;
  start_time?: string | null;
  end_time?: string | null;
  description?: string | null;
  doctor?: { initials?: string } | null;
  /** The cabinet. */
  workplace?: { name?: string } | null;
  client?: {
    name?: string;
    phone?: string | null;
    birthday?: string | null;
    gender?: string | null;
  } | null;
}

// The server promises every field read here, with values these types take.
export type DashboardPromised = Holds<
  [Promised<DashboardAppointment[], AnswerOf<typeof dashboardAppointments>>]
>;
