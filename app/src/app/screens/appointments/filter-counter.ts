import { AppointmentsFilter } from '../../services/appointments.models';

/** How many criteria of the filter are set: records present, the payment box ticked. */
export function filterCounter(filter: AppointmentsFilter | null | undefined): number {
  if (!filter) return 0;
  const records = [filter.doctor, filter.appeal, filter.branch, filter.period, filter.reason];
  return (
    records.filter((value) => value !== null && value !== undefined).length +
    (filter.payment === true ? 1 : 0)
  );
}
