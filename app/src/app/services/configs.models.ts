import type { AnswerOf, Holds, Promised } from '@orvex/contract/answers/promised';
import type { durations, namedList, settings } from '@orvex/contract/answers/reference-answers';
export interface ClinicSetting {
  key: string;
  value: unknown;
}

export interface AppointmentDuration {
  id: number;
  /** Minutes. */
  duration: number;
  name: string;
}

/** Reason for the visit. */
export interface AppointmentReason {
  id: number;
  name: string;
}

/** Reason for cancelling an appointment; its id travels as `refuse_id`. */
export interface RefuseReason {
  id: number;
  name: string;
}

// The server promises every field read here, with values these types take.
export type ConfigsPromised = Holds<
  [
    Promised<ClinicSetting[], AnswerOf<typeof settings>>,
    Promised<AppointmentDuration[], AnswerOf<typeof durations>>,
    Promised<AppointmentReason[], AnswerOf<typeof namedList>>,
    Promised<RefuseReason[], AnswerOf<typeof namedList>>,
  ]
>;
