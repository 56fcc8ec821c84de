import { badRequest } from '../http-errors.js';
import { queryPairs } from '../query/raw-query.js';
import { optionalIdParam } from '../http/schemas.js';
import {
  dateOf,
  dayEnd,
  daysCovered,
  dayStart,
  parseLocalDate,
  parseLocalDateTime,
} from '../time.js';

/** The period, both ends included, as stored local texts, and what it is narrowed to. */
export interface ReportScope {
  from: string;
  to: string;
  branchId?: number;
  doctorId?: number;
}

// A year, leap or not, and no more: one request stays bounded.
const MAX_DAYS = 366;

function bound(params: Map<string, string>, name: string, edge: 'start' | 'end'): string {
  const text = params.get(name);
  if (text === undefined || text === '') throw badRequest(`Не указан параметр ${name}`);
  const date = parseLocalDate(text);
  if (date) return edge === 'start' ? dayStart(date) : dayEnd(date);
  const time = parseLocalDateTime(text);
  if (!time) throw badRequest(`Некорректная дата в параметре ${name}`);
  return time;
}

/** The report's query; a bare date starts or ends a whole day. Unknown parameters are ignored. */
export function parseReportQuery(url: string): ReportScope {
  const params = new Map(queryPairs(url));
  const from = bound(params, 'dateFrom', 'start');
  const to = bound(params, 'dateTo', 'end');
  if (from > to) throw badRequest('Начало периода позже его окончания');
  if (daysCovered(dateOf(from), dateOf(to)) > MAX_DAYS) {
    throw badRequest(`Период отчета не может быть длиннее ${MAX_DAYS} дней`);
  }
  const group = params.get('dateGroup');
  if (group !== undefined && group !== 'byDay') {
    throw badRequest('Некорректное значение параметра dateGroup');
  }
  return {
    from,
    to,
    branchId: optionalIdParam(params, 'branchId'),
    doctorId: optionalIdParam(params, 'userId'),
  };
}
