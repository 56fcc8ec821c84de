import type { FilterNode } from './filter-tree.js';

export type Condition = Extract<FilterNode, { kind: 'condition' }>;

/** Every condition of the filter, in order. */
export function conditionsOf(node: FilterNode): Condition[] {
  return node.kind === 'condition' ? [node] : node.children.flatMap(conditionsOf);
}

/**
 * The exact number of rows the filter matches, worked out from how many each condition matches
 * on its own: an `and` matches what its one narrowing part matches when every other part
 * matches all rows, and nothing when a part matches nothing; an `or` likewise the other way
 * round. Undefined where that does not decide it (two parts of an `or` that both match some
 * rows, or a condition not counted alone): then only counting the whole filter tells.
 */
export function countFromConditions(
  node: FilterNode,
  total: number,
  countOf: (condition: Condition) => number | undefined,
): number | undefined {
  if (node.kind === 'condition') return countOf(node);
  if (!node.children.length) return total;
  const decisive = node.kind === 'and' ? 0 : total;
  const neutral = node.kind === 'and' ? total : 0;
  const counts = node.children.map((child) => countFromConditions(child, total, countOf));
  if (counts.includes(decisive)) return decisive;
  const open = counts.filter((count) => count !== neutral);
  if (!open.length) return neutral;
  return open.length === 1 ? open[0] : undefined;
}
