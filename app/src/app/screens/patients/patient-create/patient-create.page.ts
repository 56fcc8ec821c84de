import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { PatientCreateComponent } from './patient-create.component';

/**
 * The creation sheet as a screen of its own. Nothing leads here, so closing it, with or without
 * a new patient, goes to the start address, where the guards pick the user's home screen.
 */
@Component({
  selector: 'app-patient-create-page',
  imports: [PatientCreateComponent],
  template: '<app-patient-create (closed)="leave()" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PatientCreatePage {
  private readonly router = inject(Router);

  leave(): void {
    void this.router.navigateByUrl('/');
  }
}
