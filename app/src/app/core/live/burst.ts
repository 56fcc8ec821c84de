// Gathers what arrives close together into one call: it is made once nothing new has come for
// `quietMs`, but no later than `maxWaitMs` after the first item, so that a steady trickle of
// changes still shows while it lasts.

export interface BurstTiming {
  quietMs: number;
  maxWaitMs: number;
}

/** When a burst that began at `firstAt` and last grew at `lastAt` is handed on. */
export function burstDueAt(firstAt: number, lastAt: number, timing: BurstTiming): number {
  return Math.min(lastAt + timing.quietMs, firstAt + timing.maxWaitMs);
}

export class Burst<T> {
  private items: T[] = [];
  private firstAt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly timing: BurstTiming,
    private readonly flush: (items: T[]) => void,
  ) {}

  /** Adds to the burst; without an item, only makes sure that a call follows. */
  add(...items: T[]): void {
    const now = performance.now();
    if (this.timer === undefined) this.firstAt = now;
    this.items.push(...items);
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.hand(), burstDueAt(this.firstAt, now, this.timing) - now);
  }

  /** Drops the burst under way, if any. */
  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.items = [];
  }

  private hand(): void {
    const items = this.items;
    this.cancel();
    this.flush(items);
  }
}
