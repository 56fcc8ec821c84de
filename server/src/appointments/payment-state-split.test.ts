import { describe, expect, it } from 'vitest';
import type { FilterNode } from '../query/filter-tree.js';
import { splitByPaymentState } from './payment-state-split.js';

const condition = (field: string, operator: 'eq' | 'in' | 'nin', values: string[]): FilterNode => ({
  kind: 'condition',
  field,
  operator,
  values,
});
const and = (...children: FilterNode[]): FilterNode => ({ kind: 'and', children });
const branch = condition('branch_id', 'eq', ['1']);

describe('the history filter split by the payment states it asks for', () => {
  it.each<[string, FilterNode, FilterNode[] | undefined]>([
    [
      'two states beside another condition, each part keeping it in its place',
      and(branch, condition('invoice_status', 'in', ['new', 'partial'])),
      [
        and(branch, condition('invoice_status', 'eq', ['new'])),
        and(branch, condition('invoice_status', 'eq', ['partial'])),
      ],
    ],
    [
      'a lone condition naming one state twice',
      condition('invoice_status', 'in', ['new', 'new']),
      [and(condition('invoice_status', 'eq', ['new']))],
    ],
    [
      'states excluded rather than asked for',
      and(condition('invoice_status', 'nin', ['new'])),
      undefined,
    ],
    [
      'states asked for under an or, which the parts could not keep apart',
      { kind: 'or', children: [condition('invoice_status', 'in', ['new']), branch] },
      undefined,
    ],
    ['no payment condition', and(branch), undefined],
  ])('%s', (_case, filter, parts) => {
    expect(splitByPaymentState(filter)).toEqual(parts);
  });
});
