import { Injectable, Injector, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * The app's one modal controller, made on first use: Ionic's providers would load it, and the
 * modal component with it, on every launch.
 */
@Injectable({ providedIn: 'root' })
class AppModals {
  readonly controller = new ModalController();
}

/**
 * The modal controller, looked up when a sheet opens, so the screens and fields that open sheets
 * also render where only the routes are set up. A provided one (a test's stand-in) comes first.
 */
export function injectModals(): () => ModalController {
  const injector = inject(Injector);
  return () => injector.get(ModalController, null) ?? injector.get(AppModals).controller;
}
