/*
 * Checks which changes may be handed on while ids below them are missing. The time is passed in as
 * a plain number, so the wait is tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import type { ChangeEvent } from './change-events-repository.js';
import { GAP_WAIT_MS, contiguousChanges } from './contiguous-changes.js';

const events = (...ids: number[]) =>
  ids.map((id): ChangeEvent => ({
    id,
    branch_id: 1,
    day: '2030-05-17',
    kind: 'appointment',
    ref_id: id,
  }));
const ids = (list: ChangeEvent[]) => list.map((event) => event.id);

describe('the changes handed on', () => {
  it.each([
    ['a run without gaps', [11, 12, 13], [11, 12, 13]],
    ['up to the first id not yet seen', [11, 13, 14], [11]],
    ['nothing while the next one is missing', [12, 13], []],
    ['nothing of nothing', [], []],
  ])('are %s', (_case, seen, handed) => {
    // The position is 10, so 11 is the id expected next.
    expect(ids(contiguousChanges(events(...seen), 10, new Map(), 0))).toEqual(handed);
  });

  it('wait for a missing id until it commits, or until it has been missed long enough', () => {
    const gaps = new Map<number, number>();
    expect(ids(contiguousChanges(events(11, 13), 10, gaps, 1000))).toEqual([11]);
    // It committed late: everything in order.
    expect(ids(contiguousChanges(events(12, 13), 11, gaps, 2000))).toEqual([12, 13]);
    // Handing on 12 and 13 moves past the gap noted at 12, which drops its entry.
    expect(gaps.size).toBe(0);

    // Rolled back: given up on once missed for the wait.
    expect(ids(contiguousChanges(events(15), 13, gaps, 3000))).toEqual([]);
    // Id 14 has been missed since 3000. After 4999 ms it still holds 15 back; at 5000 ms it no
    // longer does.
    expect(ids(contiguousChanges(events(15), 13, gaps, 3000 + GAP_WAIT_MS - 1))).toEqual([]);
    expect(ids(contiguousChanges(events(15), 13, gaps, 3000 + GAP_WAIT_MS))).toEqual([15]);
  });
});
