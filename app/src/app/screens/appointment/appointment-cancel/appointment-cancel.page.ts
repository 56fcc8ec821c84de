import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Input,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { inputSelectCompare } from '../../../core/format/picker-options';
import { Toasts } from '../../../core/ui/toasts';
import { Appointment } from '../../../services/appointments.models';
import { AppointmentsService } from '../../../services/appointments.service';
import { RefuseReason } from '../../../services/configs.models';
import { ConfigsService } from '../../../services/configs.service';
import { EmptyPageComponent } from '../../../shared/empty-page/empty-page.component';
import { ThemedIconComponent } from '../../../core/icon/themed-icon.component';
import { fullDateLabel, timeLabel } from '../appointment-labels';
import { SheetHeaderDirective } from '../../../shared/sheet-header/sheet-header.directive';
import { SheetActionsComponent } from '../../../shared/sheet-actions/sheet-actions.component';

export interface AppointmentCancelResult {
  dismissed: true;
  /** Present after a successful cancellation. */
  canceled?: true;
}

/** Until the list arrives a cancellation goes out with this reason. */
const PLACEHOLDER_REASON: RefuseReason = { id: 0, name: '' };

/**
 * Cancels one appointment with a reason and a comment. Opened as a sheet it reports whether it
 * cancelled; reached by its route it has no appointment and cancels nothing.
 */
@Component({
  selector: 'app-appointment-cancel',
  imports: [
    SheetActionsComponent,
    SheetHeaderDirective,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonSpinner,
    EmptyPageComponent,
    ThemedIconComponent,
  ],
  templateUrl: './appointment-cancel.page.html',
  styleUrl: './appointment-cancel.page.css',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppointmentCancelPage implements OnInit {
  private readonly configs = inject(ConfigsService);
  private readonly appointments = inject(AppointmentsService);
  private readonly toasts = inject(Toasts);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly hostSheet = inject(IonModalToken, { optional: true });

  @Input() appointment: Appointment | undefined;

  readonly compareById = inputSelectCompare;
  readonly reasons = signal<RefuseReason[]>([]);
  readonly reason = signal<RefuseReason | null>(PLACEHOLDER_REASON);
  readonly comment = signal('');
  readonly saving = signal(false);

  /** What the sheet shows of the appointment; null when it has none. */
  readonly details = signal<{ patient: string; date: string; time: string } | null>(null);

  ngOnInit(): void {
    if (!this.appointment) return;
    const { client, start } = this.appointment;
    this.details.set({
      patient: client?.full_name ?? '',
      date: fullDateLabel(start),
      time: timeLabel(start),
    });
    this.configs
      .getAppointmentCancelationReasons()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reasons) => {
          this.reasons.set(reasons);
          this.reason.set(reasons[0] ?? null);
        },
        // The placeholder reason stays chosen.
        error: () => undefined,
      });
  }

  submitCancelation(): void {
    const appointment = this.appointment;
    const reason = this.reason();
    if (!appointment || !reason || this.saving()) return;
    this.saving.set(true);
    this.appointments
      .cancelAppointment(appointment.id, { comment: this.comment(), refuse_id: reason.id })
      .subscribe({
        next: () => {
          this.saving.set(false);
          void this.toasts.show('Встреча отменена');
          this.close({ dismissed: true, canceled: true });
        },
        error: () => this.saving.set(false),
      });
  }

  close(result: AppointmentCancelResult = { dismissed: true }): void {
    if (this.hostSheet) void this.hostSheet.dismiss(result);
    else void this.router.navigateByUrl('/');
  }
}
