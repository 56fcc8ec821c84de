import type { ChangeEvent } from './change-events-repository.js';

/**
 * How long an id missing below a committed one holds the later changes back: a transaction
 * that took it and has not committed yet does so within moments; one rolled back never will.
 */
export const GAP_WAIT_MS = 5000;

/**
 * The changes after `from` that may be handed on now, oldest first. PostgreSQL numbers changes
 * as they are written, and transactions commit in another order: a change read after the ones
 * numbered above it would be skipped for good. So the run of ids from `from` on is handed on up
 * to the first id not yet seen, and the rest waits until it comes or GAP_WAIT_MS has passed
 * since it was first missed. `gaps` keeps when each run of missing ids, by its first, was first
 * missed.
 */
export function contiguousChanges(
  events: readonly ChangeEvent[],
  from: number,
  gaps: Map<number, number>,
  now: number,
): ChangeEvent[] {
  const ready: ChangeEvent[] = [];
  let next = from + 1;
  const handOn = () => {
    for (const id of gaps.keys()) if (id < next) gaps.delete(id);
    return ready;
  };
  for (const event of events) {
    if (next < event.id) {
      // The ids from `next` up to this one are missing, known by the first of them.
      const missedAt = gaps.get(next) ?? now;
      gaps.set(next, missedAt);
      if (now - missedAt < GAP_WAIT_MS) return handOn();
    }
    ready.push(event);
    next = event.id + 1;
  }
  return handOn();
}
