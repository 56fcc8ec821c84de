import { Directive, effect, input, linkedSignal, output, untracked } from '@angular/core';
import { Client } from '../../../services/clients.models';
import { injectModals } from '../../../core/ui/modals';
import { type PatientSearchOptions, openPatientSearch } from './patient-search-modal.component';

/**
 * What the three search fields share with their host: the chosen patient comes in through
 * `patient` and every new value, the host's own included, goes back out through `patientChange`.
 */
@Directive()
export abstract class PatientField {
  readonly patient = input<Client | null | undefined>(null);
  readonly patientChange = output<Client | null>();

  readonly chosen = linkedSignal<Client | null>(() => this.patient() ?? null);

  protected readonly modals = injectModals();
  private searching = false;

  constructor() {
    effect(() => {
      const chosen = this.chosen();
      untracked(() => this.patientChange.emit(chosen));
    });
  }

  /**
   * Opens the search sheet and keeps the patient picked there. One sheet at a time: a second tap,
   * or a space typed while the field still has the focus, would open another over the first.
   */
  protected async search(options: PatientSearchOptions): Promise<void> {
    if (this.searching) return;
    this.searching = true;
    try {
      const picked = await openPatientSearch(this.modals(), options);
      if (picked) this.chosen.set(picked);
    } finally {
      this.searching = false;
    }
  }
}
