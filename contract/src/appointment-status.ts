/** Every state an appointment can be in, as the API spells it. */
export const APPOINTMENT_STATUSES = [
  'new',
  'active',
  'completed',
  'nearest',
  'waiting',
  'refuse',
  'move',
] as const;

export type AppointmentStatus = (typeof APPOINTMENT_STATUSES)[number];

/**
 * States whose appointment no longer holds its time. The figures the database maintains and the
 * lists read from the tables must agree on them, so both take them from here.
 */
export const RELEASED_STATUSES = ['refuse', 'move'] as const satisfies readonly AppointmentStatus[];
