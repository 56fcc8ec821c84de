import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { RussianNamesDirective } from '../../../shared/russian-names/russian-names.directive';
import { PatientField } from './patient-field';
import { placeholderWidths } from './patient-search';

/**
 * The patient filter of the lists: a search box that shows the chosen patient and opens the
 * search when tapped; its clear button forgets the patient without opening anything.
 */
@Component({
  selector: 'shared-search-by-name',
  imports: [IonSearchbar, RussianNamesDirective],
  template: `
    <ion-searchbar
      appRussianNames
      placeholder="Введите ФИО пациента"
      showClearButton="always"
      [value]="name()"
      (ionClear)="forget()"
      (click)="open($event)"
    />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SharedSearchByNameComponent extends PatientField {
  readonly name = computed(() => this.chosen()?.full_name ?? '');
  /** Drawn once, so the loading bars keep their shape from one opening to the next. */
  readonly barWidths = placeholderWidths();

  forget(): void {
    this.chosen.set(null);
  }

  async open(event: Event): Promise<void> {
    if ((event.target as Element | null)?.closest('.searchbar-clear-button')) return;
    (event.target as HTMLElement | null)?.blur?.();
    await this.search({
      kind: 'name',
      shared: true,
      text: this.name(),
      barWidths: this.barWidths,
      forget: () => this.forget(),
    });
  }
}
