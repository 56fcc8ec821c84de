import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { calendarDay } from './calendar-day';
import { RussianNamesDirective } from '../russian-names/russian-names.directive';
import { WHEELS_SHEET, sheetNamed } from '../../core/ui/sheet-name';

/** A bottom sheet, as tall as its day–month–year wheel under a title; it closes with the picked day. */
@Component({
  selector: 'app-date-sheet',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonDatetime,
    IonTitle,
    IonToolbar,
    RussianNamesDirective,
  ],
  template: `
    <ion-toolbar>
      <ion-title>{{ title }}</ion-title>
    </ion-toolbar>
    <ion-content>
      <div class="wheel">
        <ion-datetime
          #wheel
          appRussianNames
          presentation="date"
          locale="ru-RU"
          [preferWheel]="true"
          [min]="min"
          [max]="max"
          [value]="value"
          (ionChange)="pick($event.detail.value)"
          (ionCancel)="cancel()"
        >
          <ion-buttons slot="buttons">
            <ion-button color="primary" (click)="wheel.cancel(true)">Отмена</ion-button>
            <ion-button color="primary" (click)="wheel.confirm(true)">Готово</ion-button>
          </ion-buttons>
        </ion-datetime>
      </div>
    </ion-content>
  `,
  styles: `
    ion-content,
    ion-toolbar {
      --background: var(--app-surface);
    }
    .wheel {
      display: flex;
      justify-content: center;
      padding: 0 16px 16px;
      box-sizing: border-box;
    }
    ion-datetime {
      width: 100%;
      max-width: 420px;
      --background: var(--app-surface);
      --wheel-highlight-background: var(--app-accent-soft);
    }
    ion-buttons {
      justify-content: flex-end;
      width: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DateSheetComponent {
  private readonly hostSheet = inject(IonModalToken);

  @Input() title = DATE_SHEET_TITLE;
  /** The day shown first, "YYYY-MM-DD". */
  @Input() value: string | undefined;
  @Input() min: string | undefined;
  @Input() max: string | undefined;

  pick(value: string | string[] | null | undefined): void {
    const day = calendarDay(Array.isArray(value) ? value[0] : value);
    void this.hostSheet.dismiss(day, day ? 'pick' : 'cancel');
  }

  cancel(): void {
    void this.hostSheet.dismiss(null, 'cancel');
  }
}

export const DATE_SHEET_TITLE = 'Выбор даты';

export interface DateSheetOptions {
  value: string | null;
  min: string;
  max: string;
  /** What the day is for, over the wheel and as the sheet's name. */
  title?: string;
}

/** Opens the date sheet; resolves with the picked day, or null when it closed without one. */
export async function pickDate(
  modals: ModalController,
  { value, min, max, title = DATE_SHEET_TITLE }: DateSheetOptions,
): Promise<string | null> {
  const sheet = await modals.create({
    component: DateSheetComponent,
    componentProps: { value: calendarDay(value) ?? undefined, min, max, title },
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    handle: false,
    cssClass: WHEELS_SHEET,
    ...sheetNamed(title),
  });
  await sheet.present();
  const { data } = await sheet.onWillDismiss<string | null>();
  return calendarDay(data);
}
