import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { BranchService } from '../../core/auth/branch.service';
import { SessionStore } from '../../core/store/session-store';
import { Branch } from '../../core/store/models';
import {
  AppealOption,
  AppealsList,
  AppointmentsFilter,
  defaultAppointmentsFilter,
} from '../../services/appointments.models';
import { AppointmentsService } from '../../services/appointments.service';
import { AppointmentReason } from '../../services/configs.models';
import { Doctor } from '../../services/users.models';
import { UsersService } from '../../services/users.service';
import { sameOption } from './same-option';
import { PeriodOption, PeriodsList } from '../../shared/period-picker/periods';
import { SheetHeaderDirective } from '../../shared/sheet-header/sheet-header.directive';

/** What the sheet hands back when one of its buttons closed it. */
export interface FilterSheetResult {
  dismissed: true;
  filter: AppointmentsFilter;
}

type Choice = 'doctor' | 'appeal' | 'branch' | 'period' | 'reason';

/** The director's filter of the history, opened as a full-height sheet. */
@Component({
  selector: 'app-filter',
  imports: [
    SheetHeaderDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonIcon,
  ],
  templateUrl: './appointments-filter.component.html',
  styleUrl: './appointments-filter.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppointmentsFilterComponent {
  private readonly hostSheet = inject(IonModalToken, { optional: true });
  private readonly store = inject(SessionStore);
  private readonly users = inject(UsersService);
  private readonly branchService = inject(BranchService);
  private readonly appointments = inject(AppointmentsService);

  /** The list's current filter, copied into the controls once the options are in. */
  @Input() filter: AppointmentsFilter | null | undefined;

  readonly appeals = AppealsList;
  readonly periods = PeriodsList;
  readonly compareWith = sameOption;
  readonly branchesAvailable = this.store.isBranchesAvailable();

  readonly doctors = signal<Doctor[]>([]);
  readonly branches = signal<Branch[]>([]);
  readonly reasons = signal<AppointmentReason[]>([]);

  readonly doctor = signal<Pick<Doctor, 'id'> | null>(null);
  readonly appeal = signal<Pick<AppealOption, 'id'> | null>(null);
  readonly branch = signal<Pick<Branch, 'id'> | null>(null);
  readonly period = signal<PeriodOption | AppointmentsFilter['period']>(null);
  readonly reason = signal<Pick<AppointmentReason, 'id'> | null>(null);
  readonly payment = signal(false);

  /** Settles once the options are loaded and the controls filled, or a request has failed. */
  readonly ready: Promise<void>;

  constructor() {
    addIcons({ closeCircle });
    this.ready = this.load();
  }

  /** One request after another; a failure stops the rest and leaves the controls as they are. */
  private async load(): Promise<void> {
    try {
      this.doctors.set((await firstValueFrom(this.users.getDoctors())) ?? []);
      if (this.branchesAvailable) {
        this.branches.set((await firstValueFrom(this.branchService.getBranches())) ?? []);
      }
      this.reasons.set((await firstValueFrom(this.appointments.getReasonsList())) ?? []);
    } catch {
      return;
    }
    const filter = this.filter ?? defaultAppointmentsFilter();
    this.doctor.set(filter.doctor);
    this.appeal.set(filter.appeal);
    this.branch.set(filter.branch);
    this.period.set(filter.period);
    this.reason.set(filter.reason);
    this.payment.set(filter.payment === true);
  }

  choose(choice: Choice, value: unknown): void {
    const chosen = (value ?? null) as never;
    this[choice].set(chosen);
  }

  clearChoice(choice: Choice, event: Event): void {
    event.stopPropagation();
    this[choice].set(null);
  }

  apply(): void {
    this.close({
      doctor: this.doctor(),
      appeal: this.appeal(),
      branch: this.branch(),
      period: this.period(),
      reason: this.reason(),
      payment: this.payment(),
    });
  }

  clear(): void {
    this.close(defaultAppointmentsFilter());
  }

  private close(filter: AppointmentsFilter): void {
    const result: FilterSheetResult = { dismissed: true, filter };
    void this.hostSheet?.dismiss(result);
  }
}
