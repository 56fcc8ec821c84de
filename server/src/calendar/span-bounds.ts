import { badRequest } from '../http-errors.js';
import type { FilterNode } from '../query/filter-tree.js';
import { daysCovered, parseLocalDate, parseLocalDateTime } from '../time.js';

type Condition = Extract<FilterNode, { kind: 'condition' }>;

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const DATE_TIME = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})(:\d{2})?(?:\.\d+)?$/;

/** The conditions every matching row meets: those not under an `or`. */
export function requiredConditions(filter: FilterNode): Condition[] {
  if (filter.kind === 'condition') return [filter];
  if (filter.kind === 'or') return [];
  return filter.children.flatMap(requiredConditions);
}

/** Whether the filter names the field anywhere. */
export function mentions(filter: FilterNode, field: string): boolean {
  return filter.kind === 'condition'
    ? filter.field === field
    : filter.children.some((child) => mentions(child, field));
}

function upperBound(value: string): string | undefined {
  if (DATE.test(value)) return `${value} 23:59:59`;
  const match = DATE_TIME.exec(value);
  return match ? `${match[1]} ${match[2]}${match[3] ?? ':00'}` : undefined;
}

/**
 * The latest start a filtered span can have. Day lists bound a span's start from below and
 * its end from above; since no span ends before it starts, an upper bound on the end is one
 * on the start too, which closes the index range on the start column.
 */
export function latestStart(filter: FilterNode, endField = 'end_time'): string | undefined {
  const bounds = requiredConditions(filter)
    .filter((c) => c.field === endField && c.operator === 'lte')
    .map((c) => upperBound(c.values[0]))
    .filter((bound): bound is string => bound !== undefined);
  return bounds.length ? bounds.reduce((a, b) => (a < b ? a : b)) : undefined;
}

export interface SpanFields {
  start: string;
  end: string;
}

function requiredBound(filter: FilterNode, field: string, operator: 'gte' | 'lte'): string {
  const values = requiredConditions(filter)
    .filter((c) => c.field === field && c.operator === operator)
    .map((c) => c.values[0]);
  if (!values.length) {
    throw badRequest(`Укажите период списка: filter[${field}][${operator}]`);
  }
  const dates = values.map((value) => parseLocalDate(value) ?? parseLocalDateTime(value));
  if (dates.some((date) => date === null)) {
    throw badRequest(`Некорректное значение фильтра ${field}`);
  }
  const days = (dates as string[]).map((date) => date.slice(0, 10));
  return days.reduce((a, b) => ((operator === 'gte' ? a > b : a < b) ? a : b));
}

/** The first and last day of a filtered span, both named outside any `or`. */
export function spanOf(filter: FilterNode, fields: SpanFields): { from: string; to: string } {
  return {
    from: requiredBound(filter, fields.start, 'gte'),
    to: requiredBound(filter, fields.end, 'lte'),
  };
}

/**
 * Lists without pages answer one span of days: both of its ends must be named outside any
 * `or`, and it may not be longer than `maxDays`, so no request reads the whole calendar.
 * Answers how many days it covers.
 */
export function assertBoundedSpan(filter: FilterNode, fields: SpanFields, maxDays: number): number {
  const { from, to } = spanOf(filter, fields);
  const days = daysCovered(from, to);
  if (days > maxDays) {
    throw badRequest(`Период списка не может быть длиннее ${maxDays} дней`);
  }
  return days;
}
