import { Injectable, Injector, inject } from '@angular/core';
import { Notification } from './notification';

/**
 * Shows every notification as its own toast; warnings and errors share the colour. The toast
 * component is loaded with the first notification: most sessions never see one, so it stays
 * out of the bundle that every launch has to load.
 */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly injector = inject(Injector);
  private controller?: Promise<{
    create: (options: object) => Promise<{ present(): Promise<void> }>;
  }>;

  async showNotification(notification: Notification): Promise<void> {
    const toasts = await this.toastController();
    const toast = await toasts.create({
      color: 'danger',
      header: notification.detail || undefined,
      message: notification.payload,
      duration: notification.life,
      buttons: notification.closable ? [{ icon: 'close-circle-outline', role: 'cancel' }] : [],
    });
    await toast.present();
  }

  private toastController() {
    this.controller ??= Promise.all([
      import('@ionic/angular/toast-controller'),
      import('ionicons'),
      import('ionicons/icons'),
    ]).then(([{ ToastController }, { addIcons }, { closeCircleOutline }]) => {
      addIcons({ 'close-circle-outline': closeCircleOutline });
      return this.injector.get(ToastController);
    });
    return this.controller;
  }
}
