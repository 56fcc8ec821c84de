import { Injector, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * ModalController comes with the app's Ionic providers rather than from the root injector. It is
 * looked up when a sheet opens, so the screens and fields that open sheets also render where
 * only the routes are set up.
 */
export function injectModals(): () => ModalController {
  const injector = inject(Injector);
  return () => injector.get(ModalController);
}
