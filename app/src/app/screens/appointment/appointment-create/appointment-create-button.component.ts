import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { OfflineState } from '../../../core/offline/offline-state';
import { injectModals } from '../../../core/ui/modals';
import { AppointmentCreateComponent } from './appointment-create.component';
import { sheetNamed } from '../../../core/ui/sheet-name';

/**
 * The round plus at the bottom right that opens the booking sheet; `onSubmit` when it closes.
 * Placed directly in a screen's ion-content it takes the content's fixed slot itself, so it
 * stays in place while the list scrolls.
 */
@Component({
  selector: 'shared-appointment-create-button',
  imports: [IonFab, IonFabButton, IonIcon],
  host: { slot: 'fixed' },
  styles: `
    :host {
      display: contents;
    }
  `,
  // Nothing is booked from answers kept while the server is gone.
  template: `
    @if (!offline.active()) {
      <ion-fab vertical="bottom" horizontal="end">
        <ion-fab-button aria-label="Запись на прием" (click)="open()">
          <ion-icon name="add" aria-hidden="true" />
        </ion-fab-button>
      </ion-fab>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppointmentCreateButtonComponent {
  private readonly modals = injectModals();
  protected readonly offline = inject(OfflineState);
  private readonly opened = signal(false);

  /** The sheet has closed, whatever its outcome: the host reloads its data. */
  readonly onSubmit = output<void>();

  constructor() {
    addIcons({ add });
  }

  async open(): Promise<void> {
    if (this.opened()) return;
    this.opened.set(true);
    try {
      const sheet = await this.modals().create({
        component: AppointmentCreateComponent,
        ...sheetNamed('Новый прием'),
      });
      await sheet.present();
      await sheet.onWillDismiss();
      this.onSubmit.emit();
    } finally {
      this.opened.set(false);
    }
  }
}
