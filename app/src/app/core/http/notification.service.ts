import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';
import { Notification } from './notification';

/** Shows every notification as its own toast; warnings and errors share the colour. */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly toasts = inject(ToastController);

  constructor() {
    addIcons({ 'close-circle-outline': closeCircleOutline });
  }

  async showNotification(notification: Notification): Promise<void> {
    const toast = await this.toasts.create({
      color: 'danger',
      header: notification.detail || undefined,
      message: notification.payload,
      duration: notification.life,
      buttons: notification.closable ? [{ icon: 'close-circle-outline', role: 'cancel' }] : [],
    });
    await toast.present();
  }
}
