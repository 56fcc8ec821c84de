import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AppointmentCreateComponent } from './appointment-create.component';

/**
 * The booking sheet as a screen of its own, run without inputs. Nothing leads here, so closing
 * it or a saved booking goes to the start address, where the guards pick the home screen.
 */
@Component({
  selector: 'app-appointment-create-page',
  imports: [AppointmentCreateComponent],
  template: '<app-appointment-create (closed)="leave()" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppointmentCreatePage {
  private readonly router = inject(Router);

  leave(): void {
    void this.router.navigateByUrl('/');
  }
}
