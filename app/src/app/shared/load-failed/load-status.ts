import { computed, signal } from '@angular/core';

/**
 * Whether a screen's data is on its way, has come, or could not be had, so that a failure is
 * never shown as an empty result. Loading lasts while any request is out; of those that have
 * ended, the one to end last decides whether the screen is in its failed state.
 */
export class LoadStatus {
  private readonly outstanding = signal(0);
  private readonly lastFailed = signal(false);
  /** A load is due whose request is not sent yet: the next one to start is that load. */
  private due = false;

  readonly loading = computed(() => this.outstanding() > 0);
  readonly failed = computed(() => !this.loading() && this.lastFailed());

  /** `loading` is the state before the first request, for screens that send it at once. */
  constructor(loading = false) {
    if (loading) this.expect();
  }

  /** Loading from now on, for a request that waits on another one first. */
  expect(): void {
    if (this.due) return;
    this.due = true;
    this.outstanding.update((count) => count + 1);
  }

  start(): void {
    if (this.due) this.due = false;
    else this.outstanding.update((count) => count + 1);
  }

  succeed(): void {
    this.end(false);
  }

  fail(): void {
    this.end(true);
  }

  private end(failed: boolean): void {
    this.due = false;
    this.outstanding.update((count) => Math.max(0, count - 1));
    this.lastFailed.set(failed);
  }
}
