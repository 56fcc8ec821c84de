import { ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { addIcons } from 'ionicons';
import { calendarOutline, timeOutline } from 'ionicons/icons';
import { AppointmentForm } from './appointment-form';

/**
 * The booking fields of an appointment form, from the date to the comment. A screen puts its
 * own items between them: `[after-doctor]` below the doctor, `[before-comment]` above the comment.
 */
@Component({
  selector: 'app-appointment-fields',
  imports: [IonItem, IonLabel, IonIcon, IonSelect, IonSelectOption, IonTextarea],
  templateUrl: './appointment-fields.component.html',
  styleUrl: './appointment-fields.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppointmentFieldsComponent {
  readonly form = input.required<AppointmentForm>();
  /** The chosen doctor's name in place of the doctor picker. */
  readonly doctorAsText = input(false, { transform: booleanAttribute });
  /** The doctor picker is on only while some doctor is available. */
  readonly doctorNeedsChoices = input(false, { transform: booleanAttribute });

  constructor() {
    addIcons({ 'calendar-outline': calendarOutline, 'time-outline': timeOutline });
  }
}
