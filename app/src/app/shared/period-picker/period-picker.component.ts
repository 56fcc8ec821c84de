import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { PeriodOption, PeriodsList } from './periods';

/** The four report periods as two rows of two tabs; tapping the current one changes nothing. */
@Component({
  selector: 'shared-period-picker',
  template: `
    <div class="tabs" role="group" aria-label="Период">
      @for (option of periods; track option.id) {
        <button
          type="button"
          class="tab"
          [class.current]="option.id === period().id"
          [attr.aria-pressed]="option.id === period().id"
          (click)="choose(option)"
        >
          {{ option.name }}
        </button>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .tabs {
      display: grid;
      grid-template-columns: minmax(0, 1fr) minmax(0, 1fr);
      gap: 8px;
    }
    .tab {
      min-height: 48px;
      padding: 0 12px;
      border: 1px solid var(--app-border);
      border-radius: 14px;
      background: var(--app-surface);
      color: var(--ion-text-color);
      font: inherit;
      font-size: 15px;
      font-weight: 600;
      cursor: pointer;
    }
    .tab.current {
      border-color: var(--ion-color-primary);
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
    }
    .tab:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PeriodPickerComponent {
  readonly periods = PeriodsList;
  readonly period = input<PeriodOption>(PeriodsList[0]);
  readonly periodChange = output<PeriodOption>();

  choose(option: PeriodOption): void {
    if (option.id !== this.period().id) this.periodChange.emit(option);
  }
}
