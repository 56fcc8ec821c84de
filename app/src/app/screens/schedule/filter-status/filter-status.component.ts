import { ChangeDetectionStrategy, Component, model } from '@angular/core';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { StatusFilter, statusList } from './status-filter';

/** The status filter of the schedule; only a choice other than the current one is reported. */
@Component({
  selector: 'child-filter-status',
  imports: [IonSelect, IonSelectOption],
  template: `
    <ion-select
      class="status-select"
      interface="action-sheet"
      fill="outline"
      placeholder="Статус"
      cancelText="Отмена"
      aria-label="Статус"
      [value]="status()"
      (ionChange)="choose($event.detail.value)"
    >
      @for (option of statusList; track option.value) {
        <ion-select-option [value]="option.value">{{ option.text }}</ion-select-option>
      }
    </ion-select>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-select {
      --border-radius: var(--filter-radius, 12px);
      --border-color: var(--app-border);
      --background: var(--app-surface);
      --padding-start: 14px;
      --padding-end: 12px;
      min-height: var(--filter-height, 44px);
      color: var(--ion-text-color);
      font-weight: 500;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FilterStatusComponent {
  /** The current choice; `statusChange` reports a new one to the screen. */
  readonly status = model<StatusFilter>(StatusFilter.All);

  protected readonly statusList = statusList;

  choose(value: StatusFilter | null | undefined): void {
    if (value === null || value === undefined || value === this.status()) return;
    this.status.set(value);
  }
}
