import type { FieldMap } from '../query/field-map.js';

/** Filterable fields of the appointment lists; nothing outside these reaches SQL. */
export const APPOINTMENT_FIELDS: FieldMap = {
  id: { column: 'appointments.id', type: 'int' },
  status: { column: 'appointments.status', type: 'text' },
  type: { column: 'appointments.type', type: 'text' },
  appeal: { column: 'appointments.appeal', type: 'text' },
  start_time: { column: 'appointments.start_time', type: 'datetime' },
  end_time: { column: 'appointments.end_time', type: 'datetime' },
  created_at: { column: 'appointments.created_at', type: 'datetime' },
  branch_id: { column: 'appointments.branch_id', type: 'int' },
  doctor_id: { column: 'appointments.doctor_id', type: 'int' },
  asst_id: { column: 'appointments.asst_id', type: 'int' },
  workplace_id: { column: 'appointments.workplace_id', type: 'int' },
  client_id: { column: 'appointments.client_id', type: 'int' },
  reason_id: { column: 'appointments.reason_id', type: 'int' },
  confirmed: { column: 'appointments.confirmed', type: 'int' },
};

/**
 * The history also filters on the payment state of the visit's invoice, which triggers copy onto
 * the appointment so that the filter is a condition of the appointment's own indexes. Its date
 * (`created_at`, as the app names it) is the appointment's own: the history lists visits by when
 * they take place, not by when they were booked.
 */
export const SUMMARY_FIELDS: FieldMap = {
  ...APPOINTMENT_FIELDS,
  created_at: { column: 'appointments.start_time', type: 'datetime' },
  invoice_status: { column: 'appointments.invoice_status', type: 'text' },
};
