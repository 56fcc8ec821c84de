// The tiles that a live reload has just changed. They keep their mark a little longer than the
// tile's one-second flash lasts, and lose it together, so that a later change flashes again.
import { signal } from '@angular/core';

export const CHANGED_MARK_MS = 1500;

export class ChangedTiles {
  readonly ids = signal<ReadonlySet<number>>(new Set());
  private timer: ReturnType<typeof setTimeout> | undefined;

  mark(ids: readonly number[]): void {
    if (!ids.length) return;
    clearTimeout(this.timer);
    this.ids.set(new Set([...this.ids(), ...ids]));
    this.timer = setTimeout(() => this.clear(), CHANGED_MARK_MS);
  }

  clear(): void {
    clearTimeout(this.timer);
    this.ids.set(new Set());
  }
}
