import { Injectable, signal } from '@angular/core';

/**
 * When the side menu is put in. It waits until the first screen has painted and the browser is
 * idle, as nothing of it shows before; a tap on the menu button before then asks for it at once,
 * and the menu opens as soon as it is in, instead of the tap being lost.
 */
@Injectable({ providedIn: 'root' })
export class MenuDemand {
  readonly wanted = signal(false);
  private openOnArrival = false;

  /** The menu is wanted soon: put it in. */
  want(): void {
    this.wanted.set(true);
  }

  /** The menu button was tapped; a menu not yet in opens once it is. */
  tapped(menuIn: boolean): void {
    if (menuIn) return;
    this.openOnArrival = true;
    this.want();
  }

  /** Whether a tap is waiting for the menu that has just come in; asked once. */
  takeOpening(): boolean {
    const waiting = this.openOnArrival;
    this.openOnArrival = false;
    return waiting;
  }
}
