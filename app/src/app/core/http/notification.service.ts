import { Injectable, inject } from '@angular/core';
import { Toasts } from '../ui/toasts';
import { Notification } from './notification';

/** Shows every notification as its own toast; warnings and errors share the colour. */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly toasts = inject(Toasts);

  showNotification(notification: Notification): Promise<void> {
    return this.toasts.present({
      color: 'danger',
      header: notification.detail || undefined,
      message: notification.payload,
      duration: notification.life,
      buttons: notification.closable ? [{ icon: 'close-circle-outline', role: 'cancel' }] : [],
    });
  }
}
