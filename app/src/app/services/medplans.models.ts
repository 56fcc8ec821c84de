import type { AnswerOf, Holds, Promised } from '@orvex/contract/answers/promised';
import type { medplans } from '@orvex/contract/answers/medplan-answers';
import type { MedplanStatus } from '@orvex/contract/medplan-status';
import { OpenText } from '../core/open-text';

export type PlanStatus = MedplanStatus;

export const PlanStatusEnum = {
  NEW: 'new',
  PROCESS: 'process',
  EXPIRED: 'expired',
} as const satisfies Record<string, PlanStatus>;

export interface MedplanLastAppointment {
  start_at?: string | null;
  doctor_initials?: string | null;
}

/** One plan of the list answer. */
export interface MedplanSummary {
  id: number;
  created_at: string;
  status: OpenText<PlanStatus>;
  status_label?: string | null;
  name?: string | null;
  client?: { id?: number; initials?: string | null; full_name?: string | null } | null;
  doctor?: { id?: number; initials?: string | null } | null;
  price_paid?: number | string | null;
  price_min?: number | string | null;
  price_max?: number | string | null;
  /** An empty list when the plan has had no visit yet. */
  last_appointment?: MedplanLastAppointment | unknown[] | null;
  progress?: number | string | null;
}

export interface MedplansPage {
  data: MedplanSummary[];
  _meta: { totalCount: number; perPage: number; pageCount?: number; currentPage?: number };
}

// The server promises every field read here, with values these types take.
export type MedplansPromised = Holds<[Promised<MedplansPage, AnswerOf<typeof medplans>>]>;
