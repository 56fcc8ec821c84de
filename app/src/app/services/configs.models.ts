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
