import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import type { ToastOptions } from '@ionic/core';
import { ToastStack } from './toast-stack';

/** How long a screen's own confirmation ("Сохранено") stays. */
export const CONFIRMATION_MS = 2000;

type ToastKit = typeof import('@ionic/angular/toast-controller').ToastController;

/**
 * Every toast of the app is shown here: the pipeline's notifications and the screens' own
 * confirmations. The toast component is a chunk of its own, out of the bundle that every launch
 * has to load, and is fetched once the first screen is drawn (`preload`): a toast is most needed
 * when the server has gone, and then the chunk could no longer be fetched from it.
 *
 * Toasts are presented one at a time, each above those still shown, so two that are due together
 * (a failure the pipeline reports and the screen's own word on it) are both readable.
 */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly injector = inject(EnvironmentInjector);
  private readonly stack = new ToastStack();
  private kit?: Promise<ToastKit>;
  private queue: Promise<void> = Promise.resolve();

  /** The message alone, without header, colour or button. */
  show(message: string, duration = CONFIRMATION_MS): Promise<void> {
    return this.present({ message, duration });
  }

  present(options: ToastOptions): Promise<void> {
    const shown = this.queue.then(() => this.presentNow(options));
    // One failed toast must not keep the later ones from being shown.
    this.queue = shown.catch(() => undefined);
    return shown;
  }

  /** Fetches the toast component ahead of the first toast; a failure is retried by the next. */
  preload(): Promise<void> {
    return this.load().then(
      () => undefined,
      () => undefined,
    );
  }

  private async presentNow(options: ToastOptions): Promise<void> {
    const kit = await this.load();
    // The app may have gone while the kit was loading; there is nothing left to show it in.
    if (this.injector.destroyed) return;
    const anchor = this.stack.anchor();
    const toast = await this.injector
      .get(kit)
      .create(anchor ? { ...options, positionAnchor: anchor } : options);
    this.stack.add(toast);
    void toast.onDidDismiss().then(() => this.stack.remove(toast));
    await toast.present();
  }

  private load(): Promise<ToastKit> {
    this.kit ??= Promise.all([
      import('@ionic/angular/toast-controller'),
      import('ionicons'),
      import('./toast-icons'),
    ]).then(
      ([{ ToastController }, { addIcons }, { closeCircleOutline }]) => {
        // The close button of notifications, registered before any toast can need it.
        addIcons({ 'close-circle-outline': closeCircleOutline });
        return ToastController;
      },
      (error: unknown) => {
        // A chunk that could not be fetched is asked for again next time, not given up for good.
        this.kit = undefined;
        throw error;
      },
    );
    return this.kit;
  }
}
