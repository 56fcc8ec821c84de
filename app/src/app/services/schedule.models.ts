import type { AnswerOf, Holds, Promised } from '@orvex/contract/answers/promised';
import type { assignments, clinicHours, worktimes } from '@orvex/contract/answers/calendar-answers';
/** The colour of a doctor's work in a cabinet: `code` for the light theme, `dark` for the dark one. */
export interface ScheduleColor {
  code: string;
  dark: string;
}

/** The cabinet itself, embedded in an assignment; cabinets are ordered by `number`. */
export interface WorkplaceCabinet {
  number: number | string;
}

/** One assignment of a doctor to a cabinet for a span of the day. */
export interface Workplace {
  doctor_id: number;
  workplace_id: number;
  asst_id: number | null;
  branch_id: number;
  color: ScheduleColor;
  workplace: WorkplaceCabinet;
  start_time?: string;
  end_time?: string;
  /** Embedded by `expand`; the client resolves doctor and assistant by id instead. */
  doctor?: unknown;
  asst?: unknown;
}

/** One working-time entry of a doctor for a day; `from`/`to` are "HH:mm" or "HH:mm:ss". */
export interface Worktime {
  doctor_id: number | string;
  branch_id: number | string;
  date: string;
  from: string;
  to: string;
}

/** The clinic's opening hours, times of day as in `Worktime`. */
export interface ClinicWorkTime {
  from: string;
  to: string;
}

/** The schedule asks for its assignments with their cabinets: `expand=workplace`. */
type WithCabinets<Rows extends readonly { workplace?: unknown }[]> = (Rows[number] & {
  workplace: NonNullable<Rows[number]['workplace']>;
})[];

// The server promises every field read here, with values these types take.
export type SchedulePromised = Holds<
  [
    Promised<Workplace[], WithCabinets<AnswerOf<typeof assignments>>>,
    Promised<Worktime[], AnswerOf<typeof worktimes>>,
    Promised<ClinicWorkTime, AnswerOf<typeof clinicHours>>,
  ]
>;
