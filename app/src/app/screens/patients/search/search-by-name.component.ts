import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { PatientField } from './patient-field';

/** The chosen patient's name; a tap searches by name in a full-screen modal. */
@Component({
  selector: 'app-search-by-name',
  imports: [IonItem, IonLabel],
  template: `
    <ion-item button detail="false" lines="none" (click)="open()">
      <!-- The sheet's caption over the field already says «Пациент из базы»: the empty field says
           what a tap does. -->
      <ion-label [class.placeholder]="!name()">{{ name() || 'Найти по ФИО' }}</ion-label>
    </ion-item>
  `,
  styles: `
    .placeholder {
      color: var(--ion-color-medium);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchByNameComponent extends PatientField {
  readonly name = computed(() => this.chosen()?.full_name ?? '');

  open(): Promise<void> {
    return this.search({ kind: 'name' });
  }
}
