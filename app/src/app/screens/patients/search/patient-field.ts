import { Directive, effect, input, linkedSignal, output, untracked } from '@angular/core';
import { Client } from '../../../services/clients.models';
import { injectModals } from '../../../core/ui/modals';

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

  constructor() {
    effect(() => {
      const chosen = this.chosen();
      untracked(() => this.patientChange.emit(chosen));
    });
  }
}
