import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { HOURS, MINUTES, PickedTime, pickedTime } from './picked-time';
import { WHEELS_SHEET, nameSheetHandle, sheetNamed } from '../../core/ui/sheet-name';

export const TIME_PICKED = 'done';
const TIME_SHEET_TITLE = 'Выбор времени';

/** Two wheels, hours and minutes, with "Отмена" and "Готово"; it closes with the picked time. */
@Component({
  selector: 'app-time-picker-sheet',
  imports: [
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonPicker,
    IonPickerColumn,
    IonPickerColumnOption,
  ],
  template: `
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-button class="cancel" (click)="cancel()">Отмена</ion-button>
      </ion-buttons>
      <ion-title>{{ title }}</ion-title>
      <ion-buttons slot="end">
        <ion-button class="done" strong="true" (click)="done()">Готово</ion-button>
      </ion-buttons>
    </ion-toolbar>
    <!-- A wheel takes focus inside its shadow root: as Ionic's focusable, the keyboard rings it. -->
    <ion-picker>
      <ion-picker-column
        class="ion-focusable"
        data-column="hours"
        aria-label="Часы"
        [value]="hours()"
        (ionChange)="hours.set(toNumber($event.detail.value))"
      >
        @for (option of hourOptions; track option.value) {
          <ion-picker-column-option [value]="option.value">{{
            option.text
          }}</ion-picker-column-option>
        }
      </ion-picker-column>
      <ion-picker-column
        class="ion-focusable"
        data-column="minutes"
        aria-label="Минуты"
        [value]="minutes()"
        (ionChange)="minutes.set(toNumber($event.detail.value))"
      >
        @for (option of minuteOptions; track option.value) {
          <ion-picker-column-option [value]="option.value">{{
            option.text
          }}</ion-picker-column-option>
        }
      </ion-picker-column>
    </ion-picker>
  `,
  styles: `
    :host {
      display: block;
      padding-bottom: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TimePickerSheetComponent implements OnInit {
  private readonly hostSheet = inject(IonModalToken);

  /** The values the wheels open on; one that matches no option leaves its wheel at the top. */
  @Input() hoursValue: number | string | null = null;
  @Input() minutesValue: number | string | null = null;

  readonly title = TIME_SHEET_TITLE;
  readonly hourOptions = HOURS;
  readonly minuteOptions = MINUTES;
  readonly hours = signal<number>(0);
  readonly minutes = signal<number>(0);

  ngOnInit(): void {
    this.hours.set(matching(HOURS, this.hoursValue));
    this.minutes.set(matching(MINUTES, this.minutesValue));
  }

  toNumber(value: unknown): number {
    return Number(value);
  }

  done(): void {
    void this.hostSheet.dismiss(pickedTime(this.hours(), this.minutes()), TIME_PICKED);
  }

  cancel(): void {
    void this.hostSheet.dismiss(null, 'cancel');
  }
}

function matching(options: readonly { value: number }[], value: number | string | null): number {
  return (
    options.find((option) => value !== null && option.value == value)?.value ?? options[0].value
  );
}

/** Opens the time picker; resolves with the picked time, or null after "Отмена". */
export async function pickTime(
  modals: ModalController,
  hours: number | string | null,
  minutes: number | string | null,
): Promise<PickedTime | null> {
  const sheet = await modals.create({
    component: TimePickerSheetComponent,
    componentProps: { hoursValue: hours, minutesValue: minutes },
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    cssClass: WHEELS_SHEET,
    ...sheetNamed(TIME_SHEET_TITLE),
  });
  nameSheetHandle(sheet);
  await sheet.present();
  const { data, role } = await sheet.onWillDismiss<PickedTime | null>();
  return role === TIME_PICKED ? (data ?? null) : null;
}
