import {
  ChangeDetectionStrategy,
  Component,
  Input,
  OnInit,
  computed,
  inject,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BranchService } from '../../../core/auth/branch.service';
import { toLocalIsoString } from '../../../core/format/date-time';
import { answerOrNull } from '../../../core/http/answer-or-null';
import { findById } from '../../../core/ids';
import { ownSchedule, seesEveryDoctor } from '@orvex/contract/access';
import { Branch, User, granteeOf } from '../../../core/store/models';
import { Client } from '../../../services/clients.models';
import { AppointmentDuration } from '../../../services/configs.models';
import { Workplace } from '../../../services/schedule.models';
import { ThemedIconComponent } from '../../../core/icon/themed-icon.component';
import { pickedTime } from '../../../shared/time-picker/picked-time';
import { PatientCreateComponent } from '../../patients/patient-create/patient-create.component';
import { SearchByNameComponent } from '../../patients/search/search-by-name.component';
import { SearchByPhoneComponent } from '../../patients/search/search-by-phone.component';
import { AppointmentFieldsComponent } from '../appointment-form/appointment-fields.component';
import { AppointmentForm, Interval } from '../appointment-form/appointment-form';
import { bookingInterval, closestTime } from '../appointment-time';
import { BookableDoctor, bookableDoctors, doctorBranches } from '../availability';
import { appointmentCreationBody, canCreate } from './booking';
import { sheetNamed } from '../../../core/ui/sheet-name';
import { SheetHeaderDirective } from '../../../shared/sheet-header/sheet-header.directive';
import { SheetActionsComponent } from '../../../shared/sheet-actions/sheet-actions.component';

/** A start time handed in; `isDefault` asks for the closest quarter of an hour instead. */
export interface TimeInput {
  hours: number;
  minutes: number;
  isDefault?: boolean;
}

export interface AppointmentCreateResult {
  dismissed: true;
}

const EMPTY_DOCTOR = {} as BookableDoctor;

/**
 * The booking sheet. It offers only the doctors with a cabinet assignment for the interval and
 * sends that cabinet with the booking. Opened through ModalController it closes its modal; as
 * the screen of a route it reports `closed` instead.
 */
