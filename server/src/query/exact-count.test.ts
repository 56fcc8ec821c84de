import { describe, expect, it } from 'vitest';
import { countFromConditions, type Condition } from './exact-count.js';
import type { FilterNode } from './filter-tree.js';

const TOTAL = 100;
const leaf = (field: string): Condition => ({
  kind: 'condition',
  field,
  operator: 'like',
  values: [''],
});
const and = (...children: FilterNode[]): FilterNode => ({ kind: 'and', children });
const or = (...children: FilterNode[]): FilterNode => ({ kind: 'or', children });

/** Each leaf's field names its count: "all", "none", a number, or "unknown". */
const countOf = ({ field }: Condition) =>
  field === 'all' ? TOTAL : field === 'none' ? 0 : field === 'unknown' ? undefined : Number(field);

describe('exact counts from the counts of the conditions', () => {
  it.each([
    ['one condition', leaf('7'), 7],
    ['a condition not counted alone', leaf('unknown'), undefined],
    ['an empty and', and(), TOTAL],
    ['an empty or', or(), TOTAL],
    ['an and with one narrowing part', and(leaf('all'), leaf('7'), leaf('all')), 7],
    ['an and of two narrowing parts', and(leaf('7'), leaf('9')), undefined],
    ['an and with a part that matches nothing', and(leaf('7'), leaf('none'), leaf('unknown')), 0],
    ['an and of parts that match everything', and(leaf('all'), leaf('all')), TOTAL],
    ['an or with one part that matches', or(leaf('none'), leaf('7')), 7],
    ['an or of two parts that match', or(leaf('7'), leaf('9')), undefined],
    ['an or with a part that matches everything', or(leaf('unknown'), leaf('all')), TOTAL],
    ['an or of parts that match nothing', or(leaf('none'), leaf('none')), 0],
    ['an or with an uncounted part', or(leaf('none'), leaf('unknown')), undefined],
    ['the patients page, a name typed', and(or(leaf('12'), leaf('none'))), 12],
    ['the patients page, digits typed', and(or(leaf('none'), leaf('30'))), 30],
    ['the patients page, nothing typed', and(or(leaf('all'), leaf('all'))), TOTAL],
    ['nested groups', and(or(leaf('none'), and(leaf('all'), leaf('5'))), leaf('all')), 5],
  ])('%s', (_name, node, expected) => {
    expect(countFromConditions(node, TOTAL, countOf)).toBe(expected);
  });
});
