import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { calendarDay } from './calendar-day';
import { sheetNamed } from '../../core/ui/sheet-name';

/** A full-height bottom sheet with a day–month–year wheel; it closes with the picked day. */
@Component({
  selector: 'app-date-sheet',
  imports: [IonContent, IonDatetime],
  template: `
    <ion-content>
      <ion-datetime
        presentation="date"
        locale="ru-RU"
        [preferWheel]="true"
        [showDefaultButtons]="true"
        doneText="Готово"
        cancelText="Отмена"
        [min]="min"
        [max]="max"
        [value]="value"
        (ionChange)="pick($event.detail.value)"
        (ionCancel)="cancel()"
      />
    </ion-content>
  `,
  styles: `
    ion-content {
      --padding-top: 16px;
    }
    ion-datetime {
      margin: 0 auto;
      --background: var(--app-surface);
      --wheel-highlight-background: var(--app-accent-soft);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DateSheetComponent {
  private readonly hostSheet = inject(IonModalToken);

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

export interface DateSheetOptions {
  value: string | null;
  min: string;
  max: string;
}

/** Opens the date sheet; resolves with the picked day, or null when it closed without one. */
export async function pickDate(
  modals: ModalController,
  { value, min, max }: DateSheetOptions,
): Promise<string | null> {
  const sheet = await modals.create({
    component: DateSheetComponent,
    componentProps: { value: calendarDay(value) ?? undefined, min, max },
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    handle: false,
    ...sheetNamed('Выбор даты'),
  });
  await sheet.present();
  const { data } = await sheet.onWillDismiss<string | null>();
  return calendarDay(data);
}