@Component({
  selector: 'app-appointment-create',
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
    IonSpinner,
    AppointmentFieldsComponent,
    ThemedIconComponent,
    SearchByNameComponent,
    SearchByPhoneComponent,
  ],
  templateUrl: './appointment-create.component.html',
  styleUrl: './appointment-create.component.css',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppointmentCreateComponent extends AppointmentForm<BookableDoctor> implements OnInit {
  private readonly branchService = inject(BranchService);

  /** The day; only its calendar date (before "T") counts. */
  @Input() dateInput: string | undefined;
  @Input() timeInput: TimeInput | undefined;
  /** Minutes; the duration entry of exactly that length is chosen. */
  @Input() durationInput: number | undefined;
  @Input() doctorInput: number | string | undefined;

  /** Route mode only: the sheet has no modal to close. */
  readonly closed = output<AppointmentCreateResult>();

  readonly branchesAvailable = this.store.isBranchesAvailable();
  readonly canChooseDoctor = this.store.can(seesEveryDoctor);
  private readonly user: User = this.store.getUser();

  readonly patient = signal<Client | null>(null);
  readonly doctor = signal<BookableDoctor>(EMPTY_DOCTOR);
  readonly branch = signal<Branch | null>(null);
  /** The last answer about cabinets. */
  readonly workplaces = signal<Workplace[]>([]);
  readonly branches = signal<Branch[]>([]);
  readonly curentDoctorBranches = signal<Branch[]>([]);

  readonly canSave = computed(() =>
    canCreate({
      date: this.date(),
      time: this.time(),
      duration: this.duration(),
      patient: this.patient(),
      doctor: this.doctor(),
      branchesAvailable: this.branchesAvailable,
      branch: this.branch(),
      doctors: this.doctors(),
    }),
  );

  ngOnInit(): void {
    void this.open();
  }

  /**
   * The opening sequence; a failed list request ends it where it stands. The branches are asked
   * for beside the other lists, as their request needs no answer of theirs.
   */
  private async open(): Promise<void> {
    const branchList = this.branchesAvailable
      ? answerOrNull(this.branchService.getBranches())
      : null;
    const doctors = await this.loadLists(this.user.id);
    if (!doctors) return;
    const durations = this.durations();
    this.duration.set(
      this.durationInput === undefined
        ? (durations[0] ?? null)
        : (durations.find((entry) => entry.duration === this.durationInput) ?? null),
    );
    const time = this.timeInput ?? { hours: 0, minutes: 0, isDefault: true };
    this.time.set(time.isDefault ? closestTime(new Date()) : pickedTime(time.hours, time.minutes));
    this.date.set(this.dateInput ?? toLocalIsoString(new Date()));

    if (branchList) {
      const branches = await branchList;
      if (!branches) return;
      this.branches.set(branches);
    }
    if (this.duration() && !(await this.askAvailability())) return;

    const preset =
      this.doctorInput ?? (ownSchedule(granteeOf(this.user)) === 'doctor' ? this.user.id : null);
    if (preset !== null) {
      this.setDoctor(findById(this.doctors(), preset) ?? findById(doctors, preset) ?? EMPTY_DOCTOR);
    }
    this.assistant.set(this.doctor().assistant ?? null);
  }

  chooseDuration(duration: AppointmentDuration | null | undefined): void {
    this.duration.set(duration ?? null);
    void this.askAvailability();
  }

  chooseDoctor(doctor: BookableDoctor | null | undefined): void {
    if (doctor) this.setDoctor(doctor);
  }

  async addPatient(): Promise<void> {
    const sheet = await this.modals().create({
      component: PatientCreateComponent,
      ...sheetNamed('Новый пациент'),
    });
    await sheet.present();
    const { data } = await sheet.onWillDismiss<Client & { dismissed?: boolean }>();
    if (data?.id != null) this.patient.set(data);
  }

  save(): void {
    const time = this.time();
    const duration = this.duration();
    const patient = this.patient();
    const date = this.date();
    if (this.saving() || !this.canSave() || !time || !duration || !patient || !date) return;
    const { start, end } = bookingInterval(date, time, duration.duration);
    const body = appointmentCreationBody({
      patient,
      doctor: this.doctor(),
      assistant: this.assistant(),
      description: this.description(),
      start,
      end,
    });
    this.saving.set(true);
    this.appointments
      .createAppointment(body, this.branch() ?? this.store.getCurrentBranch())
      .subscribe({
        next: () => {
          this.saving.set(false);
          void this.toasts.show('Сохранено');
          this.close();
        },
        // The pipeline has shown why; every choice stays for another try.
        error: () => this.saving.set(false),
      });
  }

  close(): void {
    if (this.hostSheet)
      void this.hostSheet.dismiss({ dismissed: true } satisfies AppointmentCreateResult);
    else this.closed.emit({ dismissed: true });
  }

  /** The calendar day of the date at the picked time, for the chosen duration. */
  protected interval(): Interval | null {
    const date = this.date();
    const time = this.time();
    const duration = this.duration();
    return date && time && duration ? bookingInterval(date, time, duration.duration) : null;
  }

  protected available(workplaces: Workplace[]) {
    return bookableDoctors(this.allDoctors(), workplaces);
  }

  protected override answered(workplaces: Workplace[], doctors: BookableDoctor[]): void {
    this.workplaces.set(workplaces);
    if (this.doctorInput === undefined) {
      this.setDoctor(doctors[0] ?? EMPTY_DOCTOR);
      return;
    }
    // The handed-in doctor stays chosen, with the cabinet of the new interval.
    const fresh = findById(doctors, this.doctor().id);
    if (fresh) this.setDoctor(fresh);
  }

  /** Without a time the wheels open on the current hour and minute "00". */
  protected override timePickerStart() {
    const time = this.time();
    return time
      ? { hours: time.hours.value, minutes: time.minutes.value }
      : { hours: new Date().getHours(), minutes: 0 };
  }

  private setDoctor(doctor: BookableDoctor): void {
    this.doctor.set(doctor);
    if (!this.branchesAvailable) return;
    const branches = doctorBranches(doctor, this.workplaces(), this.branches());
    this.curentDoctorBranches.set(branches);
    this.branch.set(branches[0] ?? null);
  }
}
