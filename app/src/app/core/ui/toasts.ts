import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import type { ToastOptions } from '@ionic/core';

/** How long a screen's own confirmation ("Сохранено") stays. */
export const CONFIRMATION_MS = 2000;

type ToastKit = typeof import('@ionic/angular/toast-controller').ToastController;

/**
 * Every toast of the app is shown here: the pipeline's notifications and the screens' own
 * confirmations. The toast component is loaded with the first toast: most sessions never see
 * one, so it stays out of the bundle that every launch has to load.
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly injector = inject(EnvironmentInjector);
  private kit?: Promise<ToastKit>;

  /** The message alone, without header, colour or button. */
  show(message: string, duration = CONFIRMATION_MS): Promise<void> {
    return this.present({ message, duration });
  }

  async present(options: ToastOptions): Promise<void> {
    const kit = await this.load();
    // The app may have gone while the kit was loading; there is nothing left to show it in.
    if (this.injector.destroyed) return;
    const toast = await this.injector.get(kit).create(options);
    await toast.present();
  }

  private load(): Promise<ToastKit> {
    this.kit ??= Promise.all([
      import('@ionic/angular/toast-controller'),
      import('ionicons'),
      import('ionicons/icons'),
    ]).then(([{ ToastController }, { addIcons }, { closeCircleOutline }]) => {
      // The close button of notifications, registered before any toast can need it.
      addIcons({ 'close-circle-outline': closeCircleOutline });
      return ToastController;
    });
    return this.kit;
  }
}
