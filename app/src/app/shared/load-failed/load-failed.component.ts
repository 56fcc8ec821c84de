import { ChangeDetectionStrategy, Component, booleanAttribute, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline, refresh } from 'ionicons/icons';

/**
 * What a screen shows when its data could not be loaded: the reason in words and a way to ask
 * again. `inline` for a screen that still shows what it loaded before.
 */
@Component({
  selector: 'shared-load-failed',
  imports: [IonButton, IonIcon],
  template: `
    @if (!inline()) {
      <ion-icon class="icon" name="cloud-offline-outline" aria-hidden="true" />
    }
    <div class="texts" role="alert">
      <h2 class="title">Не удалось загрузить данные</h2>
      <p class="description">
        Сервер не ответил или ответил ошибкой. Проверьте соединение и повторите.
      </p>
    </div>
    <ion-button class="retry" fill="outline" (click)="retry.emit()">
      <ion-icon slot="start" name="refresh" aria-hidden="true" />
      Повторить
    </ion-button>
  `,
  styleUrl: '../notice-page.css',
  styles: `
    :host(.inline) {
      padding: 12px 16px;
    }
    :host(.inline) .title {
      margin-top: 0;
      font-size: 16px;
    }
    .description {
      margin: 0 0 12px;
    }
  `,
  host: { '[class.inline]': 'inline()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadFailedComponent {
  readonly inline = input(false, { transform: booleanAttribute });
  readonly retry = output();

  constructor() {
    addIcons({ 'cloud-offline-outline': cloudOfflineOutline, refresh });
  }
}
