import { Injectable, computed, signal } from '@angular/core';
import { clockTime } from '../format/date-time';

/**
 * Whether the screens show answers kept from before the server was lost, and of when. Any answer
 * from the server ends it; while it lasts, nothing may be created, changed or cancelled.
 */
@Injectable({ providedIn: 'root' })
export class OfflineState {
  private readonly since = signal<number | null>(null);

  readonly active = computed(() => this.since() !== null);
  readonly marker = computed(() => {
    const since = this.since();
    return since === null ? '' : `Нет связи с сервером · данные на ${clockTime(new Date(since))}`;
  });

  /** A kept answer of `at` is shown; the oldest one shown dates the screen. */
  served(at: number): void {
    this.since.update((since) => (since === null ? at : Math.min(since, at)));
  }

  online(): void {
    this.since.set(null);
  }
}
