/**
 * Toasts that are due together are stacked: each new one is anchored above the newest one still
 * on screen, so none covers another. The anchor is the shown toast's own box (its wrapper in the
 * shadow tree); the host element spans the whole screen and cannot serve.
 */
export class ToastStack {
  private readonly shown: HTMLElement[] = [];

  /** Where the next toast sits above, or nothing when no toast is on screen. */
  anchor(): HTMLElement | undefined {
    const wrapper = this.shown.at(-1)?.shadowRoot?.querySelector('.toast-wrapper');
    return wrapper instanceof HTMLElement ? wrapper : undefined;
  }

  add(toast: HTMLElement): void {
    this.shown.push(toast);
  }

  remove(toast: HTMLElement): void {
    const index = this.shown.indexOf(toast);
    if (index >= 0) this.shown.splice(index, 1);
  }
}
