import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { formatPhone } from '../../../core/format/phone';
import { PatientField } from './patient-field';

/** The chosen patient's phone; a tap searches by phone in a bottom sheet. */
@Component({
  selector: 'app-search-by-phone',
  imports: [IonItem, IonLabel],
  template: `
    <ion-item button detail="false" lines="none" (click)="open()">
      <ion-label [class.placeholder]="!phone()">{{ phone() || 'Отсутствует' }}</ion-label>
    </ion-item>
  `,
  styles: `
    .placeholder {
      color: var(--ion-color-medium);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchByPhoneComponent extends PatientField {
  readonly phone = computed(() => formatPhone(this.chosen()?.phone));

  open(): Promise<void> {
    return this.search({ kind: 'phone', breakpoints: [0, 0.75, 1], initialBreakpoint: 0.75 });
  }
}
