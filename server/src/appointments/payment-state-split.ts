import type { FilterNode } from '../query/filter-tree.js';

// More states than there are would only repeat a part.
const MAX_PARTS = 4;

/**
 * The filter once per payment state it asks for, when it asks for a few of them, `in` or `eq`,
 * at its top: each part reads one state's rows in the order of the index that starts with the
 * state, so that a page of the history merges a few short index reads instead of sorting every
 * row in those states. Undefined when the filter does not narrow the state that way.
 */
export function splitByPaymentState(filter: FilterNode): FilterNode[] | undefined {
  const children = filter.kind === 'and' ? filter.children : [filter];
  const at = children.findIndex(
    (child) =>
      child.kind === 'condition' &&
      child.field === 'invoice_status' &&
      (child.operator === 'in' || child.operator === 'eq'),
  );
  if (at < 0) return undefined;
  const states = [...new Set((children[at] as { values: string[] }).values)];
  if (!states.length || states.length > MAX_PARTS) return undefined;
  return states.map((state) => ({
    kind: 'and',
    children: children.map((child, i) =>
      i === at
        ? { kind: 'condition', field: 'invoice_status', operator: 'eq', values: [state] }
        : child,
    ),
  }));
}
