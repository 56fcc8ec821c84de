import { computed, signal } from '@angular/core';

/**
 * Whether a screen's data is on its way, has come, or could not be had, so that a failure is
 * never shown as an empty result. Loading lasts while any request is out. Requests that overlap
 * make one round: the screen is in its failed state when any request of the last round failed,
 * since what it shows then lacks that part; a request sent when none is out starts a new round.
 */
export class LoadStatus {
  private readonly outstanding = signal(0);
  private readonly roundFailed = signal(false);
  /** A load is due whose request is not sent yet: the next one to start is that load. */
  private due = false;

  readonly loading = computed(() => this.outstanding() > 0);
  readonly failed = computed(() => !this.loading() && this.roundFailed());

  /** `loading` is the state before the first request, for screens that send it at once. */
  constructor(loading = false) {
    if (loading) this.expect();
  }

  /** Loading from now on, for a request that waits on another one first. */
  expect(): void {
    if (this.due) return;
    this.due = true;
    this.send();
  }

  start(): void {
    if (this.due) this.due = false;
    else this.send();
  }

  succeed(): void {
    this.end(false);
  }

  fail(): void {
    this.end(true);
  }

  private send(): void {
    if (this.outstanding() === 0) this.roundFailed.set(false);
    this.outstanding.update((count) => count + 1);
  }

  private end(failed: boolean): void {
    this.due = false;
    this.outstanding.update((count) => Math.max(0, count - 1));
    if (failed) this.roundFailed.set(true);
  }
}
