import type { FilterNode } from '../query/filter-tree.js';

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
