import type { FilterNode } from '../query/filter-tree.js';

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const DATE_TIME = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})(:\d{2})?(?:\.\d+)?$/;

function upperBound(value: string): string | undefined {
  if (DATE.test(value)) return `${value} 23:59:59`;
  const match = DATE_TIME.exec(value);
  return match ? `${match[1]} ${match[2]}${match[3] ?? ':00'}` : undefined;
}

/**
 * The latest start a filtered span can have. Day lists bound a span's start from below and
 * its end from above; since no span ends before it starts, an upper bound on the end is one
 * on the start too, which closes the index range on the start column. Only conditions that
 * every row must meet count, so nothing under an `or` is used.
 */
export function latestStart(filter: FilterNode, endField = 'end_time'): string | undefined {
  if (filter.kind === 'or') return undefined;
  if (filter.kind === 'condition') {
    if (filter.field !== endField || filter.operator !== 'lte') return undefined;
    return upperBound(filter.values[0]);
  }
  let bound: string | undefined;
  for (const child of filter.children) {
    const candidate = latestStart(child, endField);
    if (candidate !== undefined && (bound === undefined || candidate < bound)) bound = candidate;
  }
  return bound;
}
