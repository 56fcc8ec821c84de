// Without a network every screen's requests fail at once; one toast says it, the others within
// the next 3000 ms stay quiet. The window is not extended by the failures it swallows.
import { Injectable } from '@angular/core';

export const SUPPRESSION_WINDOW_MS = 3000;

@Injectable({ providedIn: 'root' })
export class SuppressionWindow {
  private open = false;

  isOpen(): boolean {
    return this.open;
  }

  openWindow(): void {
    this.open = true;
    setTimeout(() => (this.open = false), SUPPRESSION_WINDOW_MS);
  }
}
