import { Injectable, computed, signal } from '@angular/core';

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
    return since === null ? '' : `Нет связи с сервером · данные на ${clock(new Date(since))}`;
  });

  /** A kept answer of `at` is shown; the oldest one shown dates the screen. */
  served(at: number): void {
    this.since.update((since) => (since === null ? at : Math.min(since, at)));
  }

  online(): void {
    this.since.set(null);
  }
}

function clock(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
