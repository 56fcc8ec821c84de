import { FilterEntry, QueryParam, buildQuery, setEntries } from '../core/http/query';
import { AppointmentsFilter } from './appointments.models';

export type ClientId = number | string | null | undefined;

function statusCriteria(clientId: ClientId): FilterEntry[] {
  if (clientId === null || clientId === undefined || clientId === '') {
    return setEntries(['status', 'nin'], ['new', 'refuse', 'move']);
  }
  return [
    ...setEntries(['status', 'in'], ['new', 'completed', 'refuse']),
    { path: ['client_id', 'eq'], value: clientId },
  ];
}

/** The criteria of the set fields, in the field order of the filter. */
function filterCriteria(filter: AppointmentsFilter | null | undefined): FilterEntry[] {
  if (!filter) return [];
  const criteria: FilterEntry[] = [];
  if (filter.doctor) criteria.push({ path: ['doctor_id'], value: filter.doctor.id });
  if (filter.appeal) criteria.push({ path: ['appeal'], value: filter.appeal.id });
  if (filter.branch) criteria.push({ path: ['branch_id'], value: filter.branch.id });
  if (filter.period) {
    criteria.push(
      { path: ['created_at', 'gte'], value: filter.period.from },
      { path: ['created_at', 'lte'], value: filter.period.to },
    );
  }
  if (filter.reason) criteria.push({ path: ['reason_id'], value: filter.reason.id });
  if (filter.payment) criteria.push(...setEntries(['invoice_status', 'in'], ['new', 'partial']));
  return criteria;
}

/**
 * The history query. `page` is the list's 0-based index (the server counts from 1); a negative
 * page or size leaves its key out. A chosen patient widens the states to new and cancelled ones.
 */
export function appointmentsListQuery(
  page = 0,
  size = 0,
  clientId: ClientId = '',
  filter?: AppointmentsFilter | null,
): string {
  const params: (QueryParam | null)[] = [
    ['expand', 'status,refuse_comment'],
    page >= 0 ? ['pagenum', page + 1] : null,
    size >= 0 ? ['pagesize', size] : null,
    ...statusCriteria(clientId),
    ...filterCriteria(filter),
  ];
  return buildQuery(params);
}

/** A body without an assistant carries no `asst_id` at all rather than a null. */
export function withoutEmptyAssistant<T extends { asst_id?: number | null }>(body: T): T {
  if (body.asst_id !== null && body.asst_id !== undefined) return body;
  const { asst_id: _omitted, ...rest } = body;
  return rest as T;
}
